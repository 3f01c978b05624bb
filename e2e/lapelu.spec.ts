/*
 * Walks from the home page to the shop screen and on to the map screen, checking what a customer
 * reads and can press there. The first test swaps the browser's link click for a recording one, so
 * a phone call can be checked without leaving the app. That swap has to be in place before the
 * first navigation. Both tests gather uncaught page errors from the start and expect none at the
 * end.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

/** Records the addresses the app hands to the system through a link, without leaving the page. */
async function registrarEnlaces(page: Page): Promise<string[]> {
  const enlaces: string[] = [];
  // The binding and the init script take effect for pages loaded afterwards, so callers run this
  // before page.goto. The array returned is the same one the callback fills, and it grows while
  // the test goes on.
  await page.exposeFunction('__enlace', (href: string) => enlaces.push(href));
  await page.addInitScript(() => {
    // eslint-disable-next-line @typescript-eslint/unbound-method -- kept to be called with the link as `this`
    const original = HTMLAnchorElement.prototype.click;
    // Assigning here shadows the click() that links inherit from HTMLElement, so other elements
    // keep theirs. It catches clicks made from code; a pointer tap on a link does not call this
    // method.
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      (window as unknown as { __enlace: (h: string) => void }).__enlace(this.href);
      // A tel: link stops after being recorded. Others go on through the saved method, which needs
      // the link as `this`.
      if (!this.href.startsWith('tel:')) original.call(this);
    };
  });
  return enlaces;
}

async function abrirLaPeluqueria(page: Page) {
  await page.goto('/');
  await page.getByAltText('La peluquería', { exact: true }).click();
  await expect(page).toHaveURL(/\/lapelu$/);
}

test('the shop details show the address, phone and hours, and the call button dials', async ({ page }) => {
  const errores: string[] = [];
  page.on('pageerror', (e) => errores.push(e.message));
  const enlaces = await registrarEnlaces(page);
  await abrirLaPeluqueria(page);
  const pantalla = page.locator('page-lapelu');
  await expect(pantalla.locator('img[src="assets/imgs/lapelu.jpg"]')).toBeVisible();
  await expect(pantalla.locator('.direccion')).toHaveText(/^Calle Mayor, 12\s*Local 3 \(Morvela\)$/);
  await expect(pantalla.getByText('986 123 456', { exact: true })).toBeVisible();
  for (const texto of [
    'HORARIO',
    'De lunes a viernes',
    '10:00 - 15:00 | 18:00 - 21:00',
    'Sábados',
    'Cerrado',
  ]) {
    await expect(pantalla.getByText(texto, { exact: true })).toBeVisible();
  }
  await pantalla.getByRole('button', { name: 'Llamar' }).click();
  // The address crosses from the browser to the test process asynchronously, hence the poll.
  // Comparing the whole array also fails on a second call.
  await expect.poll(() => enlaces).toEqual(['tel:+34986123456']);
  await expect(page).toHaveURL(/\/lapelu$/);
  expect(errores).toEqual([]);
});

test('the pin opens the map below the header, and its back arrow returns', async ({ page }) => {
  const errores: string[] = [];
  page.on('pageerror', (e) => errores.push(e.message));
  await abrirLaPeluqueria(page);
  await page.locator('page-lapelu').getByRole('button', { name: 'Ver mapa' }).click();
  await expect(page).toHaveURL(/\/mapa$/);
  const mapa = page.locator('page-mapa');
  await expect(mapa.locator('app-barra .titulo-barra')).toHaveText('El Barbero de Morvela');
  // Without the map service, the address and a way to the system's maps stand in the map's place.
  const enSuLugar = mapa.locator('.sin-mapa');
  await expect(enSuLugar.getByText('No se ha podido cargar el mapa.')).toBeVisible();
  await expect(enSuLugar.locator('.direccion')).toHaveText(/^Calle Mayor, 12\s*Local 3 \(Morvela\)$/);
  const enlace = enSuLugar.getByRole('link', { name: 'Ver en la aplicación de mapas' });
  await expect(enlace).toHaveAttribute(
    'href',
    'https://www.google.com/maps/search/?api=1&query=42.2406,-8.7207',
  );
  await expect(enlace).toHaveAttribute('target', '_blank');
  await expect(page.locator('ion-toast')).toHaveCount(0);
  await mapa.getByRole('button', { name: 'Volver' }).click();
  await expect(page).toHaveURL(/\/lapelu$/);
  await expect(page.locator('page-lapelu').getByText('HORARIO')).toBeVisible();
  await page.locator('page-lapelu').getByRole('button', { name: 'Ver mapa' }).click();
  await expect(page).toHaveURL(/\/mapa$/);
  expect(errores).toEqual([]);
});
