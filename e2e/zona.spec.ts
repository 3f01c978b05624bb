/*
 * Books an appointment in a browser set to another time zone and checks that the downloaded
 * calendar entry keeps the shop's time. The hour is read from the button that gets clicked,
 * enLaTienda turns it and the day into a UTC stamp, and that stamp is compared with the file's
 * start and, 30 minutes on, its end.
 */
import type { Page } from '@playwright/test';
import { crearCliente, expect, proximoDiaLaborable, test } from './fixtures';

/** The instant at which the shop's clock (Madrid) shows that time on that day, as the .ics writes it. */
function enLaTienda(dia: Date, hora: string): string {
  const [h, m] = hora.split(':').map(Number);
  // The shop's time is first taken as if it were UTC, then the offset is subtracted: 10:00 on 1
  // July becomes 10:00Z, Madrid is at GMT+02:00, so 120 minutes come off and the stamp ends in
  // T080000Z. In January the offset is 60 minutes and it ends in T090000Z.
  const comoUtc = Date.UTC(dia.getFullYear(), dia.getMonth(), dia.getDate(), h, m);
  const desfase = new Intl.DateTimeFormat('en', { timeZone: 'Europe/Madrid', timeZoneName: 'longOffset' })
    .formatToParts(new Date(comoUtc))
    .find((p) => p.type === 'timeZoneName')?.value;
  // If no offset is found the minutes become NaN and toISOString throws, so a wrong stamp is never
  // returned.
  const [, signo, hh, mm] = /GMT([+-])(\d\d):(\d\d)/.exec(desfase ?? '') ?? [];
  const minutos = (signo === '-' ? -1 : 1) * (Number(hh) * 60 + Number(mm));
  return new Date(comoUtc - minutos * 60_000)
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '');
}

async function elegirDia(page: Page, dia: Date): Promise<void> {
  await page.getByAltText('Pedir cita').click();
  await page.locator('page-servicios button.servicio').first().click();
  // The calendar must be drawn before count() below, which does not wait and would take an empty
  // page for the wrong month.
  await expect(page.locator('app-month-picker button[data-day]').first()).toBeVisible();
  const boton = page.locator(
    `app-month-picker button[data-year="${dia.getFullYear()}"][data-month="${dia.getMonth() + 1}"]` +
      `[data-day="${dia.getDate()}"]`,
  );
  if ((await boton.count()) === 0) await page.getByRole('button', { name: 'Mes siguiente' }).click();
  await boton.click();
}

for (const [zona, dias] of [
  ['Atlantic/Canary', 11],
  ['America/New_York', 12],
] as const) {
  test.describe(`on a phone set to ${zona}`, () => {
    test.use({ timezoneId: zona });

    test("the calendar entry is at the booked time of the shop's clock", async ({ page, request }) => {
      const cliente = await crearCliente(request, 'Viajera');
      await page.goto('/');
      await page.getByRole('button', { name: 'Iniciar sesión' }).click();
      const dialogo = page.locator('ion-alert');
      await dialogo.getByPlaceholder('Email').fill(cliente.email);
      await dialogo.getByPlaceholder('Contraseña').fill(cliente.password);
      await dialogo.getByRole('button', { name: 'Login' }).click();
      await expect(page.locator('page-home .saludo')).toHaveText('Viajera');

      const dia = proximoDiaLaborable(dias);
      await elegirDia(page, dia);
      const fila = page.locator('page-horario button.hora').first();
      await expect(fila).toBeVisible();
      const hora = /(\d\d:\d\d)/.exec((await fila.textContent()) ?? '')?.[1] ?? '';
      // The wait starts before the click, since the booking itself sets off the download.
      const descarga = page.waitForEvent('download');
      await fila.click();
      await expect(page.locator('page-reservado strong.hora')).toHaveText(`${hora} h`);

      const fichero = await descarga;
      const texto = Buffer.concat(await (await fichero.createReadStream()).toArray()).toString();
      const inicio = enLaTienda(dia, hora);
      expect(texto).toContain(`DTSTART:${inicio}\r\n`);
      // Date.parse needs the dashes and colons back: 20250701T080000Z is read as
      // 2025-07-01T08:00:00Z.
      const fin = new Date(
        Date.parse(inicio.replace(/(\d{4})(\d\d)(\d\d)T(\d\d)(\d\d)(\d\d)Z/, '$1-$2-$3T$4:$5:$6Z')),
      );
      // Minutes past 59 carry into the hour: 08:45 plus 30 gives 09:15.
      fin.setUTCMinutes(fin.getUTCMinutes() + 30);
      expect(texto).toContain(
        `DTEND:${fin
          .toISOString()
          .replace(/[-:]/g, '')
          .replace(/\.\d{3}/, '')}\r\n`,
      );
    });
  });
}
