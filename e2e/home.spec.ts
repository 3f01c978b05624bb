/*
 * Exercises the customer's session from the home screen: signing in, a refused password, signing
 * out and changing the password. Each test registers its own customer directly at the service and
 * then works only through the dialogs. Reloading is the recurring proof, because after it the app
 * has nothing but what it saved to decide between customer and guest.
 */
import { crearCliente, expect, iniciarSesion, test } from './fixtures';

test('a customer signs in, sees their buttons, and stays signed in after a reload', async ({
  page,
  request,
}) => {
  const ana = await crearCliente(request, 'Ana Pérez');
  await page.goto('/');
  await expect(page.getByText('Invitado')).toBeVisible();
  // The guest's name is awaited first; a count of zero would also hold on a page still empty.
  await expect(page.getByAltText('Mis citas')).toHaveCount(0);
  await iniciarSesion(page, ana);
  await expect(page.getByText('Ana Pérez')).toBeVisible();
  await expect(page.getByAltText('Mis citas')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Cambiar contraseña' })).toBeVisible();
  await page.reload();
  await expect(page.getByText('Ana Pérez')).toBeVisible();
});

test('a wrong password is told apart and the dialog comes back with the e-mail typed', async ({
  page,
  request,
}) => {
  const ana = await crearCliente(request);
  await page.goto('/');
  await iniciarSesion(page, { email: ana.email, password: 'no-es-esta' });
  await expect(page.getByText('El email o la contraseña son erróneos.')).toBeVisible();
  // The address survives the refusal while the password comes back empty.
  await expect(page.locator('ion-alert').getByPlaceholder('Email')).toHaveValue(ana.email);
  await expect(page.locator('ion-alert').getByPlaceholder('Contraseña')).toHaveValue('');
});

test('sign-out returns to the guest state and forgets the customer', async ({ page, request }) => {
  const ana = await crearCliente(request, 'Ana');
  await page.goto('/');
  await iniciarSesion(page, ana);
  // Without exact, text matches in part and in any case, so "Ana" would also be found inside a
  // word such as "semana".
  await expect(page.getByText('Ana', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Cerrar sesión' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'SI' }).click();
  await expect(page.getByText('Invitado')).toBeVisible();
  // Shows that the stored session went too, and not just the name on screen.
  await page.reload();
  await expect(page.getByText('Invitado')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Iniciar sesión' })).toBeVisible();
});

test('the password dialog keeps what was typed until both fields agree', async ({ page, request }) => {
  const ana = await crearCliente(request, 'Ana');
  await page.goto('/');
  await iniciarSesion(page, ana);
  await page.getByRole('button', { name: 'Cambiar contraseña' }).click();
  const dialogo = page.locator('ion-alert');
  await dialogo.getByPlaceholder('Nueva contraseña').fill('otra-clave-1');
  await dialogo.getByPlaceholder('Repetir contraseña').fill('otra-clave-2');
  await dialogo.getByRole('button', { name: 'Enviar' }).click();
  await expect(page.getByText('Las contraseñas deben ser iguales.')).toBeVisible();
  await expect(dialogo.getByPlaceholder('Nueva contraseña')).toHaveValue('otra-clave-1');
  // Only the second field is corrected; the first must still hold otra-clave-1 for the two to
  // agree.
  await dialogo.getByPlaceholder('Repetir contraseña').fill('otra-clave-1');
  // Set up before the click, since an answer that came before the wait began would be missed. The
  // app signs in again after the change, and the reload below depends on that having worked.
  const relogin = page.waitForResponse((r) => r.url().endsWith('/api/pmv/cliente/login'));
  await dialogo.getByRole('button', { name: 'Enviar' }).click();
  expect((await relogin).ok()).toBe(true);
  await expect(page.getByText('Su contraseña se ha cambiado con éxito.')).toBeVisible();
  await expect(dialogo).toHaveCount(0);
  // The saved session now holds the new password: a reload signs in again with it.
  await page.reload();
  await expect(page.getByText('Ana', { exact: true })).toBeVisible();
});
