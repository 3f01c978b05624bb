/*
 * Takes a guest through booking, registration and the list of bookings with key presses alone,
 * checking along the way that the focus lands on the new screen's heading and that the page title
 * follows. pulsar and escribir reach a control through tabHasta and then send keys to whatever has
 * the focus, so the steps depend on their order. The focus checks between them also serve as
 * waits: a key sent before a screen or dialog is ready could go to the old one.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, proximoDiaLaborable, test } from './fixtures';
import { tabHasta } from './recorrido';

/**
 * For example, titulo('Registro') gives "Registro · El Barbero de Morvela"; the home screen's
 * title is the shop's name alone.
 */
const titulo = (pantalla: string) => `${pantalla} · El Barbero de Morvela`;

/** Tab to the control, then the key that works it. */
async function pulsar(page: Page, control: Locator, tecla = 'Enter'): Promise<void> {
  await tabHasta(page, control);
  await page.keyboard.press(tecla);
}

/** The dialog has finished appearing and holds the focus: the keyboard now works inside it. */
async function dialogoListo(page: Page): Promise<void> {
  await expect(page.locator('ion-modal')).toHaveClass(/show-modal/);
  // When the focus is inside a component's shadow root, document.activeElement is the host
  // element, which closest still finds within the modal.
  await expect.poll(() => page.evaluate(() => !!document.activeElement?.closest('ion-modal'))).toBe(true);
}

/**
 * Sends real key events instead of setting the value, and waits until the field holds the whole
 * text before the next step tabs away.
 */
async function escribir(page: Page, campo: Locator, texto: string): Promise<void> {
  await tabHasta(page, campo);
  await page.keyboard.type(texto, { delay: 10 });
  await expect(campo).toHaveValue(texto);
}

test('a new customer books with the keyboard alone, and screen readers follow every screen', async ({
  page,
}) => {
  test.setTimeout(60_000);
  const dia = proximoDiaLaborable(15);
  await page.goto('/');
  await expect(page.getByText('Invitado')).toBeVisible();
  await expect(page).toHaveTitle('El Barbero de Morvela');

  await pulsar(page, page.getByRole('button', { name: 'Pedir cita' }));
  await expect(page.getByRole('heading', { level: 1, name: 'Elige tu servicio' })).toBeFocused();
  await expect(page).toHaveTitle(titulo('Elige tu servicio'));

  await pulsar(page, page.locator('page-servicios button.servicio').first());
  await expect(page.getByRole('heading', { level: 1, name: 'Elige el día' })).toBeFocused();
  await expect(page).toHaveTitle(titulo('Elige el día'));
  // getMonth() counts from 0 and data-month from 1: a day in March has getMonth() 2 and is sought
  // as data-month="3".
  const boton = page.locator(
    `app-month-picker button[data-year="${dia.getFullYear()}"][data-month="${dia.getMonth() + 1}"]` +
      `[data-day="${dia.getDate()}"]`,
  );
  // count() answers at once without waiting. The calendar is turned one month at most, so the day
  // must lie in the month first shown or the next.
  if ((await boton.count()) === 0) await pulsar(page, page.getByRole('button', { name: 'Mes siguiente' }));
  await pulsar(page, boton);

  await expect(page.getByRole('heading', { level: 1, name: 'Elige la hora' })).toBeFocused();
  await expect(page).toHaveTitle(titulo('Elige la hora'));
  // A locator is looked up afresh at each use, so after the dialog closes this still means the
  // first time in the list.
  const fila = page.locator('page-horario button.hora').first();
  await pulsar(page, fila);
  await pulsar(page, page.locator('ion-alert').getByRole('button', { name: 'Registrar' }));
  await expect(page.getByRole('dialog', { name: 'Registro' })).toBeVisible();
  const registro = page.locator('ion-modal');
  await expect(registro.getByText('¿Por qué debo registrarme?')).toBeVisible();
  await dialogoListo(page);
  await expect(page).toHaveTitle(titulo('Registro'));

  // Closing the dialog gives the focus back to the time that opened it.
  await pulsar(page, registro.getByRole('button', { name: 'Cerrar' }));
  await expect(fila).toBeFocused();
  await expect(page).toHaveTitle(titulo('Elige la hora'));

  // No tabbing here: the check above left the focus on the time, so Enter opens the alert again.
  await page.keyboard.press('Enter');
  await pulsar(page, page.locator('ion-alert').getByRole('button', { name: 'Registrar' }));
  await dialogoListo(page);
  await escribir(page, registro.getByLabel('Nombre'), 'Teclado');
  // The clock in the address gives each run a new customer. Without exact, the label would also
  // match longer ones that contain "Email".
  await escribir(page, registro.getByLabel('Email', { exact: true }), `teclado-${Date.now()}@morvela.test`);
  await escribir(page, registro.getByLabel('Teléfono'), '600123123');
  await escribir(page, registro.getByLabel('Contraseña'), 'clave-segura-1');
  const terminos = registro.getByRole('checkbox', { name: 'Acepto los términos y condiciones legales' });
  // Space is the key that toggles a checkbox; pulsar's default Enter would not.
  await pulsar(page, terminos, 'Space');
  await expect(terminos).toBeChecked();
  await pulsar(page, registro.getByRole('button', { name: 'Registrar', exact: true }));

  await expect(page.getByRole('heading', { level: 1, name: '¡Cita reservada!' })).toBeFocused();
  await expect(page).toHaveTitle(titulo('¡Cita reservada!'));
  await pulsar(page, page.getByRole('button', { name: 'Inicio' }));

  // The greeting with the new name shows that registering also signed the customer in.
  await expect(page.locator('page-home .saludo')).toHaveText('Teclado');
  await expect(page.getByRole('heading', { level: 1, name: 'Bienvenido' })).toBeFocused();
  // Looked up by role and accessible name, so a picture button that lost its text alternative
  // would fail here.
  for (const nombre of [
    'Cambiar contraseña',
    'Cerrar sesión',
    'La peluquería',
    'Pedir cita',
    'Mis citas',
    'Ofertas',
    'Productos',
  ]) {
    await expect(page.getByRole('button', { name: nombre })).toBeVisible();
  }
  await pulsar(page, page.getByRole('button', { name: 'Mis citas' }));
  await expect(page.getByRole('heading', { level: 1, name: 'Mis reservas' })).toBeFocused();
  await expect(page).toHaveTitle(titulo('Mis reservas'));
  // Only the start of the name is fixed; whatever follows the service and the barber is left open.
  await expect(page.getByRole('button', { name: /^Corte de pelo con Rodrigo/ })).toBeVisible();
  await pulsar(page, page.getByRole('button', { name: 'Volver' }));
  await expect(page.getByRole('heading', { level: 1, name: 'Bienvenido' })).toBeFocused();
});
