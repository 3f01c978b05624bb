import type { Page } from '@playwright/test';
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { SERVICE, expect, test } from './fixtures';

test.use({ serviceWorkers: 'allow' });

/** Opens the app and waits until its service worker holds the files this version takes at install. */
async function abrirYGuardar(page: Page, direccion = '/') {
  await page.goto(direccion);
  await expect(page.getByText('Invitado')).toBeVisible();
  await page.evaluate(() => navigator.serviceWorker.ready);
  // Angular's worker has the version once the files of its install groups are all in its caches;
  // the other pictures come when first shown.
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const manifest: { assetGroups: Array<{ installMode: string; urls: string[] }> } = await (
            await fetch('ngsw.json?ngsw-cache-bust=1')
          ).json();
          const files = manifest.assetGroups
            .filter((g) => g.installMode === 'prefetch')
            .flatMap((g) => g.urls);
          let guardados = 0;
          for (const nombre of await caches.keys()) {
            const cache = await caches.open(nombre);
            for (const f of files) if (await cache.match(f)) guardados++;
          }
          return guardados >= files.length && navigator.serviceWorker.controller !== null;
        }),
      { timeout: 20_000 },
    )
    .toBe(true);
}

test('a repeat start takes the app from its worker; the network sees the guest token and the version check', async ({
  page,
  context,
}) => {
  await abrirYGuardar(page);
  // What reaches the network: the page's own requests that no worker answered, and the worker's.
  const red: string[] = [];
  context.on('request', (peticion) => {
    if (peticion.serviceWorker()) red.push(peticion.url());
  });
  page.on('requestfinished', async (peticion) => {
    const respuesta = await peticion.response();
    if (respuesta && !respuesta.fromServiceWorker()) red.push(peticion.url());
  });
  await page.reload();
  await expect(page.locator('page-home img[alt="Pedir cita"]')).toBeVisible();
  await expect(page.getByText('Invitado')).toBeVisible();
  await page.waitForTimeout(1000);
  const caminos = red.map((u) => (u.startsWith(SERVICE) ? 'servicio ' : 'app ') + new URL(u).pathname);
  // Besides the one service request, only the worker's look for a newer version of the app.
  expect(caminos.filter((c) => c !== 'app /ngsw.json')).toEqual(['servicio /api/pmv/guests/session']);
  // The service's replies are never kept: the worker only passes them on.
  const enCache = await page.evaluate(async (servicio) => {
    const hallados: string[] = [];
    for (const nombre of await caches.keys()) {
      for (const r of await (await caches.open(nombre)).keys())
        if (r.url.startsWith(servicio)) hallados.push(r.url);
    }
    return hallados;
  }, SERVICE);
  expect(enCache).toEqual([]);
});

test('with no network at all, a cached app starts to its notice and "Reintentar"', async ({
  page,
  context,
}) => {
  await abrirYGuardar(page);
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByText('Ha ocurrido un error inesperado. Inténtelo más tarde.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Reintentar' })).toBeVisible();
  await expect(page.locator('page-home')).toHaveCount(0);
  // The host page's look is there under the notice, from the worker's copies of the pictures.
  await expect(page.locator('#portada img')).toHaveJSProperty('complete', true);
  expect(
    await page.locator('#portada img').evaluate((i: HTMLImageElement) => i.naturalWidth),
  ).toBeGreaterThan(0);
  await context.setOffline(false);
  await page.getByRole('button', { name: 'Reintentar' }).click();
  await expect(page.getByText('Invitado')).toBeVisible();
});

test('a new version deployed while the app is cached is taken on the start after the one that finds it', async ({
  page,
}) => {
  const puerto = Number(process.env.E2E_APP_PORT ?? 8300);
  const carpeta = mkdtempSync(join(tmpdir(), 'morvela-version-'));
  cpSync(`.e2e/www-${puerto}/browser`, carpeta, { recursive: true });
  const otro = puerto + 1;
  // The copy is served by a process of its own, started again for the new version.
  const servir = async () => {
    const proceso = spawn('node', ['tools/serve.mjs', carpeta, String(otro)], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    await new Promise((listo) => proceso.stdout?.once('data', listo));
    return proceso;
  };
  const cerrar = (proceso: ChildProcess) =>
    new Promise((listo) => {
      proceso.once('exit', listo);
      proceso.kill();
    });
  let servidor = await servir();
  try {
    await abrirYGuardar(page, `http://127.0.0.1:${otro}/`);
    const estado = () => page.evaluate(async () => (await fetch('ngsw/state')).text());
    const primera = /Latest manifest hash: (\w+)/.exec(await estado())?.[1];
    // The new version: another host page, and the worker's manifest made again, as the build does.
    const indice = join(carpeta, 'index.html');
    writeFileSync(
      indice,
      readFileSync(indice, 'utf8').replace('</head>', '<meta name="version" content="2"></head>'),
    );
    execFileSync('npx', ['ngsw-config', relative('.', carpeta), 'ngsw-config.json', '/']);
    await cerrar(servidor);
    servidor = await servir();
    const version = page.locator('meta[name="version"]');
    // This start still runs the cached version, and its worker finds and fetches the new one.
    await page.reload();
    await expect(page.getByText('Invitado')).toBeVisible();
    await expect(version).toHaveCount(0);
    await expect
      .poll(async () => /Latest manifest hash: (\w+)/.exec(await estado())?.[1], { timeout: 20_000 })
      .not.toBe(primera);
    await page.reload();
    await expect(page.getByText('Invitado')).toBeVisible();
    await expect(version).toHaveCount(1);
  } finally {
    await cerrar(servidor);
    rmSync(carpeta, { recursive: true, force: true });
  }
});
