/*
 * Drives the counter's settings in real browser contexts and checks what the service then gives to
 * the customer app and to staff. Each test signs in through entrarComoDueno, which makes a fresh
 * owner with the shop's command line and ends on the settings screen; seccion then moves between
 * sections. The tests share one service and one database, so the test that edits the shop puts it
 * back in a finally block. Where owner, barber and customer appear together, each has a separate
 * browser context and so a separate session.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import sharp from 'sharp';
import { expect, SERVICE, test } from './fixtures';
import { violaciones } from './recorrido';

// The owner runs the shop from the counter's settings; the customer app shows it at once.

const DATABASE = `.e2e/servicio-${process.env.E2E_SERVICE_PORT ?? 3100}.sqlite`;
/**
 * The address an invitation link must start with, up to its #clave= part.
 */
const COUNTER = `${SERVICE}/mostrador/`;
// Where the settings screens are photographed for a person to look at, when asked.
const FOTOS = process.env.AJUSTES_CAPTURAS ?? '';
// New contexts do not take the configuration's `use`: the counter is used in Spanish, in Madrid.
const ES = { locale: 'es-ES', timezoneId: 'Europe/Madrid' };

const dosCifras = (n: number) => String(n).padStart(2, '0');
/**
 * Months count from zero, hence the added one: 5 January 2026 gives 2026-01-05. Local parts are
 * used, so the day is the test machine's own and not the UTC one.
 */
const fecha = (d: Date) => `${d.getFullYear()}-${dosCifras(d.getMonth() + 1)}-${dosCifras(d.getDate())}`;

function proximoLunes(): Date {
  const dia = new Date();
  // Noon stays on the intended day when the clocks change between today and that Monday.
  dia.setHours(12, 0, 0, 0);
  // The step comes before the check, so today is never returned: run on a Monday it gives the one
  // seven days later, run on a Sunday the next day.
  do dia.setDate(dia.getDate() + 1);
  while (dia.getDay() !== 1);
  return dia;
}

/**
 * Runs the owner command against the service's own database file and takes the set-password link
 * from what it prints. A command that exits with an error throws here, so the test stops before
 * opening any page.
 */
function enlaceDelDueno(email: string): string {
  // The script and the database have relative paths and the child inherits the working directory,
  // so the tests have to be started from the project's root.
  const salida = execFileSync(
    process.execPath,
    ['--import', 'tsx', 'server/src/shop-cli.ts', 'owner', email, 'Dueña', 'Carmen'],
    { env: { ...process.env, DATABASE, PUBLIC_BASE_URL: SERVICE }, encoding: 'utf8' },
  );
  // Takes everything from http up to the next blank, provided it carries #clave=. Output without
  // such a link makes the index on null throw.
  return /(http\S+#clave=\S+)/.exec(salida)![1];
}

/**
 * Follows the link, chooses the password, then signs in with it. It returns only once the settings
 * heading shows, so callers can go straight to a section.
 */
async function entrarComoDueno(page: Page): Promise<void> {
  // The time in the address gives each call an owner of its own, also when one test signs in
  // several times.
  const email = `duena-${Date.now()}@morvela.test`;
  await page.goto(enlaceDelDueno(email));
  await page.getByLabel('Contraseña nueva').fill('clave-de-la-duena');
  await page.getByLabel('Repita la contraseña').fill('clave-de-la-duena');
  await page.getByRole('button', { name: 'Guardar contraseña' }).click();
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Contraseña').fill('clave-de-la-duena');
  await page.getByRole('button', { name: 'Entrar' }).click();
  await page.getByRole('button', { name: 'Ajustes' }).click();
  await expect(page.getByRole('heading', { name: 'Ajustes de la barbería' })).toBeVisible();
}

/**
 * Looks for the button inside the navigation only, then waits for the level 2 heading of the same
 * name. Without that wait the next step could act on the section being left.
 */
async function seccion(page: Page, nombre: string): Promise<void> {
  await page
    .getByRole('navigation', { name: 'Secciones de los ajustes' })
    .getByRole('button', { name: nombre })
    .click();
  await expect(page.getByRole('heading', { level: 2, name: nombre })).toBeVisible();
}

/** The counter's own requests, with its session and its origin, to put things back afterwards. */
async function alMostrador(page: Page, metodo: 'GET' | 'PUT' | 'DELETE', ruta: string, datos?: object) {
  // page.request shares cookies with the page's context, which is how the sign-in travels. It is
  // no page script, though, so the origin header has to be written by hand.
  const respuesta = await page.request.fetch(`${SERVICE}/api/mostrador${ruta}`, {
    method: metodo,
    headers: { origin: SERVICE },
    ...(datos ? { data: datos } : {}),
  });
  // The body's text becomes the assertion's message, so a refusal shows the service's own reason.
  // Playwright keeps the body, which is why it can be read again below.
  expect(respuesta.ok(), await respuesta.text()).toBeTruthy();
  return (await respuesta.json()).mensaje;
}

test('the owner changes a price, closes next Monday and adds a product with its picture; the app shows them', async ({
  page,
  browser,
}) => {
  test.setTimeout(90_000);
  const lunes = proximoLunes();
  // The counter gets its own context, apart from the fixture's page, so the customer app does not
  // run with the owner's cookies.
  const mostrador = await (
    await browser.newContext({ ...ES, viewport: { width: 1024, height: 768 } })
  ).newPage();
  await entrarComoDueno(mostrador);
  // Read before anything changes and outside the try: if this fails there is nothing to put back.
  const antes = (await alMostrador(mostrador, 'GET', '/ajustes/servicios')).find(
    (s: { nombre: string }) => s.nombre === 'Corte de pelo',
  ).precio;
  try {
    await cambiosEnElMostrador(mostrador, lunes);
    await loQueVeLaApp(page, lunes);
  } finally {
    // Runs after a failed assertion too, when perhaps only some of the changes were made; the
    // clean-up therefore looks at what is there.
    await dejarLaTiendaComoEstaba(mostrador, antes);
  }
});

/** The other browser tests expect the seeded shop: the price, no closure, no extra product. */
async function dejarLaTiendaComoEstaba(mostrador: Page, precio: string): Promise<void> {
  // Read again instead of reusing the earlier answer, because the PUT sends the whole record and
  // must start from its state after the edit.
  const corte = (await alMostrador(mostrador, 'GET', '/ajustes/servicios')).find(
    (s: { nombre: string }) => s.nombre === 'Corte de pelo',
  );
  // Equal prices mean the test stopped before saving one, and no write is needed.
  if (corte.precio !== precio) {
    // JSON leaves out undefined fields, so the id travels in the path and not in the body.
    await alMostrador(mostrador, 'PUT', `/ajustes/servicios/${corte.id}`, {
      ...corte,
      id: undefined,
      precio,
    });
  }
  // Found by its message, which must stay the same text cambiosEnElMostrador types. Each match
  // goes, including one left by an interrupted run, with the version the list has just given.
  for (const c of await alMostrador(mostrador, 'GET', '/ajustes/cierres')) {
    if (c.mensaje === 'Cerrado por obras en el local.')
      await alMostrador(mostrador, 'DELETE', `/ajustes/cierres/${c.id}?version=${c.version}`);
  }
  for (const p of await alMostrador(mostrador, 'GET', '/ajustes/productos')) {
    if (p.titulo === 'Peine de boj')
      await alMostrador(mostrador, 'DELETE', `/ajustes/productos/${p.id}?version=${p.version}`);
  }
}

async function cambiosEnElMostrador(mostrador: Page, lunes: Date): Promise<void> {
  // A new price, refused first where it is wrong, beside the field, with nothing saved.
  await seccion(mostrador, 'Servicios y precios');
  await mostrador.getByRole('button', { name: 'Editar Corte de pelo' }).click();
  await expect(mostrador.getByRole('heading', { name: 'Editar Corte de pelo' })).toBeVisible();
  const precio = mostrador.getByLabel('Precio (€)');
  await precio.fill('doce');
  // By default a role's name matches in part, so exact keeps longer names such as "Guardar el
  // cierre" from matching.
  await mostrador.getByRole('button', { name: 'Guardar', exact: true }).click();
  await expect(precio).toHaveAttribute('aria-invalid', 'true');
  await expect(precio).toHaveAccessibleDescription('Escriba el precio en euros, como 12 o 7,50.');
  await precio.fill('13,50');
  // The refused value was sent with the button; this one goes with the Enter key, so both ways of
  // submitting are used.
  await precio.press('Enter');
  await expect(mostrador.getByText('Guardado.')).toBeVisible();
  await expect(mostrador.getByRole('row', { name: /Corte de pelo 13,50 €/ })).toBeVisible();

  // Next Monday closed, with its message.
  await seccion(mostrador, 'Festivos y cierres');
  // Only the first day is typed, in the year-month-day form a date field takes; the rest of the
  // form keeps its values.
  await mostrador.getByLabel('Desde el día').fill(fecha(lunes));
  await mostrador.getByLabel('Mensaje para los clientes').fill('Cerrado por obras en el local.');
  await mostrador.getByRole('button', { name: 'Guardar el cierre' }).click();
  await expect(mostrador.getByRole('cell', { name: 'Cerrado por obras en el local.' })).toBeVisible();

  // A product with a picture uploaded from the counter.
  await seccion(mostrador, 'Productos');
  await mostrador.getByLabel('Título').fill('Peine de boj');
  await mostrador.getByLabel('Texto').fill('Hecho a mano, no da electricidad estática.');
  // The 900 px width comes back in loQueVeLaApp, which expects the shown picture to be that wide.
  // Change both together.
  const foto = await sharp({ create: { width: 900, height: 600, channels: 3, background: '#a0662e' } })
    .png()
    .toBuffer();
  await mostrador
    .getByLabel('Foto', { exact: true })
    .setInputFiles({ name: 'peine.png', mimeType: 'image/png', buffer: foto });
  // Uploading and saving are separate steps. Saving before this text appears could store the
  // product without its picture.
  await expect(mostrador.getByText('Foto subida. Guarde para usarla.')).toBeVisible();
  await mostrador.getByRole('button', { name: 'Guardar', exact: true }).click();
  await expect(mostrador.getByRole('rowheader', { name: 'Peine de boj' })).toBeVisible();
}

/** The customer app, opened afterwards. */
async function loQueVeLaApp(page: Page, lunes: Date): Promise<void> {
  await page.goto('/');
  await page.getByAltText('Pedir cita').click();
  // Relies on Corte de pelo being the first service listed. The app writes the price without the
  // space that the counter puts before the euro sign.
  await expect(page.locator('page-servicios .precio').first()).toHaveText('13,50€');
  await page.locator('page-servicios button.servicio').first().click();
  const dia = page.locator(
    `app-month-picker button[data-year="${lunes.getFullYear()}"][data-month="${lunes.getMonth() + 1}"]` +
      `[data-day="${lunes.getDate()}"]`,
  );
  // count() below answers at once, without waiting. On a picker not yet drawn it would give 0 and
  // send the test to the next month by mistake.
  await expect(page.locator('app-month-picker button[data-day]').first()).toBeVisible();
  // One step is enough, as next Monday is at most seven days away: from Wednesday 28 January 2026
  // it is 2 February, a month ahead.
  if ((await dia.count()) === 0) await page.getByRole('button', { name: 'Mes siguiente' }).click();
  await dia.click();
  await expect(page.locator('page-horario .vacio')).toHaveText('Cerrado por obras en el local.');

  await page.goto('/');
  await page.getByAltText('Productos').click();
  const imagen = page
    .locator('page-productos app-tarjeta')
    .filter({ hasText: 'Peine de boj' })
    .locator('img');
  // A PNG went up, yet the address ends in .jpg after 24 hexadecimal digits: the uploaded file's
  // name and extension are not kept.
  await expect(imagen).toHaveAttribute('src', new RegExp(`^${SERVICE}/img/morvela/[0-9a-f]{24}\\.jpg$`));
  // While the picture loads this gives false and the poll goes on; a broken picture gives 0 and
  // fails.
  await expect.poll(() => imagen.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth)).toBe(900);
}

/**
 * Each name has to be both the navigation button's and the section heading's, since seccion looks
 * for the two with one text.
 */
const SECCIONES = [
  'Horario',
  'Festivos y cierres',
  'Servicios y precios',
  'Trabajadores',
  'Ofertas',
  'Productos',
  'Reglas de reserva',
  'Personal',
  'Historial',
  'Exportar',
];

test('every settings screen passes axe, on the tablet, on a phone and at 200 % text', async ({ browser }) => {
  test.setTimeout(120_000);
  // The third view is the tablet at double text size: 1024×768 halved to 512×384 CSS px, each
  // drawn with two device pixels.
  const vistas = [
    { nombre: 'tableta', viewport: { width: 1024, height: 768 }, deviceScaleFactor: 1 },
    { nombre: 'movil', viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 },
    { nombre: 'texto-200', viewport: { width: 512, height: 384 }, deviceScaleFactor: 2 },
  ];
  for (const vista of vistas) {
    // The pixel ratio is fixed when a context is created, so each view needs a new one and signs
    // in again.
    const contexto = await browser.newContext({
      ...ES,
      viewport: vista.viewport,
      deviceScaleFactor: vista.deviceScaleFactor,
    });
    const pagina = await contexto.newPage();
    await entrarComoDueno(pagina);
    for (const nombre of SECCIONES) {
      await seccion(pagina, nombre);
      // A refused form is looked at too: its marks and texts beside the fields.
      if (nombre === 'Festivos y cierres')
        await pagina.getByRole('button', { name: 'Guardar el cierre' }).click();
      await pagina.waitForTimeout(150);
      expect(await violaciones(pagina), `${nombre} (${vista.nombre})`).toEqual([]);
      // Wide tables scroll inside their own box; the page itself never scrolls sideways.
      expect(
        await pagina.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth),
        `${nombre} (${vista.nombre}) is wider than the screen`,
      ).toBe(true);
      if (FOTOS) {
        fs.mkdirSync(FOTOS, { recursive: true });
        // Runs of characters other than a to z become one hyphen: "Servicios y precios" on the
        // phone gives movil-servicios-y-precios.png.
        const archivo = `${vista.nombre}-${nombre.toLowerCase().replace(/[^a-z]+/g, '-')}.png`;
        await pagina.screenshot({ path: path.join(FOTOS, archivo), fullPage: true });
      }
    }
    await contexto.close();
  }
});

test('a member of staff reads the settings and changes nothing', async ({ browser }) => {
  const pagina = await (
    await browser.newContext({ ...ES, viewport: { width: 1024, height: 768 } })
  ).newPage();
  await entrarComoDueno(pagina);
  await seccion(pagina, 'Personal');
  const email = `barbero-${Date.now()}@morvela.test`;
  await pagina.getByLabel('Nombre').fill('Barbero Nuevo');
  await pagina.getByLabel('Email').fill(email);
  await pagina.getByRole('button', { name: 'Invitar' }).click();
  const enlace = (await pagina.locator('.enlace-copia').textContent())!.trim();
  expect(enlace).toContain(`${COUNTER}#clave=`);

  // Both contexts stay open to the end, because the owner has to remove the access while the
  // barber is still signed in.
  const barbero = await (
    await browser.newContext({ ...ES, viewport: { width: 1024, height: 768 } })
  ).newPage();
  await barbero.goto(enlace);
  await barbero.getByLabel('Contraseña nueva').fill('clave-del-barbero');
  await barbero.getByLabel('Repita la contraseña').fill('clave-del-barbero');
  await barbero.getByRole('button', { name: 'Guardar contraseña' }).click();
  await barbero.getByLabel('Email').fill(email);
  await barbero.getByLabel('Contraseña').fill('clave-del-barbero');
  await barbero.getByRole('button', { name: 'Entrar' }).click();
  await barbero.getByRole('button', { name: 'Ajustes' }).click();
  await expect(barbero.getByText('Solo el dueño puede cambiar los ajustes.')).toBeVisible();
  await seccion(barbero, 'Servicios y precios');
  await expect(barbero.getByRole('button', { name: /^Editar/ })).toHaveCount(0);
  await expect(barbero.getByRole('button', { name: 'Historial' })).toHaveCount(0);
  expect(await violaciones(barbero)).toEqual([]);

  // The owner takes the access away: the barber's counter is signed out on its next request.
  pagina.once('dialog', (dialogo) => void dialogo.accept());
  // The dialog handler has to be registered before this click; with no handler Playwright
  // dismisses the dialog.
  await pagina.getByRole('button', { name: 'Quitar acceso de Barbero Nuevo' }).click();
  await expect(pagina.getByRole('rowheader', { name: 'Barbero Nuevo' })).toHaveCount(0);
  // Opening another section makes the counter ask the service again, and that request finds the
  // access gone.
  await barbero.getByRole('button', { name: 'Horario' }).click();
  await expect(barbero.getByText('La sesión ha terminado. Vuelva a entrar.')).toBeVisible();
});

// Only the PUT is answered by the test; other methods fall through to the service, so the list on
// screen is real and no role changes there.
test('a role change the service refuses leaves the role shown as it still is', async ({ browser }) => {
  const pagina = await (
    await browser.newContext({ ...ES, viewport: { width: 1024, height: 768 } })
  ).newPage();
  await entrarComoDueno(pagina);
  await seccion(pagina, 'Personal');
  // Refused as the service refuses taking away the shop's last owner.
  await pagina.route(`${SERVICE}/api/mostrador/personal/*`, (ruta) =>
    ruta.request().method() === 'PUT'
      ? ruta.fulfill({
          status: 409,
          json: { mensaje: 'ultimo', error: 'La barbería debe tener siempre un dueño.' },
        })
      : ruta.fallback(),
  );
  // Every owner of these tests is a Dueña Carmen: this one is the one signed in.
  const papel = pagina.getByRole('row', { name: /Dueña Carmen \(usted\)/ }).getByRole('combobox');
  // Checked first, so that finding owner again at the end means the choice was undone.
  await expect(papel).toHaveValue('owner');
  await papel.selectOption('staff');
  // Waiting for the refusal's text places the last check after the answer has arrived.
  await expect(pagina.getByText('La barbería debe tener siempre un dueño.')).toBeVisible();
  await expect(papel).toHaveValue('owner');
  await pagina.close();
});
