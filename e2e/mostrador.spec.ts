/*
 * Runs the counter's web page in a browser against the live service, and in the first test the
 * customer app beside it. Each test starts from a new owner: a command-line script writes the
 * owner to the service's database and prints a one-time link, which opens the form where the
 * password is set before signing in. Bookings reach the service through the app, the counter's
 * dialogs or direct requests, and are then looked for in the agenda table or in the customer's own
 * list. The tests share that one database, so the day a test picks and the blocks it leaves behind
 * matter to the others.
 */
import { execFileSync } from 'node:child_process';
import type { Browser, Page } from '@playwright/test';
import { crearCliente, expect, proximoDiaLaborable, SERVICE, test } from './fixtures';
import { violaciones } from './recorrido';

// A day at the shop's counter, beside the customer app, on the same service.

const DATABASE = `.e2e/servicio-${process.env.E2E_SERVICE_PORT ?? 3100}.sqlite`;
/**
 * The trailing slash counts: the first test compares the page's whole address with this string.
 */
const COUNTER = `${SERVICE}/mostrador/`;

const dosCifras = (n: number) => String(n).padStart(2, '0');
/**
 * Built from the local year, month and day, with the month raised by one because getMonth starts
 * at 0: 5 March 2027 gives "2027-03-05". toISOString would give the UTC day, which for a local
 * midnight east of Greenwich is the day before.
 */
const fecha = (d: Date) => `${d.getFullYear()}-${dosCifras(d.getMonth() + 1)}-${dosCifras(d.getDate())}`;

/** The owner's one-time link, as `npm run shop -- owner` prints it on the service's database. */
function enlaceDelDueno(email: string): string {
  // Blocks until the script ends and throws if it exits with an error. The arguments go as a list
  // with no shell between, so they need no quoting. The script and database paths are relative, so
  // the run must start in the folder that holds server/. Its own DATABASE and PUBLIC_BASE_URL are
  // spread last and win over inherited ones, so the owner lands in the database named above and
  // the link points at SERVICE.
  const salida = execFileSync(
    process.execPath,
    ['--import', 'tsx', 'server/src/shop-cli.ts', 'owner', email, 'Dueño', 'de', 'Morvela'],
    { env: { ...process.env, DATABASE, PUBLIC_BASE_URL: SERVICE }, encoding: 'utf8' },
  );
  // Takes the link up to the next white space, key included. If the script printed no such link,
  // exec returns null and the test stops here with a TypeError.
  return /(http\S+#clave=\S+)/.exec(salida)![1];
}

/**
 * Looks once, without retrying, so callers first wait for the screen they mean to check. Comparing
 * with an empty list makes a failure print what was found.
 */
async function sinViolaciones(page: Page) {
  expect(await violaciones(page)).toEqual([]);
}

async function irAlDia(page: Page, dia: string) {
  // Labels match by substring unless exact is set, so a longer label containing "Fecha" would be
  // taken too.
  const campo = page.getByLabel('Fecha', { exact: true });
  await campo.fill(dia);
  // Sent by hand so that a listener on "change" runs whatever events fill raises by itself.
  await campo.dispatchEvent('change');
}

/** The customer app, from home to the hours of the first service on a day. */
async function horasEnLaApp(page: Page, dia: Date, quien = 'Invitado') {
  // Starting from the root makes this usable from whatever screen the app was left on. Waiting for
  // the name shows who the app believes is there: the guest by default, or the customer's name
  // once signed in.
  await page.goto('/');
  await expect(page.getByText(quien)).toBeVisible();
  await page.getByAltText('Pedir cita').click();
  await page.locator('page-servicios button.servicio').first().click();
  // The picker's data-month counts from 1, hence the + 1. The locator is only a query, so it can
  // be built before the calendar exists and finds the button again after the month changes.
  const boton = page.locator(
    `app-month-picker button[data-year="${dia.getFullYear()}"][data-month="${dia.getMonth() + 1}"]` +
      `[data-day="${dia.getDate()}"]`,
  );
  // count() answers at once without waiting. Before the calendar is drawn it would give 0 for a
  // day of the current month too, and the step below would move on a month by mistake.
  await expect(page.locator('app-month-picker button[data-day]').first()).toBeVisible();
  // Moves on by one month at most, so the day asked for must lie in the month first shown or the
  // one after it.
  if ((await boton.count()) === 0) await page.getByRole('button', { name: 'Mes siguiente' }).click();
  await boton.click();
  await expect(page).toHaveURL(/\/horario$/);
}

test('a day at the counter: sign in, see an app booking arrive, book a walk-in, cancel, block an afternoon', async ({
  page,
  browser,
  request,
}) => {
  // Replaces the configured limit for this test alone, which goes through two apps and a child
  // process.
  test.setTimeout(90_000);
  const dia = proximoDiaLaborable(3);
  const diaTexto = fecha(dia);
  // The milliseconds in the address give a new owner at every run, so an account left in the
  // database by an earlier run does not get in the way.
  const email = `dueno-${Date.now()}@morvela.test`;

  // The first owner sets a password through the link and signs in.
  const mostrador = await (await browser.newContext({ viewport: { width: 1024, height: 768 } })).newPage();
  await mostrador.goto(enlaceDelDueno(email));
  // The whole address is compared, hash included, so this passes only once the page has dropped
  // the #clave= part of the link.
  await expect(mostrador).toHaveURL(COUNTER);
  await sinViolaciones(mostrador);
  await mostrador.getByLabel('Contraseña nueva').fill('clave-del-dueno');
  await mostrador.getByLabel('Repita la contraseña').fill('clave-del-dueno');
  await mostrador.getByRole('button', { name: 'Guardar contraseña' }).click();
  await expect(mostrador.getByText('Contraseña guardada. Ya puede entrar.')).toBeVisible();
  // Saving the password does not sign the owner in. The message awaited above also matters for the
  // next field: "Contraseña" matches by substring, ignoring case, so it would fit both fields of
  // the password form if that were still shown.
  await mostrador.getByLabel('Email').fill(email);
  await mostrador.getByLabel('Contraseña').fill('clave-del-dueno');
  await mostrador.getByRole('button', { name: 'Entrar' }).click();
  const agenda = mostrador.getByRole('table');
  await expect(agenda).toBeVisible();
  // The agenda must already be on the day of the booking, since the table is later expected to
  // show it with no further step at the counter.
  await irAlDia(mostrador, diaTexto);
  await expect(mostrador.getByRole('columnheader', { name: 'Rodrigo' })).toBeVisible();
  await sinViolaciones(mostrador);

  // A customer books in the app: the counter shows it without a reload.
  const cliente = await crearCliente(request, 'Lucía');
  await horasEnLaApp(page, dia);
  const primera = page.locator('page-horario button.hora').first();
  // Read before the click, which leaves this screen. The hour found here, say 10:30, goes into the
  // pattern that later finds the same booking at the counter, whatever its end time.
  const hora = /(\d\d:\d\d)/.exec((await primera.textContent()) ?? '')![1];
  await primera.click();
  await page.locator('ion-alert').getByRole('button', { name: 'Login' }).click();
  // Picked out by its password field, so the earlier alert cannot be mistaken for it while it is
  // still closing.
  const login = page.locator('ion-alert').filter({ has: page.getByPlaceholder('Contraseña') });
  await login.getByPlaceholder('Email').fill(cliente.email);
  await login.getByPlaceholder('Contraseña').fill(cliente.password);
  await login.getByRole('button', { name: 'Reservar' }).click();
  await expect(page).toHaveURL(/\/reservado$/);
  const deLucia = agenda.getByRole('button', { name: new RegExp(`^${hora} a .*Lucía`) });
  // Three seconds is less than Playwright's usual five: the booking has to arrive by itself, and
  // soon.
  await expect(deLucia).toBeVisible({ timeout: 3000 });
  await expect(mostrador.getByRole('link', { name: 'Llamar al 600123123' })).toHaveAttribute(
    'href',
    'tel:600123123',
  );

  // A walk-in booked with the keyboard, at the first free hour of the afternoon.
  await mostrador.getByRole('button', { name: 'Nueva reserva' }).click();
  const nueva = mostrador.getByRole('dialog', { name: 'Nueva reserva' });
  // The hour list is disabled until its hours are there, so this waits for them.
  await expect(nueva.getByLabel('Hora')).toBeEnabled();
  await nueva.getByLabel('Hora').selectOption({ label: '18:00' });
  await nueva.getByLabel('Nombre', { exact: true }).fill('Paco sin cuenta');
  await nueva.getByLabel('Teléfono', { exact: true }).fill('611 222 333');
  await sinViolaciones(mostrador);
  // Enter in the last field sends the form, with no click on its button. The dialog going away is
  // the sign that the booking was accepted.
  await nueva.getByLabel('Teléfono', { exact: true }).press('Enter');
  await expect(nueva).toHaveCount(0);
  await expect(agenda.getByRole('button', { name: /^18:00 a 18:30, Paco sin cuenta/ })).toBeVisible();

  // Lucía's booking is cancelled at the counter: gone from the agenda and from her list.
  await deLucia.click();
  const detalle = mostrador.getByRole('dialog', { name: 'Reserva de Lucía' });
  await expect(detalle.getByText('Desde la app')).toBeVisible();
  await sinViolaciones(mostrador);
  // This first button does not cancel yet: it brings up the reason field and the button that
  // confirms. Names match by substring, so "Anular" must fit just one button in the dialog at this
  // point.
  await detalle.getByRole('button', { name: 'Anular' }).click();
  await detalle.getByLabel('Motivo (opcional)').fill('Llamó para anular');
  await detalle.getByRole('button', { name: 'Anular la reserva' }).click();
  await expect(deLucia).toHaveCount(0);
  // Asked of the service itself with the customer's token. The customer was created in this test
  // and made one booking, so an empty list means that this one is gone.
  const lista = await request.get(`${SERVICE}/api/v1/app/rmv/nuevo/reservas/cliente/${cliente.id}`, {
    headers: { 'x-access-token': cliente.token },
  });
  expect((await lista.json()).mensaje).toEqual([]);

  // The afternoon blocked for the whole shop: the app offers no afternoon hours that day.
  await mostrador.getByRole('button', { name: 'Bloquear tiempo' }).click();
  const bloqueo = mostrador.getByRole('dialog', { name: 'Bloquear tiempo' });
  await bloqueo.getByLabel('Día', { exact: true }).fill(diaTexto);
  // Without exact, labels as short as "De" and "A" would match almost every field in the dialog.
  // The walk-in booked at 18:00 lies inside this span, and the block is accepted all the same.
  await bloqueo.getByLabel('De', { exact: true }).selectOption({ label: '18:00' });
  await bloqueo.getByLabel('A', { exact: true }).selectOption({ label: '21:00' });
  await bloqueo.getByLabel('Mensaje para los clientes (opcional)').fill('Tarde de formación');
  await sinViolaciones(mostrador);
  await bloqueo.getByRole('button', { name: 'Bloquear' }).click();
  await expect(agenda.getByRole('button', { name: /^Bloqueado de 18:00 a 21:00/ })).toBeVisible();

  // The app starts again from its root and is expected to greet the customer by name, so the
  // sign-in made while booking must outlast a page load.
  await horasEnLaApp(page, dia, 'Lucía');
  // allTextContents does not wait, and an empty list would pass the filter below. One visible hour
  // proves that the list has loaded and that the rest of the day is still offered.
  await expect(page.locator('page-horario button.hora').first()).toBeVisible();
  const horas = await page.locator('page-horario button.hora').allTextContents();
  // Matches the hours from 18:00 up to, but not including, 21:00: "a las 18:30" and "a las 20:45"
  // would fail the test, while "a las 17:45" and "a las 21:00" are left out because the block does
  // not cover them.
  expect(horas.filter((h) => /a las (1[89]|20):/.test(h))).toEqual([]);

  // The same agenda on a phone, as the week.
  await mostrador.setViewportSize({ width: 390, height: 844 });
  await mostrador.getByRole('button', { name: 'Semana', exact: true }).click();
  await expect(mostrador.getByRole('columnheader', { name: /^Rodrigo, / }).first()).toBeVisible();
  await sinViolaciones(mostrador);
  await mostrador.close();
});

/** A new owner, signed in to the counter on a screen of that size. */
async function alMostrador(browser: Browser, viewport: { width: number; height: number }, escala = 1) {
  // A context of its own keeps this owner's session apart from the customer app's page, and lets a
  // test cut the network for the counter alone.
  const contexto = await browser.newContext({ viewport, deviceScaleFactor: escala });
  const mostrador = await contexto.newPage();
  const email = `dueno-${Date.now()}@morvela.test`;
  await mostrador.goto(enlaceDelDueno(email));
  await mostrador.getByLabel('Contraseña nueva').fill('clave-del-dueno');
  await mostrador.getByLabel('Repita la contraseña').fill('clave-del-dueno');
  await mostrador.getByRole('button', { name: 'Guardar contraseña' }).click();
  // Filling the email waits for the sign-in form to appear, so no separate wait for the saved
  // message is needed here.
  await mostrador.getByLabel('Email').fill(email);
  await mostrador.getByLabel('Contraseña').fill('clave-del-dueno');
  await mostrador.getByRole('button', { name: 'Entrar' }).click();
  // The agenda's table is what shows that the sign-in worked. Callers get a page on which they can
  // act at once.
  await expect(mostrador.getByRole('table')).toBeVisible();
  return mostrador;
}

test('the counter says when it is offline, catches up when back, and moves a booking by dragging', async ({
  browser,
  request,
}) => {
  const mostrador = await alMostrador(browser, { width: 1024, height: 768 });
  const dia = proximoDiaLaborable(4);
  await irAlDia(mostrador, fecha(dia));
  await expect(mostrador.getByRole('table')).toBeVisible();

  // The event stream is cut: the counter says so.
  await mostrador.context().setOffline(true);
  await expect(mostrador.getByText('Sin conexión con la barbería. Reconectando…')).toBeVisible({
    timeout: 10_000,
  });

  // A booking made meanwhile is there once the stream is back.
  const cliente = await crearCliente(request, 'Marta');
  // Times of day are counted in quarters of an hour: franja 80 is 80 × 15 = 1200 minutes, or
  // 20:00, and a duracion of 2 is 30 minutes. That is why the agenda is expected to show "20:00 a
  // 20:30".
  const reserva = await request.post(`${SERVICE}/api/v1/app/rmv/reservas`, {
    headers: { 'x-access-token': cliente.token },
    data: {
      idEmpresa: 9,
      idCliente: cliente.id,
      idTrabajador: 1,
      fecha: fecha(dia),
      franja: 80,
      servicios: [{ id: 1, duracion: 2 }],
    },
  });
  // The booking must be accepted while the counter is still cut off. Otherwise its absence from
  // the agenda later would say nothing about catching up.
  expect((await reserva.json()).mensaje).toBe('si');
  await mostrador.context().setOffline(false);
  // A longer wait than usual, to leave time for the page to notice the network and connect again.
  await expect(mostrador.getByRole('button', { name: /^20:00 a 20:30, Marta/ })).toBeVisible({
    timeout: 15_000,
  });
  await expect(mostrador.getByText('Sin conexión con la barbería. Reconectando…')).toHaveCount(0);

  // With a pointer, the booking is dragged to a free quarter: the same booking, an hour earlier.
  const libre = mostrador
    .locator('tr', { has: mostrador.getByRole('rowheader', { name: '19:00' }) })
    .locator('td.libre');
  await mostrador.getByRole('button', { name: /^20:00 a 20:30, Marta/ }).dragTo(libre.first());
  await expect(mostrador.getByRole('button', { name: /^19:00 a 19:30, Marta/ })).toBeVisible();
  const lista = await request.get(`${SERVICE}/api/v1/app/rmv/nuevo/reservas/cliente/${cliente.id}`, {
    headers: { 'x-access-token': cliente.token },
  });
  // An hour is four quarters, so 80 becomes 76. The list must hold exactly that one entry: a copy
  // instead of a move would give two, and a change drawn only on the screen would still give 80.
  expect((await lista.json()).mensaje.map((r: { franja: number }) => r.franja)).toEqual([76]);
  await mostrador.close();
});

/**
 * Looked for both as visible text and as the accessible description of the scrolling boxes, so
 * sighted users and screen readers get the same words.
 */
const PISTA = 'Más ancha que la pantalla: deslícela a los lados, o elíjala y use las flechas.';

test('at 200 % text on a phone the header keeps the date field inside it, and nothing scrolls the page sideways', async ({
  browser,
}) => {
  // Half of a 390 × 844 phone, with two device pixels to each CSS pixel. Enlarging to 200 % does
  // the same to a layout: it has only 195 CSS pixels of width to work with.
  const mostrador = await alMostrador(browser, { width: 195, height: 422 }, 2);
  // boundingBox gives null for an element that is not visible, so the assertions need both to be
  // on the screen. The local name fecha hides the date function inside this test.
  const barra = (await mostrador.locator('header.barra').boundingBox())!;
  const fecha = (await mostrador.getByLabel('Fecha', { exact: true }).boundingBox())!;
  expect(fecha.x).toBeGreaterThanOrEqual(barra.x);
  expect(fecha.x + fecha.width).toBeLessThanOrEqual(barra.x + barra.width);
  // Without overflow the document's scroll width equals the viewport's, so the 195 here has to
  // follow the width asked for above.
  expect(await mostrador.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(195);
  await sinViolaciones(mostrador);
  await mostrador.close();
});

test('on a phone the week and the services say they go on sideways, and the keyboard scrolls them', async ({
  browser,
}) => {
  const mostrador = await alMostrador(browser, { width: 390, height: 844 });
  await irAlDia(mostrador, fecha(proximoDiaLaborable(2)));
  // The day fits: no cue.
  await expect(mostrador.getByRole('table')).toBeVisible();
  await expect(mostrador.getByText(PISTA)).toHaveCount(0);

  await mostrador.getByRole('button', { name: 'Semana', exact: true }).click();
  const semana = mostrador.getByRole('region', { name: /^Semana del/ });
  await expect(semana).toHaveAccessibleDescription(PISTA);
  await expect(mostrador.getByText(PISTA)).toBeVisible();
  await sinViolaciones(mostrador);
  // Arrow keys scroll the box that has the focus, so this also needs the region itself to be
  // focusable.
  await semana.focus();
  await mostrador.keyboard.press('ArrowRight');
  // Polled because the scrolling may still be under way when the key press returns.
  await expect.poll(() => semana.evaluate((caja) => caja.scrollLeft)).toBeGreaterThan(0);

  await mostrador.getByRole('button', { name: 'Ajustes' }).click();
  await mostrador.getByRole('button', { name: 'Servicios y precios' }).click();
  const servicios = mostrador.getByRole('region', { name: 'Servicios', exact: true });
  await expect(servicios).toHaveAccessibleDescription(PISTA);
  await sinViolaciones(mostrador);
  // The buttons beyond the edge are reached with Tab, and the box scrolls to show them.
  await servicios.focus();
  await mostrador.keyboard.press('Tab');
  await expect(mostrador.getByRole('button', { name: 'Editar Corte de pelo' })).toBeFocused();
  // Whole but for the fraction of a pixel the box's width rounds away.
  await expect(mostrador.getByRole('button', { name: 'Editar Corte de pelo' })).toBeInViewport({
    ratio: 0.99,
  });
  // Proves that the button really lay beyond the edge. If the table had fitted the screen, the
  // checks on focus and visibility would have passed with no scrolling at all.
  expect(await servicios.evaluate((caja) => caja.scrollLeft)).toBeGreaterThan(0);
  await mostrador.close();
});

test('on the tablet the new booking fits without scrolling, and its button stays in sight when the form grows', async ({
  browser,
}) => {
  const mostrador = await alMostrador(browser, { width: 1024, height: 768 });
  await mostrador.getByRole('button', { name: 'Nueva reserva' }).click();
  const nueva = mostrador.getByRole('dialog', { name: 'Nueva reserva' });
  // Measured only after the hours have loaded, when the form has its final content.
  await expect(nueva.getByLabel('Hora')).toBeEnabled();
  // Content no taller than the visible box means there is nothing to scroll.
  expect(await nueva.evaluate((d) => d.scrollHeight <= d.clientHeight)).toBe(true);
  await expect(nueva.getByRole('button', { name: 'Reservar' })).toBeInViewport({ ratio: 1 });

  // On a shorter screen the form is longer than the dialog: the button stays at its foot.
  await mostrador.setViewportSize({ width: 1024, height: 500 });
  await nueva.getByLabel('Cliente de la barbería').check();
  await expect(nueva.getByRole('button', { name: 'Reservar' })).toBeInViewport({ ratio: 1 });
  // Focusing a field lower down makes the browser scroll it into view. The button has to remain
  // whole on the screen after that too, not just at the position where the dialog opened.
  await nueva.getByLabel('Comentario (opcional)').focus();
  await expect(nueva.getByRole('button', { name: 'Reservar' })).toBeInViewport({ ratio: 1 });
  await sinViolaciones(mostrador);
  await mostrador.close();
});

test("a real day's slips: a short password, a reload, a walk-in with no name, a future booking, a block over a booking", async ({
  browser,
}) => {
  test.setTimeout(60_000);
  // Signs in step by step instead of through alMostrador, because the password form's refusals are
  // part of this test. Language and time zone are fixed, so dates and hours do not depend on the
  // machine.
  const mostrador = await (
    await browser.newContext({
      viewport: { width: 1024, height: 768 },
      locale: 'es-ES',
      timezoneId: 'Europe/Madrid',
    })
  ).newPage();
  const email = `dueno-${Date.now()}@morvela.test`;
  await mostrador.goto(enlaceDelDueno(email));
  const guardar = mostrador.getByRole('button', { name: 'Guardar contraseña' });
  await guardar.click();
  await expect(mostrador.getByRole('alert')).toHaveText('Escriba la contraseña nueva.');
  // Five characters, typed alike in both fields, so that length is the one thing wrong. The
  // password used afterwards has fifteen.
  await mostrador.getByLabel('Contraseña nueva').fill('corta');
  await mostrador.getByLabel('Repita la contraseña').fill('corta');
  await guardar.click();
  await expect(mostrador.getByRole('alert')).toHaveText(
    'La contraseña es demasiado corta: al menos 8 caracteres.',
  );
  await mostrador.getByLabel('Contraseña nueva').fill('clave-del-dueno');
  await mostrador.getByLabel('Repita la contraseña').fill('clave-del-dueno');
  await guardar.click();
  await mostrador.getByLabel('Email').fill(email);
  await mostrador.getByLabel('Contraseña').fill('clave-del-dueno');
  await mostrador.getByRole('button', { name: 'Entrar' }).click();

  // The day being looked at is still there after a reload.
  // Days no other test books on: the blocks made here would take their hours.
  const elDia = proximoDiaLaborable(24);
  const dia = fecha(elDia);
  await irAlDia(mostrador, dia);
  const titulo = await mostrador.getByRole('heading', { level: 2 }).textContent();
  // No sign-in follows, so the session has to survive the reload as well as the chosen day.
  await mostrador.reload();
  await expect(mostrador.getByRole('heading', { level: 2 })).toHaveText(titulo!);
  await expect(mostrador.getByLabel('Fecha', { exact: true })).toHaveValue(dia);

  // A walk-in needs a name and a phone, and is told so in Spanish before anything is sent.
  await mostrador.getByRole('button', { name: 'Nueva reserva' }).click();
  const nueva = mostrador.getByRole('dialog', { name: 'Nueva reserva' });
  await expect(nueva.getByLabel('Hora')).toBeEnabled();
  await nueva.getByLabel('Hora').selectOption({ label: '19:00' });
  // Three spaces fill the field without naming anyone, and the form has to treat them as empty.
  // The dialog stays open after a refusal, so only the wrong field is typed again and the chosen
  // hour is kept.
  await nueva.getByLabel('Nombre', { exact: true }).fill('   ');
  await nueva.getByLabel('Teléfono', { exact: true }).fill('611 222 333');
  await nueva.getByRole('button', { name: 'Reservar' }).click();
  await expect(nueva.getByRole('alert')).toHaveText('Escriba el nombre del cliente.');
  await nueva.getByLabel('Nombre', { exact: true }).fill('Pepe sin cuenta');
  await nueva.getByLabel('Teléfono', { exact: true }).fill('seis uno uno');
  await nueva.getByRole('button', { name: 'Reservar' }).click();
  await expect(nueva.getByRole('alert')).toContainText('Escriba un teléfono válido');
  await nueva.getByLabel('Teléfono', { exact: true }).fill('611 222 333');
  await nueva.getByRole('button', { name: 'Reservar' }).click();
  await expect(nueva).toHaveCount(0);

  // Whether he came is known once it has begun: a booking still to come offers no such marks.
  const pepe = mostrador.getByRole('table').getByRole('button', { name: /^19:00 a 19:30, Pepe sin cuenta/ });
  await pepe.click();
  const detalle = mostrador.getByRole('dialog', { name: 'Reserva de Pepe sin cuenta' });
  // Wait for a button that must be there first. The two counts of zero below would pass at once on
  // a dialog not yet drawn.
  await expect(detalle.getByRole('button', { name: 'Mover' })).toBeVisible();
  await expect(detalle.getByRole('button', { name: 'No se presentó' })).toHaveCount(0);
  await expect(detalle.getByRole('button', { name: 'Atendida' })).toHaveCount(0);
  await detalle.getByRole('button', { name: 'Cerrar' }).click();

  // An afternoon blocked over his booking: the agenda lists it, to move or cancel.
  const fuera = mostrador.getByRole('region', { name: 'Reservas en horas sin servicio' });
  // Absent before the block, so its later appearance is due to the block and not to something
  // already on that day.
  await expect(fuera).toHaveCount(0);
  await mostrador.getByRole('button', { name: 'Bloquear tiempo' }).click();
  const bloqueo = mostrador.getByRole('dialog', { name: 'Bloquear tiempo' });
  await bloqueo.getByLabel('Día', { exact: true }).fill(dia);
  await bloqueo.getByLabel('De', { exact: true }).selectOption({ label: '18:00' });
  await bloqueo.getByLabel('A', { exact: true }).selectOption({ label: '21:00' });
  await bloqueo.getByRole('button', { name: 'Bloquear' }).click();
  await expect(bloqueo).toHaveCount(0);
  // A list with one pattern demands exactly one button. The start is left open, so text may come
  // before the hour.
  await expect(fuera.getByRole('button')).toHaveText([/19:00: Pepe sin cuenta \(Corte de pelo\)\s*$/]);
  await sinViolaciones(mostrador);
  await fuera.getByRole('button').click();
  await expect(detalle).toBeVisible();
  await detalle.getByRole('button', { name: 'Anular' }).click();
  await detalle.getByRole('button', { name: 'Anular la reserva' }).click();
  await expect(fuera).toHaveCount(0);

  // A whole day blocked, its days checked before sending; a booking there is told why there is no hour.
  // The next working day after it (weekends are skipped, so not simply one more).
  const otroDia = fecha(proximoDiaLaborable(Math.ceil((elDia.getTime() - Date.now()) / 86_400_000) + 1));
  await mostrador.getByRole('button', { name: 'Bloquear tiempo' }).click();
  await bloqueo.getByLabel('Días enteros').check();
  await bloqueo.getByLabel('Desde el día').fill(otroDia);
  // The day used before is earlier than otroDia, so the range runs backwards. Setting both ends to
  // otroDia afterwards makes a block of one day, since the last day is included.
  await bloqueo.getByLabel('Hasta el día (incluido)').fill(dia);
  await bloqueo.getByLabel('Mensaje para los clientes (opcional)').fill('Cerrado por obras');
  await bloqueo.getByRole('button', { name: 'Bloquear' }).click();
  await expect(bloqueo.getByRole('alert')).toHaveText('El último día no puede ser anterior al primero.');
  await bloqueo.getByLabel('Hasta el día (incluido)').fill(otroDia);
  await bloqueo.getByRole('button', { name: 'Bloquear' }).click();
  await expect(bloqueo).toHaveCount(0);
  await mostrador.getByRole('button', { name: 'Nueva reserva' }).click();
  await nueva.getByLabel('Fecha').fill(otroDia);
  await nueva.getByLabel('Fecha').dispatchEvent('change');
  // The block's message takes the place of the hours as the sole option, and with no hour to
  // choose the booking cannot be sent.
  await expect(nueva.getByLabel('Hora').locator('option')).toHaveText(['Cerrado por obras']);
  await expect(nueva.getByRole('button', { name: 'Reservar' })).toBeDisabled();
  await nueva.getByRole('button', { name: 'Cerrar' }).click();
  await expect(nueva).toHaveCount(0);

  // Both blocks are taken away again, as a shop would after the day.
  const tiempo = mostrador.getByRole('dialog', { name: 'Tiempo bloqueado' });
  // The agenda shows one day at a time, so each block is removed from its own day. A whole-day
  // block reads as 00:00 to 24:00. "as const" keeps the pairs as tuples, so the first item is
  // typed as a string and the second as a pattern.
  for (const [elDiaBloqueado, nombre] of [
    [otroDia, /^Bloqueado de 00:00 a 24:00/],
    [dia, /^Bloqueado de 18:00 a 21:00/],
  ] as const) {
    await irAlDia(mostrador, elDiaBloqueado);
    await mostrador.getByRole('button', { name: nombre }).click();
    await tiempo.getByRole('button', { name: 'Quitar el bloqueo' }).click();
    await expect(tiempo).toHaveCount(0);
    await expect(mostrador.getByRole('button', { name: /^Bloqueado/ })).toHaveCount(0);
  }
  await mostrador.close();
});

test('a counter left open on today turns to the next day after midnight', async ({ browser }) => {
  const mostrador = await alMostrador(browser, { width: 1024, height: 768 });
  // Two minutes to midnight in Madrid, on the shop's clock as the counter reads it.
  await mostrador.clock.install({ time: new Date('2027-01-12T22:58:30Z') });
  await mostrador.goto(COUNTER);
  const titulo = mostrador.getByRole('heading', { level: 2 });
  await expect(titulo).toHaveText('martes 12 de enero de 2027');
  // Read as minutes and seconds: two minutes on, it is 00:00:30 on the 13th. Timers that fall due
  // on the way are fired, and the heading has to change without a reload.
  await mostrador.clock.fastForward('02:00');
  await expect(titulo).toHaveText('miércoles 13 de enero de 2027');
  await mostrador.close();
});

test('signing out without a connection says so and stays signed in; once back, it signs out', async ({
  browser,
}) => {
  const mostrador = await alMostrador(browser, { width: 1024, height: 768 });
  await mostrador.context().setOffline(true);
  await mostrador.getByRole('button', { name: 'Cerrar sesión' }).click();
  await expect(
    mostrador.getByText(
      'No se ha podido cerrar la sesión. No hay conexión con la barbería. Compruebe la red e inténtelo otra vez.',
    ),
  ).toBeVisible();
  // The agenda has to stay: the session is still open on the service, and hiding it would make the
  // owner believe otherwise.
  await expect(mostrador.getByRole('table')).toBeVisible();
  await mostrador.context().setOffline(false);
  await mostrador.getByRole('button', { name: 'Cerrar sesión' }).click();
  await expect(mostrador.getByRole('button', { name: 'Entrar' })).toBeVisible();
  // The service ended it: a reload does not bring it back.
  await mostrador.reload();
  await expect(mostrador.getByRole('button', { name: 'Entrar' })).toBeVisible();
  await mostrador.close();
});
