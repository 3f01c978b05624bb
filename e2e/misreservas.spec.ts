/*
 * Checks the customer's list of reservations against bookings made directly through the service's
 * API. A new customer is created, `reservar` books for them and returns what it booked, and the
 * screen is then expected to show the same in order of time. Cancelling is tried by refusing, by
 * Escape and by accepting, and the service is asked at the end whether it agrees with the screen.
 * The last test covers a customer with nothing booked.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { SERVICE, crearCliente, expect, proximoDiaLaborable, test, type Cliente } from './fixtures';

const API = `${SERVICE}/api/v1/app/`;
/**
 * Indexed by getDay(), so Sunday comes first.
 */
const DIAS = ['domingo', 'lunes', 'marte', 'miercoles', 'jueves', 'viernes', 'sabado'];
const dos = (n: number) => String(n).padStart(2, '0');
/**
 * A slot is a quarter of an hour counted from midnight. Slot 42 gives floor(42 / 4) = 10 and 42 %
 * 4 = 2, hence "10:30".
 */
const reloj = (franja: number) => `${dos(Math.floor(franja / 4))}:${dos((franja % 4) * 15)}`;

interface Hecha {
  servicio: string;
  franja: number;
}

/** Books `cuantas` reservations for the customer straight at the service, on one open day. */
async function reservar(request: APIRequestContext, cliente: Cliente, dia: Date, cuantas: number) {
  const headers = { 'x-access-token': cliente.token };
  // Built from local parts with the month raised by 1. toISOString() would convert to UTC and
  // could land on the day before.
  const fecha = `${dia.getFullYear()}-${dos(dia.getMonth() + 1)}-${dos(dia.getDate())}`;
  const servicios = (await (await request.get(`${API}pmv/servicios`, { headers })).json()).mensaje;
  const hechas: Hecha[] = [];
  // One booking per service, each awaited, so the free hours for the next are requested after the
  // previous booking is in. If the service lists fewer than `cuantas`, fewer are made.
  for (const servicio of servicios.slice(0, cuantas)) {
    const url = `${API}pmv/servicios/trabajadores/${servicio.id}`;
    const [trabajador] = (await (await request.get(url, { headers })).json()).mensaje;
    const horas = `${API}pmv/horario/${trabajador.id}?f=${fecha}&s=${servicio.id}&d=${servicio.duracion}&l=1`;
    const libres: { hora: number }[] = (await (await request.get(horas, { headers })).json()).mensaje;
    // Takes the first even slot, that is, one starting on the hour or half hour. With none free,
    // find() gives undefined and the next line stops the test there.
    const franja = libres.map((h) => Number(h.hora)).find((h) => h % 2 === 0);
    expect(franja).toBeDefined();
    const respuesta = await request.post(`${API}rmv/reservas`, {
      headers,
      data: {
        idEmpresa: 9,
        idCliente: cliente.id,
        idTrabajador: trabajador.id,
        fecha,
        franja,
        servicios: [{ id: servicio.id, duracion: servicio.duracion }],
        comentario: '',
      },
    });
    expect((await respuesta.json()).mensaje).toBe('si');
    hechas.push({ servicio: servicio.nombre, franja: franja! });
  }
  // Earliest first, so that the caller's first item pairs with the first row on screen.
  return hechas.sort((a, b) => a.franja - b.franja);
}

async function abrirMisReservas(page: Page, cliente: Cliente) {
  await page.goto('/');
  await page.getByRole('button', { name: 'Iniciar sesión' }).click();
  const dialogo = page.locator('ion-alert');
  await dialogo.getByPlaceholder('Email').fill(cliente.email);
  await dialogo.getByPlaceholder('Contraseña').fill(cliente.password);
  await dialogo.getByRole('button', { name: 'Login' }).click();
  await page.getByAltText('Mis citas').click();
  await expect(page).toHaveURL(/\/misreservas$/);
}

test('lists the reservations and cancels the one confirmed', async ({ page, request }) => {
  const ana = await crearCliente(request, 'Ana');
  const dia = proximoDiaLaborable(7);
  const [primera, segunda] = await reservar(request, ana, dia, 2);
  await abrirMisReservas(page, ana);

  await expect(page.getByText('Pulse sobre la reserva si desea cancelarla')).toBeVisible();
  const filas = page.locator('button.reserva');
  await expect(filas).toHaveCount(2);
  const fecha = `${DIAS[dia.getDay()]} dia ${dia.getDate()}`;
  await expect(filas.nth(0)).toContainText(primera.servicio);
  await expect(filas.nth(0)).toContainText('con Rodrigo');
  await expect(filas.nth(0)).toContainText(`para el ${fecha} a las ${reloj(primera.franja)}h`);
  await expect(filas.nth(1)).toContainText(segunda.servicio);
  // The row is tapped next, and a spinner still showing would cover it.
  await expect(page.locator('ion-loading:visible')).toHaveCount(0);

  const pregunta = `¿Desea anular la reserva para el ${fecha} a las ${reloj(primera.franja)} h?`;
  const dialogo = page.locator('ion-alert');
  // "NO" leaves everything as it was.
  await filas.nth(0).click();
  await expect(page.getByText(pregunta)).toBeVisible();
  await dialogo.getByRole('button', { name: 'NO' }).click();
  // Waits for the dialog to leave, or the next tap could land on it instead of on the row.
  await expect(dialogo).toHaveCount(0);
  await expect(filas).toHaveCount(2);

  // Closing it another way does the same, and the row still answers afterwards.
  await filas.nth(0).click();
  await expect(page.getByText(pregunta)).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(dialogo).toHaveCount(0);

  // The reply comes while the question is still on its way out, as on a quick network.
  await page.route('**/rmv/reservas/*', async (ruta) => {
    // A delay of 40 ms lets the answer arrive after the tap on "SI" but while the dialog is still
    // closing.
    await new Promise((listo) => setTimeout(listo, 40));
    await ruta.continue();
  });
  await filas.nth(0).click();
  await expect(dialogo.getByText('Anular reserva')).toBeVisible();
  await dialogo.getByRole('button', { name: 'SI' }).click();
  await expect(page.getByText('Su reserva ha sido anulada correctamente.')).toBeVisible();
  await expect(filas).toHaveCount(1);
  await expect(filas.nth(0)).toContainText(segunda.servicio);
  await expect(page.locator('ion-loading:visible')).toHaveCount(0);

  // A row can vanish from the screen alone; asking the service shows that the reservation is
  // really gone and the other one kept.
  const lista = await request.get(`${API}rmv/nuevo/reservas/cliente/${ana.id}`, {
    headers: { 'x-access-token': ana.token },
  });
  expect((await lista.json()).mensaje.map((r: { servicio: string }) => r.servicio)).toEqual([
    segunda.servicio,
  ]);
});

test('a customer without reservations sees the empty state', async ({ page, request }) => {
  const luis = await crearCliente(request, 'Luis');
  await abrirMisReservas(page, luis);
  await expect(page.getByText('Actualmente no tiene ninguna reserva')).toBeVisible();
  // Meaningful because the empty message is already visible: before the list has loaded, a count
  // of 0 would pass for any customer.
  await expect(page.getByText('Pulse sobre la reserva si desea cancelarla')).toHaveCount(0);
  await expect(page.locator('button.reserva')).toHaveCount(0);
  await expect(page.locator('ion-loading:visible')).toHaveCount(0);
});
