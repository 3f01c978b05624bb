// What a screen reader, a keyboard, a phone's autofill, large text, reduced motion and forced
// colours meet on the screens that ask something of the customer.
import type { Locator, Page } from '@playwright/test';
import { contraste, recortes, violaciones } from './recorrido';
import { crearCliente, elegirDiaEnPicker, expect, proximoDiaLaborable, SERVICE, test } from './fixtures';

/**
 * Dialogs can overlap while one leaves and the next arrives; the last in the document is the
 * newest. Being a locator, it is looked up again on each use.
 */
const alerta = (page: Page) => page.locator('ion-alert').last();
const registro = (page: Page) => page.locator('ion-modal page-registro');

/** The element that has the focus, described: its tag and its accessible name or text. */
const foco = (page: Page) =>
  page.evaluate(() => {
    // When nothing is focused the browser reports the body or null, and both come back as 'body'.
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return 'body';
    // Ionic's buttons hand their name to the native button inside them.
    const dentro = el.shadowRoot?.activeElement ?? el;
    // An aria-label wins over the text, which is read from the host because the inner native
    // button holds its label through a slot. The cut at 40 characters keeps failures readable, so
    // an expected name longer than that would not match.
    const nombre = (dentro.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 40);
    return `${el.tagName.toLowerCase()} ${nombre}`.trim();
  });

/**
 * Needs a page whose header already shows the sign-in button. It returns as soon as Login is
 * pressed, without waiting for the reply, so each caller waits for the result it expects, be it a
 * signed-in button or an error notice.
 */
async function iniciarSesion(page: Page, email: string, password: string) {
  await page.getByRole('button', { name: 'Iniciar sesión' }).click();
  await alerta(page).getByRole('textbox', { name: 'Email' }).fill(email);
  await alerta(page).getByLabel('Contraseña').fill(password);
  await alerta(page).getByRole('button', { name: 'Login' }).click();
}

/**
 * `servicio` is a zero-based position in the list of services, not an id. Waiting for "Invitado"
 * first means the home screen has settled as signed out before the tap.
 */
async function abrirCalendario(page: Page, servicio = 0) {
  await page.goto('/');
  await expect(page.getByText('Invitado')).toBeVisible();
  await page.getByAltText('Pedir cita').click();
  await page.locator('page-servicios button.servicio').nth(servicio).click();
  await expect(page.locator('app-month-picker button[data-day]').first()).toBeVisible();
}

/**
 * With `conHoras` false it waits for the summary box instead of an hour button, so it also works
 * for a service and day that may have no free hour to show.
 */
async function abrirHorario(page: Page, dia: Date, servicio = 0, conHoras = true) {
  await abrirCalendario(page, servicio);
  await elegirDiaEnPicker(page, dia);
  await expect(
    page.locator(conHoras ? 'page-horario button.hora' : 'page-horario .resumen').first(),
  ).toBeVisible();
  // A spinner still on screen would lie over the page and take the next tap or the focus, so the
  // helper ends once none is visible.
  await expect(page.locator('ion-loading').filter({ visible: true })).toHaveCount(0);
}

/** Contrast of a colour as CSS gives it against white, the dialogs' background. */
const sobreBlanco = (color: string) => {
  // Picks the numbers out of a computed colour; alpha is 1 when CSS gives three. For example
  // "rgba(0, 0, 0, 0.6)" becomes 0, 0, 0 and 0.6, and each channel then blends to 0 * 0.6 + 255 *
  // 0.4 = 102.
  const [r, g, b, a = 1] = (color.match(/[\d.]+/g) ?? []).map(Number);
  const mezcla = (c: number) => c * a + 255 * (1 - a);
  // Undoes the sRGB curve, because luminance adds up in linear light. The blended 102 gives s =
  // 0.4, and ((0.4 + 0.055) / 1.055) ** 2.4 is about 0.133. Very dark values take the straight
  // part of the curve.
  const lin = (c: number) => {
    const s = mezcla(c) / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  // The three weights add up to 1, so a grey keeps its own linear value as luminance: about 0.133
  // for the example above. The second argument, 1, is the luminance of white.
  return contraste(0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b), 1);
};

test.describe('dialogs', () => {
  test('inputs are named, say what they hold, read at 4.5:1 and are edged at 3:1', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Iniciar sesión' }).click();
    const email = alerta(page).getByRole('textbox', { name: 'Email' });
    const pass = alerta(page).getByLabel('Contraseña');
    await expect(email).toHaveAttribute('type', 'text');
    await expect(email).toHaveAttribute('inputmode', 'email');
    await expect(email).toHaveAttribute('autocomplete', 'email');
    await expect(email).toHaveAttribute('placeholder', 'Email');
    await expect(pass).toHaveAttribute('autocomplete', 'current-password');
    await expect(pass).toHaveAttribute('placeholder', 'Contraseña');
    // Both styles are read in one evaluate, since a pseudo-element has no locator of its own and
    // can be reached only through getComputedStyle.
    const colores = await email.evaluate((el) => {
      const p = getComputedStyle(el, '::placeholder');
      const s = getComputedStyle(el);
      return { placeholder: p.color, opacidad: Number(p.opacity), linea: s.borderBottomColor };
    });
    // A placeholder can carry an opacity of its own, which the colour value does not include.
    // Anything below 1 would make the real text paler than the contrast worked out next.
    expect(colores.opacidad).toBe(1);
    expect(sobreBlanco(colores.placeholder)).toBeGreaterThanOrEqual(4.5);
    expect(sobreBlanco(colores.linea)).toBeGreaterThanOrEqual(3);
  });

  test('after a wrong password the dialog keeps the e-mail, and the header stays within reach', async ({
    page,
    request,
  }) => {
    const ana = await crearCliente(request);
    await page.goto('/');
    await iniciarSesion(page, ana.email, 'no-es-esta-1');
    await expect(page.locator('ion-toast')).toContainText('El email o la contraseña son erróneos.');
    // The dialog must still be open at this point with its text intact, otherwise the customer
    // would have to type the address again to correct a password.
    await expect(alerta(page).getByRole('textbox', { name: 'Email' })).toHaveValue(ana.email);
    await alerta(page).getByRole('button', { name: 'Cancelar' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    // While the notice shows, a tap on the header's button reaches it: nothing lies over it.
    await page.getByRole('button', { name: 'Iniciar sesión' }).click({ trial: true, timeout: 1500 });
    // Checked after the trial click: if the notice had already gone by itself, the click would
    // have proved nothing about being covered.
    await expect(page.locator('ion-toast')).toBeVisible();
  });

  test('focus goes back to the opener, or to the heading when the opener has gone', async ({
    page,
    request,
  }) => {
    const ana = await crearCliente(request, 'Ana');
    await page.goto('/');
    // Signed in: the sign-in button has gone with the dialog.
    await iniciarSesion(page, ana.email, ana.password);
    await expect(page.getByRole('button', { name: 'Cambiar contraseña' })).toBeVisible();
    // Focus moves after the dialog has finished closing, so it is polled. The description is the
    // bare tag because this heading has neither an aria-label nor text of its own.
    await expect.poll(() => foco(page)).toBe('h1');
    // A password change: the spinner covered the key button, which is still there.
    await page.getByRole('button', { name: 'Cambiar contraseña' }).click();
    await alerta(page).getByLabel('Nueva contraseña').fill('otra-clave-9');
    await alerta(page).getByLabel('Repetir contraseña').fill('otra-clave-9');
    await alerta(page).getByRole('button', { name: 'Enviar' }).click();
    await expect(page.getByText('Su contraseña se ha cambiado con éxito.')).toBeVisible();
    // The tag is the Ionic host and the name comes from the button within it, so this string
    // covers both halves of `foco`.
    await expect.poll(() => foco(page)).toBe('ion-button Cambiar contraseña');
    // Signed out: the sign-out button has gone.
    await page.getByRole('button', { name: 'Cerrar sesión' }).click();
    await alerta(page).getByRole('button', { name: 'SI' }).click();
    await expect(page.getByText('Invitado')).toBeVisible();
    await expect.poll(() => foco(page)).toBe('h1');
  });

  test('the reminder says a link is mailed, and the focus returns to the tapped time', async ({ page }) => {
    await abrirHorario(page, proximoDiaLaborable(8));
    // Opened by keyboard, so the row surely holds the focus before the dialogs come. Two dialogs
    // follow one another here, and the focus must go back past both to this row.
    const fila = page.locator('page-horario button.hora').first();
    await fila.focus();
    await page.keyboard.press('Enter');
    await alerta(page).getByRole('button', { name: 'Recordar contraseña' }).click();
    await expect(alerta(page)).toContainText(
      'Introduce su email para enviarle un enlace con el que elegir una nueva contraseña',
    );
    await expect(alerta(page).getByRole('textbox', { name: 'Email' })).toHaveAttribute(
      'autocomplete',
      'email',
    );
    await alerta(page).getByRole('textbox', { name: 'Email' }).fill('nadie@morvela.test');
    await alerta(page).getByRole('button', { name: 'Enviar' }).click();
    await expect(page.getByText('El email se ha enviado correctamente.')).toBeVisible();
    // Compares the element itself rather than its description, so another row or a button with
    // similar text cannot pass for it.
    await expect.poll(() => fila.evaluate((el) => el === document.activeElement)).toBe(true);
  });
});

test('the day picker is a grid of named days under weekday headers, the chosen one selected', async ({
  page,
}) => {
  await abrirCalendario(page);
  const rejilla = page.getByRole('grid');
  // Any month name, accents included, followed by a four-digit year, as in "marzo 2030". The u
  // flag is what makes \p{L} mean a letter.
  await expect(rejilla).toHaveAccessibleName(/^\p{L}+ \d{4}$/u);
  await expect(rejilla.getByRole('columnheader')).toHaveText([
    'LUN',
    'MAR',
    'MIE',
    'JUE',
    'VIE',
    'SAB',
    'DOM',
  ]);
  // The header shows three letters, while its accessible name carries the full weekday for whoever
  // hears it.
  await expect(rejilla.getByRole('columnheader').first()).toHaveAccessibleName('lunes');
  const hoy = new Date();
  const semana = new Intl.DateTimeFormat('es-ES', { weekday: 'long' }).format(hoy);
  const mes = new Intl.DateTimeFormat('es-ES', { month: 'long' }).format(hoy);
  // The month is part of the selector so that an equal day number of another month does not match.
  // data-month counts from 1 and getMonth() from 0: on 5 March it looks for day 5 and month 3.
  const boton = page.locator(`button[data-day="${hoy.getDate()}"][data-month="${hoy.getMonth() + 1}"]`);
  await expect(boton).toHaveAccessibleName(`${semana}, ${hoy.getDate()} de ${mes} de ${hoy.getFullYear()}`);
  // The choice is told by the grid cell's selected state, checked next. A pressed state on the
  // button as well would announce it twice.
  await expect(boton).not.toHaveAttribute('aria-pressed');
  await expect(page.getByRole('gridcell', { selected: true })).toHaveCount(1);
  await expect(page.getByRole('gridcell', { selected: true })).toContainText(String(hoy.getDate()));
  // Forced colours draw every day alike: the marked one keeps a ring of its own.
  await page.emulateMedia({ forcedColors: 'active' });
  const marca = await page
    .locator('app-month-picker button.marcado')
    .evaluate((el) => [getComputedStyle(el).outlineStyle, getComputedStyle(el).outlineWidth]);
  expect(marca).toEqual(['solid', '3px']);
  // The contrast case: if every day had an outline, the ring would no longer tell the marked one
  // apart.
  const otro = page.locator('app-month-picker button[data-day]:not(.marcado)').first();
  expect(await otro.evaluate((el) => getComputedStyle(el).outlineStyle)).toBe('none');
});

test('the spinner is named, and the list that arrives is announced once', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('Invitado')).toBeVisible();
  // The Promise constructor runs its callback at once, so `soltar` is set before the route is
  // registered. The `!` tells TypeScript so.
  let soltar!: () => void;
  const retenida = new Promise<void>((r) => (soltar = r));
  // Holds the request until `soltar` is called, so the spinner stays up for as long as its check
  // needs, however fast the service answers.
  await page.route('**/api/v1/app/pmv/servicios', async (route) => {
    await retenida;
    await route.continue();
  });
  await page.getByAltText('Pedir cita').click();
  await expect(page.getByRole('dialog', { name: 'Cargando' })).toBeVisible();
  soltar();
  await expect(page.locator('[aria-live="polite"].solo-lectores')).toHaveText(/^\d+ servicios$/);
  // Two live regions with the same words would be read out twice, so the count matters as much as
  // the text.
  await expect(page.locator('[aria-live="polite"].solo-lectores')).toHaveCount(1);
});

test.describe('registration', () => {
  // Comes to the form the way a guest does: choosing an hour while signed out brings up a dialog
  // that offers to register. A free hour on that day is therefore needed.
  async function abrirRegistro(page: Page) {
    await abrirHorario(page, proximoDiaLaborable(9));
    await page.locator('page-horario button.hora').first().click();
    await alerta(page).getByRole('button', { name: 'Registrar' }).click();
    await expect(registro(page).getByText('¿Por qué debo registrarme?')).toBeVisible();
  }
  const pulsar = (page: Page) =>
    registro(page).getByRole('button', { name: 'Registrar', exact: true }).click();
  const campo = (page: Page, nombre: string): Locator =>
    registro(page).getByRole('textbox', { name: nombre, exact: true });

  test('marks each missing or wrong field, describes it, announces each attempt and goes to the first', async ({
    page,
  }) => {
    const enviados: string[] = [];
    // Listens from before the form opens. The && serves as a filter: only addresses ending in the
    // registration path are kept, and the list must still be empty after both kinds of failed
    // attempt.
    page.on('request', (r) => r.url().endsWith('/cliente/registro') && enviados.push(r.url()));
    await abrirRegistro(page);
    await campo(page, 'Nombre').fill('Lucía');
    await pulsar(page);
    await expect(registro(page).getByRole('alert').first()).toHaveText('Debe rellenar todos los campos.');
    await expect(campo(page, 'Email')).toHaveAttribute('aria-invalid', 'true');
    await expect(campo(page, 'Email')).toHaveAccessibleDescription('Escriba su email.');
    await expect(campo(page, 'Teléfono')).toHaveAccessibleDescription('Escriba su teléfono.');
    await expect(campo(page, 'Nombre')).not.toHaveAttribute('aria-invalid');
    // The name is filled in, so the e-mail is the first field at fault and should take the focus,
    // ahead of the phone.
    await expect(campo(page, 'Email')).toBeFocused();

    // The same error again is a new alert, so it is heard again.
    await registro(page)
      .locator('p.error')
      .evaluate((el) => el.setAttribute('data-visto', ''));
    await pulsar(page);
    await expect(registro(page).locator('p.error')).toHaveText('Debe rellenar todos los campos.');
    // The mark was put on the earlier paragraph. Finding no marked one shows that the element was
    // replaced and not merely left with the same text.
    await expect(registro(page).locator('p.error[data-visto]')).toHaveCount(0);

    // Filled in, but not as the service takes it: said beside each field, nothing sent.
    await campo(page, 'Email').fill('lucia.gomez');
    await campo(page, 'Teléfono').fill('600111222');
    await campo(page, 'Contraseña').fill('corta');
    await registro(page).getByRole('checkbox').click();
    await pulsar(page);
    await expect(registro(page).locator('p.error')).toHaveText('Revise los campos marcados.');
    await expect(campo(page, 'Email')).toHaveAccessibleDescription(
      'Este email no es válido: escríbalo como nombre@dominio.es.',
    );
    await expect(campo(page, 'Contraseña')).toHaveAccessibleDescription(
      'La contraseña debe tener al menos 8 caracteres.',
    );
    // One valid field among the wrong ones: the mark left by the earlier attempt, when the phone
    // was empty, has to go once the value is good.
    await expect(campo(page, 'Teléfono')).not.toHaveAttribute('aria-invalid');
    await expect(campo(page, 'Email')).toBeFocused();
    expect(enviados).toEqual([]);
  });

  test('a booking refused because the hour was just taken says so, and the hour goes', async ({
    page,
    request,
  }) => {
    const ana = await crearCliente(request, 'Ana');
    const dia = proximoDiaLaborable(10);
    await page.goto('/');
    await iniciarSesion(page, ana.email, ana.password);
    await expect(page.getByRole('button', { name: 'Cerrar sesión' })).toBeVisible();
    await page.getByAltText('Pedir cita').click();
    await page.locator('page-servicios button.servicio').first().click();
    await elegirDiaEnPicker(page, dia);
    const primera = page.locator('page-horario button.hora').first();
    await expect(primera).toBeVisible();
    // Kept before the tap, because afterwards the same locator resolves to whichever hour is then
    // first.
    const texto = (await primera.textContent())!.trim();
    // Somebody else takes that hour first: the service says "ocupado", and then no longer lists it.
    let ocupada = false;
    // The pattern ends at "reservas", so it catches the booking request and not the longer
    // addresses below it. The flag is raised before replying, so a list requested on hearing
    // "ocupado" is already the shortened one.
    await page.route('**/rmv/reservas', (route) => {
      ocupada = true;
      return route.fulfill({ json: { mensaje: 'ocupado' } });
    });
    await page.route('**/pmv/horario/**', async (route) => {
      const respuesta = await route.fetch();
      const cuerpo = await respuesta.json();
      // The booking never reached the service, which would go on offering the hour. Dropping the
      // first entry removes the one just tapped, since the test chose the first button.
      if (ocupada) cuerpo.mensaje = cuerpo.mensaje.slice(1);
      await route.fulfill({ response: respuesta, json: cuerpo });
    });
    await primera.click();
    await expect(page.locator('ion-toast')).toContainText(
      'Esa hora se acaba de ocupar. Elija otra de la lista.',
    );
    await expect(page.locator('page-horario button.hora').first()).not.toHaveText(texto);
  });
});

test('past reservations are no action; only active ones are buttons to press', async ({ page, request }) => {
  const ana = await crearCliente(request, 'Ana');
  // Set before signing in, so the real list is never fetched whichever moment the app asks for it.
  // One entry is active and the other is not, and that flag goes together with a future and a past
  // date.
  await page.route('**/rmv/nuevo/reservas/cliente/**', (route) =>
    route.fulfill({
      json: {
        mensaje: [
          {
            id: 1,
            dia: '2030-03-04',
            franja: 40,
            nombre: 'Rodrigo',
            servicio: 'Corte de pelo',
            reservaActiva: 1,
          },
          {
            id: 2,
            dia: '2020-03-02',
            franja: 42,
            nombre: 'Rodrigo',
            servicio: 'Arreglo de barba',
            reservaActiva: 0,
          },
        ],
      },
    }),
  );
  await page.goto('/');
  await iniciarSesion(page, ana.email, ana.password);
  await page.getByAltText('Mis citas').click();
  const filas = page.locator('page-misreservas button.reserva');
  await expect(filas).toHaveCount(2);
  // The inactive row remains a button element, but a disabled one, so it can be read and not
  // pressed.
  await expect(filas.nth(0)).toBeEnabled();
  await expect(filas.nth(1)).toBeDisabled();
  await expect(page.getByRole('button', { name: /Arreglo de barba/ })).toBeDisabled();
});

test.describe('large text', () => {
  test('heading pictures and picture buttons grow with the text size', async ({ page }) => {
    await page.setViewportSize({ width: 1024, height: 768 });
    await page.goto('/');
    await expect(page.getByText('Invitado')).toBeVisible();
    const ancho = () => page.getByAltText('Pedir cita').evaluate((el) => el.getBoundingClientRect().width);
    const titulo = () => page.getByAltText('Bienvenido').evaluate((el) => el.getBoundingClientRect().width);
    // Measured before the root font size changes, as these are the base for the comparison.
    // Precision 0 in toBeCloseTo lets the doubled width differ by less than half a pixel.
    const [antes, tituloAntes] = [await ancho(), await titulo()];
    await page.evaluate(() => (document.documentElement.style.fontSize = '200%'));
    expect(await ancho()).toBeCloseTo(antes * 2, 0);
    expect(await titulo()).toBeCloseTo(tituloAntes * 2, 0);
  });

  test.describe('at 200 %', () => {
    // A 390 by 844 screen zoomed to 200 %: half the CSS pixels each way, each drawn with two
    // device pixels.
    test.use({ viewport: { width: 195, height: 422 }, deviceScaleFactor: 2 });

    test('words wrap whole, and the weekday stays inside the date box', async ({ page }) => {
      // The longest service name and a Wednesday, the longest weekday.
      const dia = proximoDiaLaborable(8);
      // getDay() counts from Sunday as 0, so 3 is Wednesday. The loop moves the same Date on by at
      // most six days: from a Friday it takes five steps.
      while (dia.getDay() !== 3) dia.setDate(dia.getDate() + 1);
      await abrirHorario(page, dia, 5, false);
      // Looks at each run of non-space characters as laid out. A range around one word gives a
      // rectangle per line it occupies, so tops of 100 and 118 mean it was split in two, while
      // equal tops mean it is whole. Rounding keeps fractions of a pixel from counting as a new
      // line.
      const partidas = await page.locator('page-horario .resumen').evaluate((caja) => {
        const fuera: string[] = [];
        const w = document.createTreeWalker(caja, NodeFilter.SHOW_TEXT);
        for (let n = w.nextNode(); n; n = w.nextNode()) {
          const t = n as Text;
          for (const m of t.data.matchAll(/\S+/g)) {
            const r = document.createRange();
            r.setStart(t, m.index);
            r.setEnd(t, m.index + m[0].length);
            const lineas = new Set(Array.from(r.getClientRects()).map((x) => Math.round(x.top)));
            if (lineas.size > 1) fuera.push(m[0]);
          }
        }
        return fuera;
      });
      expect(partidas).toEqual([]);
      // Both boxes in one frame once the screen has stopped sliding in (the iOS look's is long).
      const { semana, marco } = await page.locator('page-horario .dia').evaluate(async (dia) => {
        // An endless animation, such as a spinner's, never finishes, and waiting for it would hang
        // the test.
        const finitas = document.getAnimations().filter((a) => a.effect?.getTiming().iterations !== Infinity);
        // `finished` rejects when an animation is cancelled. That also ends the movement, so the
        // rejection is swallowed.
        await Promise.all(finitas.map((a) => a.finished.catch(() => undefined)));
        const caja = (el: Element) => {
          const r = el.getBoundingClientRect();
          return { x: r.x, derecha: r.right };
        };
        return { semana: caja(dia.querySelector('.semana')!), marco: caja(dia) };
      });
      // At least 2 px clear on each side: with a frame from 20 to 80, the weekday must lie between
      // 22 and 78.
      expect(semana.x).toBeGreaterThanOrEqual(marco.x + 2);
      expect(semana.derecha).toBeLessThanOrEqual(marco.derecha - 2);
    });
  });
});

test('with reduced motion, screens and dialogs change without sliding', async ({ page }) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.goto('/');
  await expect(page.getByText('Invitado')).toBeVisible();
  const moviendose = () =>
    page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running').length);
  await page.getByAltText('Pedir cita').click();
  // Read once, right after the tap. A retrying check would pass even with a slide, because the
  // count falls to 0 when the slide ends.
  expect(await moviendose()).toBe(0);
  await expect(page.locator('page-servicios button.servicio').first()).toBeVisible();
  await page.getByRole('button', { name: 'Volver' }).click();
  await page.getByRole('button', { name: 'Iniciar sesión' }).click();
  expect(await moviendose()).toBe(0);
  await expect(alerta(page).getByRole('button', { name: 'Cancelar' })).toBeVisible();
});

test('without a maps key the map screen keeps the app’s look, with the address and a way to the maps', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByAltText('La peluquería').click();
  await page.getByRole('button', { name: 'Ver mapa' }).click();
  const caja = page.locator('page-mapa .sin-mapa');
  await expect(caja).toContainText('No se ha podido cargar el mapa.');
  await expect(page.locator('page-mapa ion-content')).toHaveClass(/madera/);
  // The white is checked on the box alone; the screen behind it keeps its own background class.
  expect(await caja.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(255, 255, 255)');
  const enlace = page.getByRole('link', { name: 'Ver en la aplicación de mapas' });
  // Height in CSS pixels, a size a finger can hit. boundingBox() gives null for an element that is
  // not visible, and the `!` relies on the link being rendered.
  expect((await enlace.boundingBox())!.height).toBeGreaterThanOrEqual(44);
});

test.describe('the password-reset page the service serves', () => {
  // The second size is the first at 200 %: 195 * 2 = 390 and 422 * 2 = 844. `as const` keeps each
  // row a tuple, so the three values are typed one by one.
  for (const [ancho, alto, escala] of [
    [390, 844, 1],
    [195, 422, 2],
  ] as const) {
    test.describe(`on a ${ancho} px screen`, () => {
      test.use({ viewport: { width: ancho, height: alto }, deviceScaleFactor: escala });

      test("has the shop's name and look, fits, and says what went wrong by the field", async ({ page }) => {
        // What follows the # stays in the browser and is not part of the request, so the page
        // loads the same whatever it says.
        await page.goto(`${SERVICE}/restablecer#enlace-de-prueba`);
        await expect(page.getByRole('banner')).toHaveText('El Barbero de Morvela');
        await expect(page.getByRole('heading', { level: 1 })).toHaveText('Nueva contraseña');
        await expect(page.getByLabel('Nueva contraseña')).toHaveAttribute('autocomplete', 'new-password');
        expect(await page.evaluate(() => document.fonts.check('700 1rem "Playfair Display"'))).toBe(true);
        expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(
          'rgb(42, 23, 12)',
        );
        // A document wider than the screen would need sideways scrolling.
        expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(ancho);
        expect(await recortes(page)).toEqual([]);
        expect(await violaciones(page)).toEqual([]);
        await page.getByLabel('Nueva contraseña').fill('una-clave-1');
        await page.getByLabel('Repetir contraseña').fill('otra-clave-1');
        await page.getByRole('button', { name: 'Guardar' }).click();
        await expect(page.getByRole('status')).toHaveText('Las contraseñas deben ser iguales.');
        await expect(page.getByLabel('Repetir contraseña')).toBeFocused();
        await expect(page.getByLabel('Repetir contraseña')).toHaveAttribute('aria-invalid', 'true');
        // Repeated because the page now shows an error and a field marked invalid, a state the
        // first pass did not see.
        expect(await violaciones(page)).toEqual([]);
      });
    });
  }
});
