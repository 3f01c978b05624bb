import type { Page, Route } from '@playwright/test';
import { SERVICE, expect, test } from './fixtures';

const LISTA = `${SERVICE}/api/v1/app/pmv/servicios`;

/** The shop's services as the service itself lists them to a visitor. */
async function serviciosDeLaTienda(page: Page): Promise<{ nombre: string; precio: string }[]> {
  const invitado = await page.request.get(`${SERVICE}/api/pmv/guests/session`);
  const { mensaje } = await (
    await page.request.get(LISTA, { headers: { 'x-access-token': (await invitado.json()).mensaje.token } })
  ).json();
  return mensaje;
}

/** Calendar arithmetic on UTC dates, so the runner's own time zone plays no part. */
const dia = (anio: number, mes: number, d: number) => new Date(Date.UTC(anio, mes - 1, d));
const clave = (f: Date) => f.getUTCFullYear() * 10000 + (f.getUTCMonth() + 1) * 100 + f.getUTCDate();

/** Every day button of the month on show: its date and whether it can be tapped. */
async function diasVisibles(page: Page) {
  const botones = page.locator('app-month-picker button[data-day]');
  return botones.evaluateAll((bs) =>
    bs.map((b) => ({
      anio: Number(b.getAttribute('data-year')),
      mes: Number(b.getAttribute('data-month')),
      dia: Number(b.getAttribute('data-day')),
      activo: !(b as HTMLButtonElement).disabled,
    })),
  );
}

async function abrirServicios(page: Page) {
  await page.goto('/');
  await expect(page.getByText('Invitado')).toBeVisible();
  await page.getByAltText('Pedir cita').click();
  await expect(page).toHaveURL(/\/servicios$/);
}

test('the service list shows every service of the shop with its price in euros', async ({ page }) => {
  const tienda = await serviciosDeLaTienda(page);
  expect(tienda.length).toBeGreaterThan(0);
  await abrirServicios(page);
  const filas = page.locator('page-servicios button.servicio');
  await expect(filas).toHaveCount(tienda.length);
  await expect(page.locator('page-servicios .nombre')).toHaveText(tienda.map((s) => s.nombre));
  await expect(page.locator('page-servicios .precio')).toHaveText(tienda.map((s) => `${s.precio}€`));
  await expect(page.getByAltText('Elige tu servicio')).toBeVisible();
  await expect(page.locator('ion-loading:visible')).toHaveCount(0);
});

// A list that never came (no network) and one the service refused while its database was down,
// locked or out of connections: the same notice, no spinner left, only the heading.
const FALLOS: Array<[string, (route: Route) => Promise<void>]> = [
  ['no network', (route) => route.abort()],
  [
    'a 503 of a database fault',
    (route) =>
      route.fulfill({
        status: 503,
        headers: { 'retry-after': '5', 'access-control-allow-origin': '*' },
        contentType: 'application/json',
        body: JSON.stringify({
          mensaje: 'error',
          error: 'Servicio no disponible. Inténtelo en unos segundos.',
        }),
      }),
  ],
];
for (const [fallo, responder] of FALLOS) {
  test(`a failed service list (${fallo}) shows the connection notice and only its heading`, async ({
    page,
  }) => {
    await page.route(LISTA, responder);
    await abrirServicios(page);
    await expect(
      page.getByText('Ha ocurrido un error durante el proceso de conexión. Inténtelo más tarde.'),
    ).toBeVisible();
    await expect(page.locator('ion-loading:visible')).toHaveCount(0);
    await expect(page.locator('page-servicios button.servicio')).toHaveCount(0);
    await expect(page.locator('page-servicios .lista')).toHaveText('');
  });
}

test('from a service to a day: today to a month on, no Sundays, and back again', async ({ page }) => {
  let peticiones = 0;
  page.on('request', (r) => {
    if (r.url() === LISTA) peticiones++;
  });
  await abrirServicios(page);
  const primera = page.locator('page-servicios button.servicio').first();
  await expect(primera).toBeVisible();
  const duracion = (await primera.locator('.duracion').textContent())!;
  await primera.click();
  await expect(page).toHaveURL(/\/calendario$/);
  await expect(page.getByAltText('Elige el día')).toBeVisible();

  // Today and a month on as the phone reckons them.
  const [anio, mes, d] = await page.evaluate(() => {
    const ahora = new Date();
    return [ahora.getFullYear(), ahora.getMonth() + 1, ahora.getDate()];
  });
  const hoy = dia(anio, mes, d);
  const ultimo = dia(anio, mes + 1, d);
  const meses = ['enero', 'febrero', 'marzo', 'abril', 'mayo', 'junio'];
  const otros = ['julio', 'agosto', 'septiembre', 'octubre', 'noviembre', 'diciembre'];
  const nombreMes = (m: number) => [...meses, ...otros][m - 1];

  const picker = page.locator('app-month-picker');
  await expect(picker.locator('.titulo')).toHaveText(`${nombreMes(mes)} ${anio}`);
  await expect(picker.locator('.semana')).toHaveText(['LUN', 'MAR', 'MIE', 'JUE', 'VIE', 'SAB', 'DOM']);
  // The marked day is the grid's selected cell, not a pressed toggle.
  await expect(
    picker.getByRole('gridcell', { selected: true }).locator(`button[data-day="${d}"]`),
  ).toHaveCount(1);
  await expect(page.getByRole('button', { name: 'Mes anterior' })).toBeDisabled();

  const comprobarMes = async () => {
    for (const b of await diasVisibles(page)) {
      const fecha = dia(b.anio, b.mes, b.dia);
      const debe = clave(fecha) >= clave(hoy) && clave(fecha) <= clave(ultimo) && fecha.getUTCDay() !== 0;
      expect(b.activo, `${b.dia}/${b.mes}/${b.anio}`).toBe(debe);
    }
  };
  await comprobarMes();
  const siguiente = page.getByRole('button', { name: 'Mes siguiente' });
  const mesesVistos = [mes];
  while (await siguiente.isEnabled()) {
    await siguiente.click();
    const visto = dia(anio, mes + mesesVistos.length, 1);
    await expect(picker.locator('.titulo')).toHaveText(
      `${nombreMes(visto.getUTCMonth() + 1)} ${visto.getUTCFullYear()}`,
    );
    await comprobarMes();
    mesesVistos.push(visto.getUTCMonth() + 1);
    expect(mesesVistos.length).toBeLessThanOrEqual(3);
  }
  // The last month on offer is the last day's, unless that day is a Sunday on the 1st.
  const domingoPrimero = ultimo.getUTCDate() === 1 && ultimo.getUTCDay() === 0;
  const ultimoMes = domingoPrimero ? dia(ultimo.getUTCFullYear(), ultimo.getUTCMonth(), 1) : ultimo;
  expect(mesesVistos.at(-1)).toBe(ultimoMes.getUTCMonth() + 1);

  // Pick the last day that can be picked on the month on show.
  const elegible = (await diasVisibles(page)).filter((b) => b.activo).at(-1)!;
  const boton = picker.locator(
    `button[data-year="${elegible.anio}"][data-month="${elegible.mes}"][data-day="${elegible.dia}"]`,
  );
  await boton.click();
  await expect(page).toHaveURL(/\/horario$/);
  await expect(page.locator('page-horario').getByText(duracion)).toBeVisible();

  await page.locator('page-horario').getByRole('button', { name: 'Volver' }).click();
  await expect(page).toHaveURL(/\/calendario$/);
  await expect(boton).toBeVisible();
  await expect(picker.getByRole('gridcell', { selected: true })).toHaveCount(1);
  await expect(picker.getByRole('gridcell', { selected: true })).toContainText(String(elegible.dia));

  // Another pick opens another hours screen, still with the service as a whole record.
  await boton.click();
  await expect(page).toHaveURL(/\/horario$/);
  await expect(page.locator('page-horario').getByText(duracion)).toBeVisible();
  await page.locator('page-horario').getByRole('button', { name: 'Volver' }).click();
  await expect(page).toHaveURL(/\/calendario$/);

  await page.locator('page-calendario').getByRole('button', { name: 'Volver' }).click();
  await expect(page).toHaveURL(/\/servicios$/);
  await expect(page.locator('page-servicios button.servicio').first()).toBeVisible();
  expect(peticiones).toBe(1);
});
