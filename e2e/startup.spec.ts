/*
 * Checks what a visitor meets at start-up: the home screen for a guest or a returning customer,
 * the notice with its retry when the session request fails, and how many session requests leave
 * and when. The later tests share retenerCodigo, which stalls the main bundle so that a request
 * seen meanwhile cannot come from the code in it. It has to be called before the navigation it
 * measures, because its listener and route see nothing that came earlier.
 */
import type { Page, Request } from '@playwright/test';
import { SERVICE, crearCliente, expect, iniciarSesion, test } from './fixtures';

test('a first visit greets the guest on the home screen', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('Invitado')).toBeVisible();
  await expect(page.locator('app-barra .titulo-barra')).toHaveText('El Barbero de Morvela');
  expect(await page.locator('html').getAttribute('lang')).toBe('es');
});

test('opening any address starts the app and lands on the home screen', async ({ page }) => {
  await page.goto('/notificaciones');
  await expect(page.getByText('Invitado')).toBeVisible();
  await expect(page).toHaveURL(/\/$/);
  await expect(page.locator('page-notificaciones')).toHaveCount(0);
});

test('a failed start-up shows one notice and a way to try again', async ({ page }) => {
  // Aborting fails the request at network level, with no HTTP status; the last test covers an
  // answer with an error status instead.
  await page.route(`${SERVICE}/api/pmv/guests/session`, (route) => route.abort());
  await page.goto('/');
  await expect(page.locator('ion-toast')).toHaveCount(1);
  await expect(page.getByText('Ha ocurrido un error inesperado. Inténtelo más tarde.')).toBeVisible();
  await expect(page.locator('page-home')).toHaveCount(0);
  // Must come before the click, or the retry would be aborted as well.
  await page.unroute(`${SERVICE}/api/pmv/guests/session`);
  await page.getByRole('button', { name: 'Reintentar' }).click();
  await expect(page.getByText('Invitado')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Reintentar' })).toHaveCount(0);
});

/**
 * Holds the app's code until start-up's request has left (or 10 s have passed), and counts the
 * requests to `path`: a request seen while the code is held was sent by the host page itself.
 */
async function retenerCodigo(page: Page, path: string) {
  const vistas: Request[] = [];
  let antesDelCodigo = 0;
  let codigoSuelto = false;
  let vista!: () => void;
  // A Promise runs its executor at once, so vista is already set when the listener below first
  // calls it.
  const primera = new Promise<void>((r) => (vista = r));
  page.on('request', (r) => {
    if (r.url() !== SERVICE + path) return;
    vistas.push(r);
    if (!codigoSuelto) antesDelCodigo++;
    vista();
  });
  await page.route(/\/main-[\w-]+\.js$/, async (route) => {
    // The time limit lets a start-up that sends nothing early still load: antesDelCodigo then
    // stays 0 while vistas goes on counting, and the tests fail on the number.
    await Promise.race([primera, new Promise((r) => setTimeout(r, 10_000))]);
    // Set before the script is let through, so a request made by the app's own code is never
    // counted as early.
    codigoSuelto = true;
    await route.continue();
  });
  // The count is handed out as a function because a plain number would stay at today's 0; vistas
  // is the live array itself.
  return { vistas, antesDelCodigo: () => antesDelCodigo };
}

test('start-up asks for its guest token before the app has loaded, once, and uses that token', async ({
  page,
}) => {
  const guest = await retenerCodigo(page, '/api/pmv/guests/session');
  // Listening starts before the click that causes the request, and the promise is awaited only
  // afterwards, so a quick request is not missed.
  const servicios = page.waitForRequest((r) => r.url().startsWith(`${SERVICE}/api/v1/app/pmv/`));
  await page.goto('/');
  await expect(page.getByText('Invitado')).toBeVisible();
  expect(guest.antesDelCodigo()).toBe(1);
  expect(guest.vistas).toHaveLength(1);
  // The token is read from the reply to the early request, so finding it in the header below
  // proves that the app used that very reply.
  const { mensaje } = await (await guest.vistas[0].response())!.json();
  await page.getByAltText('Pedir cita').click();
  expect((await servicios).headers()['x-access-token']).toBe(mensaje.token);
  await expect(page.locator('page-servicios')).toBeVisible();
  expect(guest.vistas).toHaveLength(1);
});

test('a returning customer is signed in again by one request sent before the app has loaded', async ({
  page,
  request,
}) => {
  const ana = await crearCliente(request, 'Ana Pronta');
  await page.goto('/');
  await iniciarSesion(page, ana);
  await expect(page.getByText('Ana Pronta')).toBeVisible();

  // Installed after the sign-in through the dialog, so that login is not counted and the reload's
  // is the one expected.
  const login = await retenerCodigo(page, '/api/pmv/cliente/login');
  const guest: Request[] = [];
  page.on('request', (r) => r.url().endsWith('/api/pmv/guests/session') && guest.push(r));
  await page.reload();
  await expect(page.getByText('Ana Pronta')).toBeVisible();
  await expect(page.getByAltText('Mis citas')).toBeVisible();
  expect(login.antesDelCodigo()).toBe(1);
  expect(login.vistas).toHaveLength(1);
  expect(login.vistas[0].postDataJSON()).toEqual({ email: ana.email, password: ana.password });
  expect(guest).toHaveLength(0);
});

test('when the early request fails, the notice shows once and "Reintentar" asks again', async ({ page }) => {
  const guest = await retenerCodigo(page, '/api/pmv/guests/session');
  let fallar = true;
  // The handler reads fallar at each request, so clearing the flag is enough to let the retry
  // reach the service. Requests answered here still raise the page's request event and count in
  // vistas.
  await page.route(`${SERVICE}/api/pmv/guests/session`, (route) =>
    fallar ? route.fulfill({ status: 503, body: 'no' }) : route.continue(),
  );
  await page.goto('/');
  await expect(page.getByText('Ha ocurrido un error inesperado. Inténtelo más tarde.')).toBeVisible();
  await expect(page.locator('ion-toast')).toHaveCount(1);
  await expect(page.locator('page-home')).toHaveCount(0);
  expect(guest.antesDelCodigo()).toBe(1);
  expect(guest.vistas).toHaveLength(1);
  fallar = false;
  await page.getByRole('button', { name: 'Reintentar' }).click();
  await expect(page.getByText('Invitado')).toBeVisible();
  // One early request that failed plus one from the retry makes 2.
  expect(guest.vistas).toHaveLength(2);
});
