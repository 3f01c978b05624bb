/*
 * Checks what the browser's "back" button can reach in the customer app after a booking and after
 * a reload. Both tests walk the same road from the home screen to the hours of a day through
 * abrirDia, one as a signed-in customer and the other as a guest. They then go back and look at
 * the address and at which screens are still in the page.
 */
import type { Page } from '@playwright/test';
import { crearCliente, expect, proximoDiaLaborable, test } from './fixtures';

/**
 * Has to start on the home screen and ends with the click on the day; callers wait for what comes
 * next.
 */
async function abrirDia(page: Page, dia: Date) {
  await page.getByAltText('Pedir cita').click();
  await page.locator('button.servicio').first().click();
  await page.locator('button[data-day]').first().waitFor();
  // Compares month numbers only, which also works from December to January (11 and 0). It moves on
  // once, so the day may be no further than next month.
  if (dia.getMonth() !== new Date().getMonth())
    await page.getByRole('button', { name: 'Mes siguiente' }).click();
  await page
    .locator(
      `button[data-year="${dia.getFullYear()}"][data-month="${dia.getMonth() + 1}"][data-day="${dia.getDate()}"]`,
    )
    .click();
}

test('after a booking, "back" cannot return to the screens it replaced', async ({ page, request }) => {
  const ana = await crearCliente(request, 'Ana');
  const descargas: string[] = [];
  // Listening starts before the booking, since a download that began earlier would go unrecorded.
  page.on('download', (d) => descargas.push(d.suggestedFilename()));
  await page.goto('/');
  await page.getByRole('button', { name: 'Iniciar sesión' }).click();
  await page.locator('ion-alert').getByPlaceholder('Email').fill(ana.email);
  await page.locator('ion-alert').getByPlaceholder('Contraseña').fill(ana.password);
  await page.locator('ion-alert').getByRole('button', { name: 'Login' }).click();
  await expect(page.getByText('Ana', { exact: true })).toBeVisible();
  await abrirDia(page, proximoDiaLaborable(8));
  // The customer is already signed in, so choosing an hour books it with no login in between.
  await page
    .getByText(/Reservar a las/)
    .first()
    .click();
  await expect(page).toHaveURL(/\/reservado$/);
  await expect(page.getByAltText('Inicio')).toBeVisible();
  await page.goBack();
  // The booking road is gone: "back" leads to the home screen, like the home button.
  await expect(page.getByText('Ana', { exact: true })).toBeVisible();
  await expect(page).toHaveURL(/\/$/);
  await expect(page.locator('page-horario')).toHaveCount(0);
  // A second step back, in case an older entry in the history still led to the booking screens.
  await page.goBack();
  await expect(page.getByText('Ana', { exact: true })).toBeVisible();
  await expect(page.locator('page-horario, page-calendario, page-servicios')).toHaveCount(0);
  // One download for the whole walk: going back must not set off another.
  expect(descargas).toHaveLength(1);
});

test('after a reload, "back" cannot reach the screens of before', async ({ page }) => {
  const errores: string[] = [];
  page.on('pageerror', (e) => errores.push(e.message));
  await page.goto('/');
  await abrirDia(page, proximoDiaLaborable(8));
  await expect(page).toHaveURL(/\/horario$/);
  await page.reload();
  await expect(page.getByText('Invitado')).toBeVisible();
  // The reload left the app on its home screen, but the browser's history still holds the entries
  // from before it.
  await page.goBack();
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByText('Invitado')).toBeVisible();
  await expect(page.locator('page-calendario')).toHaveCount(0);
  // Uncaught errors in the page are gathered from the start, so a "back" that looks right but
  // breaks a script fails here.
  expect(errores).toEqual([]);
});
