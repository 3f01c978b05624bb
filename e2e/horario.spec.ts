/*
 * Follows the road from home through service and day to the bookable hours, and compares the
 * screen with what the service itself answers. laTienda asks the service directly for the first
 * service's hours; abrirHorario and elegirDia reach the same service and day by tapping. The later
 * tests go on from those rows: booking as a visitor or as a customer, a refused sign-in, a closed
 * day and a failed request. Both paths take the first service, so they have to keep agreeing on
 * that.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { SERVICE, crearCliente, expect, proximoDiaLaborable, test, type Cliente } from './fixtures';

/**
 * Ends in a slash, so the paths added to it start without one.
 */
const API = `${SERVICE}/api/v1/app/`;
const CONEXION = 'Ha ocurrido un error durante el proceso de conexión. Inténtelo más tarde.';
/**
 * Indexed by getDay(), where Sunday is 0. The spelling has to equal the app's, with Miercoles
 * unaccented.
 */
const SEMANA = ['Domingo', 'Lunes', 'Martes', 'Miercoles', 'Jueves', 'Viernes', 'Sábado'];

const dosCifras = (n: number) => String(n).padStart(2, '0');
const fechaPeticion = (d: Date) =>
  `${d.getFullYear()}-${dosCifras(d.getMonth() + 1)}-${dosCifras(d.getDate())}`;

interface Servicio {
  id: number;
  nombre: string;
  duracion: number;
}

/** What the service itself tells a visitor about the first service on a day. */
async function laTienda(request: APIRequestContext, dia: Date) {
  // The service wants a token even from visitors, so a guest session is opened first and its token
  // goes with each later read.
  const invitado = await (await request.get(`${SERVICE}/api/pmv/guests/session`)).json();
  const headers = { 'x-access-token': invitado.mensaje.token as string };
  const leer = async (ruta: string) => (await (await request.get(API + ruta, { headers })).json()).mensaje;
  // The first of the list, the same one elegirDia taps.
  const servicio: Servicio = (await leer('pmv/servicios'))[0];
  const [trabajador] = await leer(`pmv/servicios/trabajadores/${servicio.id}`);
  const f = fechaPeticion(dia);
  const horas: { hora: number }[] = await leer(
    `pmv/horario/${trabajador.id}?f=${f}&s=${servicio.id}&d=${servicio.duracion}&l=1`,
  );
  const mensajes: { mensaje: string }[] = await leer(`pmv/bloqueo/mensaje?f=${f}`);
  // With no message for the day the optional access leaves mensaje undefined instead of throwing.
  return { servicio, horas: horas.map((h) => h.hora), mensaje: mensajes[0]?.mensaje };
}

/**
 * A slot is a quarter of an hour counted from midnight: 42 gives 42 / 4 = 10 whole hours and a
 * remainder of 2, so 10:30.
 */
const reloj = (franja: number) => `${dosCifras(Math.floor(franja / 4))}:${dosCifras((franja % 4) * 15)}`;

/** From the home screen to the hours of the first service on that day, as a visitor would go. */
async function abrirHorario(page: Page, dia: Date) {
  await page.goto('/');
  await expect(page.getByText('Invitado')).toBeVisible();
  await page.getByAltText('Pedir cita').click();
  await elegirDia(page, dia);
}

/** On the service list: the first service, then that day in the picker. */
async function elegirDia(page: Page, dia: Date) {
  await page.locator('page-servicios button.servicio').first().click();
  await expect(page).toHaveURL(/\/calendario$/);
  // The days must be on screen before count() is asked, because it does not wait and an undrawn
  // picker would look like a missing day.
  await expect(page.locator('app-month-picker button[data-day]').first()).toBeVisible();
  const boton = page.locator(
    `app-month-picker button[data-year="${dia.getFullYear()}"][data-month="${dia.getMonth() + 1}"]` +
      `[data-day="${dia.getDate()}"]`,
  );
  if ((await boton.count()) === 0) await page.getByRole('button', { name: 'Mes siguiente' }).click();
  await boton.click();
  await expect(page).toHaveURL(/\/horario$/);
  // Callers can read the rows or the empty text at once, as loading has ended by here.
  await expect(indicador(page)).toHaveCount(0);
}

/**
 * A spinner on show. One dismissed before it had appeared is never presented and stays in the
 * page hidden, so only visible ones count.
 */
const indicador = (page: Page) => page.locator('ion-loading').filter({ visible: true });

const filas = (page: Page) => page.locator('page-horario button.hora');
const alerta = (page: Page) => page.locator('ion-alert');

/**
 * Goes through two alerts, the choice to sign in or register and then the form.
 */
async function iniciarSesionParaReservar(page: Page, cliente: Pick<Cliente, 'email' | 'password'>) {
  await expect(alerta(page).getByText('Iniciar sesión')).toBeVisible();
  await alerta(page).getByRole('button', { name: 'Login' }).click();
  // The password field tells the form from the first alert, which may still be closing when the
  // second opens.
  const login = page.locator('ion-alert').filter({ has: page.getByPlaceholder('Contraseña') });
  await login.getByPlaceholder('Email').fill(cliente.email);
  await login.getByPlaceholder('Contraseña').fill(cliente.password);
  await login.getByRole('button', { name: 'Reservar' }).click();
}

test('lists the full and half hours the service offers, under the service and the day', async ({
  page,
  request,
}) => {
  const dia = proximoDiaLaborable(7);
  const tienda = await laTienda(request, dia);
  // Even slots are the full and half hours: 40 is 10:00 and 42 is 10:30, while 41 is 10:15 and is
  // not listed.
  const pares = tienda.horas.filter((h) => h % 2 === 0);
  expect(pares.length).toBeGreaterThan(0);
  // The day must also have quarter hours on offer, or the test could not show that the screen
  // leaves them out.
  expect(tienda.horas.length).toBeGreaterThan(pares.length);

  await abrirHorario(page, dia);
  await expect(page.locator('page-horario .resumen .nombre')).toHaveText(tienda.servicio.nombre);
  await expect(page.locator('page-horario .dia .numero')).toHaveText(dosCifras(dia.getDate()));
  await expect(page.locator('page-horario .dia .semana')).toHaveText(SEMANA[dia.getDay()]);
  await expect(page.getByAltText('Te atenderá')).toBeVisible();
  // Given a list, toHaveText compares the number of rows and their order too.
  await expect(filas(page)).toHaveText(pares.map((h) => `Reservar a las ${reloj(h)} h`));
  for (const texto of await filas(page).allTextContents()) {
    expect(texto.trim()).toMatch(/^Reservar a las \d\d:(00|30) h$/);
  }
});

test('once home has had a moment, the way to the hours asks the network for no code', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('Invitado')).toBeVisible();
  // Home fetches the booking road's screens while the customer looks at it.
  await page.waitForLoadState('networkidle');
  // Recording starts only after the network has gone quiet, so what home itself loads does not
  // count.
  const codigo: string[] = [];
  page.on('request', (r) => {
    if (/\.(js|css)$/.test(new URL(r.url()).pathname)) codigo.push(new URL(r.url()).pathname);
  });
  await page.getByAltText('Pedir cita').click();
  await elegirDia(page, proximoDiaLaborable(7));
  await expect(filas(page).first()).toBeVisible();
  expect(codigo).toEqual([]);
});

test('a visitor signs in from a tapped time and the booking becomes the only screen', async ({
  page,
  request,
}) => {
  const cliente = await crearCliente(request, 'Lucía');
  const dia = proximoDiaLaborable(8);
  await abrirHorario(page, dia);
  const primera = filas(page).first();
  const hora = /(\d\d:\d\d)/.exec((await primera.textContent()) ?? '')![1];
  await primera.click();
  // The booking is sent as part of signing in, so the wait has to exist before the form is
  // submitted.
  const reserva = page.waitForResponse((r) => r.url() === `${API}rmv/reservas`);
  await iniciarSesionParaReservar(page, cliente);
  expect(await (await reserva).json()).toEqual({ mensaje: 'si' });
  await expect(page).toHaveURL(/\/reservado$/);
  // The hours screen has left the page altogether, and is not just hidden under the confirmation.
  await expect(page.locator('page-horario')).toHaveCount(0);
  await expect(indicador(page)).toHaveCount(0);

  // Asks the service for the customer's bookings, so the day and time are checked where they are
  // stored.
  const lista = await request.get(`${API}rmv/nuevo/reservas/cliente/${cliente.id}`, {
    headers: { 'x-access-token': cliente.token },
  });
  const [hecha] = (await lista.json()).mensaje;
  expect(hecha.dia).toBe(fechaPeticion(dia));
  // Number accepts the slot whether it comes as text or as a number; reloj then puts it in the
  // button's form.
  expect(reloj(Number(hecha.franja))).toBe(hora);
});

test('a wrong password is told apart and the choice is offered again', async ({ page, request }) => {
  const cliente = await crearCliente(request);
  await abrirHorario(page, proximoDiaLaborable(7));
  await filas(page).first().click();
  await iniciarSesionParaReservar(page, { email: cliente.email, password: 'no-es-esta' });
  await expect(page.getByText('El email o la contraseña son erróneos.')).toBeVisible();
  await expect(alerta(page).getByText('Iniciar sesión')).toBeVisible();
  await expect(alerta(page).getByRole('button', { name: 'Registrar' })).toBeVisible();
  await expect(indicador(page)).toHaveCount(0);
});

test('a signed-in customer books a tapped time at once', async ({ page, request }) => {
  const cliente = await crearCliente(request, 'Pablo');
  await page.goto('/');
  await page.getByRole('button', { name: 'Iniciar sesión' }).click();
  await alerta(page).getByPlaceholder('Email').fill(cliente.email);
  await alerta(page).getByPlaceholder('Contraseña').fill(cliente.password);
  await alerta(page).getByRole('button', { name: 'Login' }).click();
  await expect(page.getByText('Pablo')).toBeVisible();
  await page.getByAltText('Pedir cita').click();
  await elegirDia(page, proximoDiaLaborable(9));
  await filas(page).first().click();
  await expect(page).toHaveURL(/\/reservado$/);
  // With a session already open no sign-in choice comes between the tap and the booking.
  await expect(alerta(page)).toHaveCount(0);
});

test('a day without free times shows the shop’s message for it', async ({ page, request }) => {
  // Saturdays can be picked, and the shop is closed on them.
  const sabado = new Date();
  sabado.setHours(12, 0, 0, 0);
  // Days left until Saturday: Wednesday gives (6 - 3 + 7) % 7 = 3, Sunday 6, and Saturday itself
  // 0, which keeps today.
  sabado.setDate(sabado.getDate() + ((6 - sabado.getDay() + 7) % 7));
  const tienda = await laTienda(request, sabado);
  // Checks the seeded shop first: the day must have no hours and a message, or the screen would
  // have nothing to show.
  expect(tienda.horas).toEqual([]);
  expect(tienda.mensaje).toBeTruthy();

  await abrirHorario(page, sabado);
  await expect(page.locator('page-horario .vacio')).toHaveText(tienda.mensaje);
  await expect(page.locator('page-horario .vacio img')).toHaveAttribute('src', 'assets/imgs/no.png');
  await expect(filas(page)).toHaveCount(0);
});

test('a failed hours request shows the connection notice and the default text', async ({ page }) => {
  // Registered before the first page opens, so the hours request cannot get through. Only that
  // path is cut; the service list and the picker still work.
  await page.route(`${API}pmv/horario/**`, (route) => route.abort());
  await abrirHorario(page, proximoDiaLaborable(7));
  await expect(page.getByText(CONEXION)).toBeVisible();
  // No message for the day is expected here, so the app's own text fills the empty list.
  await expect(page.locator('page-horario .vacio')).toHaveText('No hay horas disponibles en este momento');
});
