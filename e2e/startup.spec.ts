import { SERVICE, expect, test } from './fixtures';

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
  await page.route(`${SERVICE}/api/pmv/guests/session`, (route) => route.abort());
  await page.goto('/');
  await expect(page.locator('ion-toast')).toHaveCount(1);
  await expect(page.getByText('Ha ocurrido un error inesperado. Inténtelo más tarde.')).toBeVisible();
  await expect(page.locator('page-home')).toHaveCount(0);
  await page.unroute(`${SERVICE}/api/pmv/guests/session`);
  await page.getByRole('button', { name: 'Reintentar' }).click();
  await expect(page.getByText('Invitado')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Reintentar' })).toHaveCount(0);
});
