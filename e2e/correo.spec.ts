/*
 * Books an appointment through the app and reads the confirmation that the service really sends. A
 * worker-wide fixture runs the SMTP server that receives it, so it listens before the test body
 * starts. The day and hour chosen on screen are carried along and compared with the subject, and
 * the hour also with the calendar attachment.
 */
import ICAL from 'ical.js';
import { startSmtp, type TestSmtp } from '../server/test/smtp';
import { crearCliente, expect, proximoDiaLaborable, test as base } from './fixtures';

// The service of these tests mails to E2E_SMTP_PORT (playwright.config.ts); this SMTP server listens there.
const test = base.extend<object, { smtp: TestSmtp }>({
  smtp: [
    // Playwright reads a fixture's needs from its first parameter's pattern: this one needs none.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      // One server per worker, since the port is fixed and a second one could not listen on it.
      const smtp = await startSmtp(Number(process.env.E2E_SMTP_PORT));
      await use(smtp);
      await smtp.close();
    },
    { scope: 'worker' },
  ],
});

test('a booking in the app brings the customer its confirmation, with the appointment for the calendar', async ({
  page,
  request,
  smtp,
}) => {
  const cliente = await crearCliente(request, 'Marta');
  await page.goto('/');
  await page.getByRole('button', { name: 'Iniciar sesión' }).click();
  const alerta = page.locator('ion-alert');
  await alerta.getByPlaceholder('Email').fill(cliente.email);
  await alerta.getByPlaceholder('Contraseña').fill(cliente.password);
  await alerta.getByRole('button', { name: 'Login' }).click();
  await expect(page.getByText('Marta')).toBeVisible();
  await page.getByAltText('Pedir cita').click();
  const servicio = (await page.locator('page-servicios button.servicio').first().textContent()) ?? '';
  await page.locator('page-servicios button.servicio').first().click();
  const dia = proximoDiaLaborable(10);
  const boton = page.locator(
    `app-month-picker button[data-year="${dia.getFullYear()}"][data-month="${dia.getMonth() + 1}"][data-day="${dia.getDate()}"]`,
  );
  // The count below does not wait, so the days must already be drawn.
  await expect(page.locator('app-month-picker button[data-day]').first()).toBeVisible();
  if ((await boton.count()) === 0) await page.getByRole('button', { name: 'Mes siguiente' }).click();
  await boton.click();
  const primera = page.locator('page-horario button.hora').first();
  // Keeps only the clock time of the button: "Reservar a las 10:30 h" gives 10:30.
  const hora = /(\d\d:\d\d)/.exec((await primera.textContent()) ?? '')![1];
  await primera.click();
  await expect(page).toHaveURL(/\/reservado$/);

  // The message may arrive after the screen changes, hence the poll. Filtering by this customer's
  // unique address ignores other mail, and a count of exactly one is expected.
  await expect
    .poll(() => smtp.received.filter((m) => m.to.includes(cliente.email)).length, { timeout: 15_000 })
    .toBe(1);
  const [correo] = smtp.received.filter((m) => m.to.includes(cliente.email));
  const fecha = dia.toLocaleDateString('es-ES', { day: 'numeric', month: 'long', year: 'numeric' });
  // The \S+ takes the single word before the date.
  expect(correo.mail.subject).toMatch(new RegExp(`^Cita confirmada: \\S+ ${fecha}, a las ${hora} h$`));
  expect(correo.mail.text).toContain('Hola, Marta:');
  // Compared this way round because the button's text may hold more than the service's name.
  expect(servicio).toContain(/Servicio: (.+)/.exec(correo.mail.text!)![1]);
  expect(correo.mail.html).toContain('Tu cita está confirmada');

  const ics = correo.mail.attachments.find((a) => a.filename === 'cita.ics')!;
  const calendario = new ICAL.Component(ICAL.parse(ics.content.toString('utf8')));
  expect(calendario.getFirstPropertyValue('method')).toBe('REQUEST');
  const evento = new ICAL.Event(calendario.getFirstSubcomponent('vevent')!);
  expect(evento.summary).toBe('Reserva de cita en El Barbero de Morvela');
  // The hour and minute are those written in the event, padded so that 9:00 compares as 09:00.
  expect(
    `${String(evento.startDate.hour).padStart(2, '0')}:${String(evento.startDate.minute).padStart(2, '0')}`,
  ).toBe(hora);
});
