/*
 * Checks the app's offers and products screens against the lists the service gives. The expected
 * rows are asked of the service directly, with a separate guest session, and compared with the
 * cards on the screen, so most texts need not be repeated here. Other tests cover the pictures,
 * the token header sent after signing in and a request that fails. The numbers of pictures and one
 * offer title are written out, so they depend on the data the service starts with.
 */
import type { Page } from '@playwright/test';
import { SERVICE, crearCliente, expect, test } from './fixtures';

/**
 * The part of a row that these tests know about. The dates stay as text because the cards must
 * show them exactly as sent.
 */
interface Fila {
  titulo: string;
  descripcion: string;
  fecha: string;
  foto?: string;
}

/** What the service itself lists, asked with a guest token of its own. */
async function filasDelServicio(page: Page, que: 'ofertas' | 'productos'): Promise<Fila[]> {
  // Two steps: a guest session gives a token, and the list is asked with it. These calls do not
  // pass through the app, so a fault in how it asks or draws cannot alter the expected rows.
  const sesion = await (await page.request.get(`${SERVICE}/api/pmv/guests/session`)).json();
  const token = sesion.mensaje.token as string;
  const r = await page.request.get(`${SERVICE}/api/v1/app/pmv/${que}`, {
    headers: { 'x-access-token': token },
  });
  return (await r.json()).mensaje as Fila[];
}

/**
 * Returns the array at once and goes on filling it as errors occur. Call it before the first page
 * load and read it at the end.
 */
function sinErrores(page: Page): string[] {
  const errores: string[] = [];
  page.on('pageerror', (e) => errores.push(e.message));
  return errores;
}

/**
 * "as const" keeps the exact words, so que fits the two values that filasDelServicio accepts.
 */
const PANTALLAS = [
  { boton: 'Ofertas', que: 'ofertas', etiqueta: 'page-ofertas' },
  { boton: 'Productos', que: 'productos', etiqueta: 'page-productos' },
] as const;

for (const { boton, que, etiqueta } of PANTALLAS) {
  test(`${boton}: a guest sees one card per row of the service, dates as sent, and goes back`, async ({
    page,
  }) => {
    const errores = sinErrores(page);
    const filas = await filasDelServicio(page, que);
    // With no rows, the comparisons below would hold for an empty screen too.
    expect(filas.length).toBeGreaterThan(0);
    await page.goto('/');
    await page.getByAltText(boton, { exact: true }).click();
    await expect(page).toHaveURL(new RegExp(`/${que}$`));
    const pantalla = page.locator(etiqueta);
    // Given a list, toHaveText checks the number of cards and their order as well as the texts.
    await expect(pantalla.locator('ion-card-title')).toHaveText(filas.map((f) => f.titulo));
    await expect(pantalla.locator('.fecha')).toHaveText(filas.map((f) => f.fecha));
    await expect(pantalla.locator('ion-card-content')).toHaveText(filas.map((f) => f.descripcion));
    await expect(pantalla.locator('app-vacio')).toHaveCount(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await page.getByRole('button', { name: 'Volver' }).click();
    await expect(page.getByText('Invitado')).toBeVisible();
    expect(errores).toEqual([]);
  });
}

test('every product picture loads from the web site; every offer shows the offer picture', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByAltText('Productos', { exact: true }).click();
  const fotos = page.locator('page-productos app-tarjeta img');
  // Also a wait: all() takes whatever is there at that moment, and on an empty screen the loop
  // would check nothing.
  await expect(fotos).toHaveCount(3);
  for (const foto of await fotos.all()) {
    await expect(foto).toHaveAttribute('src', new RegExp(`^${SERVICE}/img/morvela/[a-z-]+\\.jpg$`));
    // A picture that failed to load also counts as complete, but its natural width is 0. Both
    // conditions together need an image that has arrived and could be decoded.
    await expect
      .poll(() => foto.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth))
      .toBeGreaterThan(0);
  }
  await page.getByRole('button', { name: 'Volver' }).click();
  await page.getByAltText('Ofertas', { exact: true }).click();
  const ofertas = page.locator('page-ofertas app-tarjeta img');
  await expect(ofertas).toHaveCount(2);
  for (const foto of await ofertas.all()) {
    // Offers show a picture that belongs to the app, by a relative path, where product pictures
    // come from the service's address.
    await expect(foto).toHaveAttribute('src', 'assets/imgs/ofertatxt.png');
    await expect.poll(() => foto.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0);
  }
});

test("a signed-in customer's list is asked with the customer's own token", async ({ page, request }) => {
  const ana = await crearCliente(request, 'Ana');
  await page.goto('/');
  await page.getByRole('button', { name: 'Iniciar sesión' }).click();
  const dialogo = page.locator('ion-alert');
  await dialogo.getByPlaceholder('Email').fill(ana.email);
  await dialogo.getByPlaceholder('Contraseña').fill(ana.password);
  await dialogo.getByRole('button', { name: 'Login' }).click();
  await expect(page.getByText('Ana', { exact: true })).toBeVisible();
  // The wait is set up before the click and awaited after it. Started later, it could miss a
  // request that had already gone out.
  const pedida = page.waitForRequest((r) => r.url().endsWith('/api/v1/app/pmv/ofertas'));
  await page.getByAltText('Ofertas', { exact: true }).click();
  // Playwright gives header names in lower case, so the key has to be written that way.
  const token = (await pedida).headers()['x-access-token'];
  expect(token).toBeTruthy();
  expect(token).not.toBe('');
  await expect(page.locator('page-ofertas ion-card-title').first()).toHaveText('Martes de estudiante');
});

test('a failed request shows the connection notice over the empty state', async ({ page }) => {
  // Set before the app loads, so the first request for products already fails as a broken
  // connection would. Other requests go through, and the home screen works as usual.
  await page.route(`${SERVICE}/api/v1/app/pmv/productos`, (route) => route.abort());
  await page.goto('/');
  await page.getByAltText('Productos', { exact: true }).click();
  await expect(
    page.getByText('Ha ocurrido un error durante el proceso de conexión. Inténtelo más tarde.'),
  ).toBeVisible();
  await expect(page.getByText('No hay productos disponibles en este momento')).toBeVisible();
  // The loading sign has to go away after a failure too, or it would keep covering the screen.
  await expect(page.locator('ion-loading')).toHaveCount(0);
});
