/*
 * Drives registration as a visitor meets it, halfway through booking an hour. Both tests go
 * through abrirRegistro, which ends with the form open over the hours screen, and then fill and
 * send it with the shared helpers. The first follows a success through to the confirmation, the
 * calendar file and the greeting at home. The second collects the refusals in turn and closes the
 * form.
 */
import type { Page } from '@playwright/test';
import { crearCliente, elegirDiaEnPicker, expect, proximoDiaLaborable, test } from './fixtures';

/** As a visitor: the first service, that day, the first free time, then "Registrar" in the dialog. */
async function abrirRegistro(page: Page, dia: Date): Promise<{ servicio: string; hora: string }> {
  await page.goto('/');
  await expect(page.getByText('Invitado')).toBeVisible();
  await page.getByAltText('Pedir cita').click();
  const primero = page.locator('page-servicios button.servicio').first();
  await expect(primero).toBeVisible();
  // Read before the tap, while the list is still on show, so the confirmation can be compared with
  // it later.
  const servicio = (await primero.locator('.nombre').textContent())?.trim() ?? '';
  await primero.click();
  await elegirDiaEnPicker(page, dia);
  const fila = page.locator('page-horario button.hora').first();
  await expect(fila).toBeVisible();
  // Keeps only the first hh:mm in the row, whatever other text stands beside it.
  const hora = /(\d\d:\d\d)/.exec((await fila.textContent()) ?? '')?.[1] ?? '';
  await fila.click();
  await page.locator('ion-alert').getByRole('button', { name: 'Registrar' }).click();
  await expect(registro(page).getByText('¿Por qué debo registrarme?')).toBeVisible();
  return { servicio, hora };
}

const registro = (page: Page) => page.locator('ion-modal page-registro');

/**
 * Leaves the terms unticked, so each test decides when to accept them.
 */
async function rellenar(page: Page, datos: { nombre: string; email: string }) {
  const modal = registro(page);
  await modal.getByLabel('Nombre').fill(datos.nombre);
  await modal.getByLabel('Email', { exact: true }).fill(datos.email);
  await modal.getByLabel('Teléfono').fill('600123123');
  await modal.getByLabel('Contraseña').fill('clave-segura-1');
}

/**
 * The exact name keeps other buttons whose names merely contain the word out of the match.
 */
const pulsarRegistrar = (page: Page) =>
  registro(page).getByRole('button', { name: 'Registrar', exact: true }).click();

test('a visitor registers, books the tapped time and gets the calendar file', async ({ page }) => {
  const dia = proximoDiaLaborable(8);
  const { servicio, hora } = await abrirRegistro(page, dia);
  // The time in the name makes the greeting checked at the end belong to this run's customer
  // alone.
  const nombre = `Lucía ${Date.now()}`;
  await rellenar(page, { nombre, email: `lucia-${Date.now()}@morvela.test` });
  await registro(page).getByRole('checkbox', { name: 'Acepto los términos y condiciones legales' }).click();

  // Listening starts before the tap, because a download that began earlier than the wait would be
  // missed. It is awaited only after the screen checks.
  const descarga = page.waitForEvent('download');
  await pulsarRegistrar(page);

  const cita = page.locator('page-reservado .cita');
  await expect(cita.getByText('con Rodrigo')).toBeVisible();
  await expect(cita.locator('strong.hora')).toHaveText(`${hora} h`);
  await expect(cita.locator('.servicio')).toHaveText(servicio);
  // The day is shown with two digits, so the 7th is expected as 07.
  await expect(cita.locator('.dia .numero')).toHaveText(String(dia.getDate()).padStart(2, '0'));
  await expect(page.locator('ion-modal')).toHaveCount(0);

  const fichero = await descarga;
  expect(fichero.suggestedFilename()).toBe('cita-morvela.ics');
  // The chunks are joined before decoding, so a letter of several bytes split between two of them
  // stays whole.
  const texto = await (await fichero.createReadStream()).toArray().then((p) => Buffer.concat(p).toString());
  // The browser runs in Madrid: the slot's local time there, written in UTC.
  const [h, m] = hora.split(':').map(Number);
  // Built inside the browser so its time zone applies, not the runner's. A slot at 09:30 in a
  // Madrid July becomes 07:30 UTC.
  const inicio = await page.evaluate(
    ([y, mes, d, hh, mm]) => new Date(y, mes, d, hh, mm).toISOString(),
    [dia.getFullYear(), dia.getMonth(), dia.getDate(), h, m],
  );
  // Turns 2030-07-04T07:30:00.000Z into 20300704T073000Z, the calendar file's form.
  const utc = (iso: string) => iso.replace(/[-:]/g, '').replace(/\.\d{3}/, '');
  expect(texto).toContain(`DTSTART:${utc(inicio)}\r\n`);
  // The end is 1,800,000 ms, or 30 minutes, after the start. The line break in the text makes the
  // check cover the value to its end.
  expect(texto).toContain(`DTEND:${utc(new Date(Date.parse(inicio) + 1_800_000).toISOString())}\r\n`);
  expect(texto).toContain('SUMMARY:Reserva de cita en El Barbero de Morvela\r\n');
  expect(texto).toContain('TRIGGER:-PT30M\r\n');

  // Screen readers still see the app once the modal and the spinner have gone.
  await expect(page.getByRole('button', { name: 'Inicio' })).toBeVisible();
  await page.getByAltText('Inicio').click();
  await expect(page.locator('page-home .saludo')).toHaveText(nombre);
  await expect(page.getByRole('button', { name: 'Mis citas' })).toBeVisible();
  await expect(page.getByAltText('Mis citas')).toBeVisible();
});

test('the form says what is missing, and that the e-mail is taken', async ({ page, request }) => {
  const cliente = await crearCliente(request, 'Ya Registrada');
  await abrirRegistro(page, proximoDiaLaborable(9));
  const modal = registro(page);

  await pulsarRegistrar(page);
  await expect(modal.getByText('Debe rellenar todos los campos.')).toBeVisible();

  // Everything is now filled in with an address already registered, but the unticked terms are
  // reported first.
  await rellenar(page, { nombre: 'Marta', email: cliente.email });
  await pulsarRegistrar(page);
  await expect(modal.getByText('Debe aceptar los términos y condiciones legales.')).toBeVisible();
  await expect(modal.getByText('Debe rellenar todos los campos.')).toHaveCount(0);

  await modal.getByRole('checkbox', { name: 'Acepto los términos y condiciones legales' }).click();
  await pulsarRegistrar(page);
  await expect(modal.getByText('El usuario ya existe.')).toBeVisible();
  // A refusal must also take the spinner away, or the form could not be used again.
  await expect(page.locator('ion-loading').filter({ visible: true })).toHaveCount(0);

  await modal.getByRole('button', { name: 'Cerrar' }).click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
  // Closing the form returns to the same hours, still listed.
  await expect(page.locator('page-horario button.hora').first()).toBeVisible();
});
