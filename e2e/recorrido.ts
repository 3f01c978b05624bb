// The road of a new customer through every screen and dialog, with the measures the
// accessibility tests and `npm run a11y:figures` take at each stop.
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import sharp from 'sharp';
import { proximoDiaLaborable } from './fixtures';

/** What is done at each stop of the road. */
export interface Parada {
  /** A screen or a dialog is on show. */
  pantalla(nombre: string): Promise<void>;
  /** A control of that kind is on show: its label too, for a field whose label floats. */
  control?(tipo: string, control: Locator, etiqueta?: Locator): Promise<void>;
}

/**
 * One tappable control as measured on screen, with both sides rounded to whole CSS pixels.
 */
export interface Objetivo {
  nombre: string;
  ancho: number;
  alto: number;
}

/**
 * Rules that axe-core gets wrong on Ionic's shadow DOM, each for the nodes named only.
 * `target` is matched against the node's selector path.
 */
const FALSOS_POSITIVOS: { regla: string; nodo: RegExp; motivo: string }[] = [];

/** axe-core's violations of any impact on the screen or dialog on show, node by node. */
export async function violaciones(page: Page): Promise<string[]> {
  const r = await new AxeBuilder({ page }).analyze();
  const fuera: string[] = [];
  for (const v of r.violations) {
    for (const n of v.nodes) {
      const donde = JSON.stringify(n.target);
      // An exception needs both the rule id and a match on the node's selector path written as
      // JSON, so it cannot silence a rule everywhere. With the list empty, every violation is
      // reported.
      if (FALSOS_POSITIVOS.some((f) => f.regla === v.id && f.nodo.test(donde))) continue;
      // The summary's first line is only a heading, so the second line carries the first concrete
      // reason. The rule's general help text stands in when there is none.
      fuera.push(`${v.id} (${v.impact}) ${donde}: ${n.failureSummary?.split('\n')[1]?.trim() ?? v.help}`);
    }
  }
  return fuera;
}

/** Every control that takes a tap on the screen or dialog on show, with its size in CSS px. */
export function tamanos(page: Page): Promise<Objetivo[]> {
  // This function runs inside the browser, so it can use only what is declared within it, and its
  // result must be plain data.
  return page.evaluate(() => {
    const capa = Array.from(document.querySelectorAll('ion-alert, ion-modal')).filter(
      (o) => !o.classList.contains('overlay-hidden'),
    );
    // With dialogs open, only the last one in document order is measured, because the page behind
    // it is not what the customer can tap. With none open, the whole document is searched.
    const raiz: ParentNode = capa.at(-1) ?? document;
    const controles = Array.from(
      raiz.querySelectorAll(
        'button, a[href], input:not([type=hidden]), ion-button, ion-checkbox, ion-input, [role=button]',
      ),
    );
    const fuera: Objetivo[] = [];
    for (const el of controles) {
      // The search starts at the parent, so a control never excludes itself, but a native input
      // inside an ion-input is dropped. Each Ionic control is thus counted once, with the size of
      // its outer element.
      if (el.parentElement?.closest('ion-input, ion-button, ion-checkbox')) continue;
      // Screens kept in the page behind the current one are left out. With a dialog open the
      // search is already confined to it, so this test is not applied.
      if (el.closest('.ion-page-hidden, [aria-hidden="true"]') && capa.length === 0) continue;
      if ((el as HTMLButtonElement).disabled) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0 || getComputedStyle(el).visibility === 'hidden') continue;
      const img = el.querySelector('img');
      // The first attribute present wins. An empty alt still counts as present, because ?? passes
      // on only null and undefined, and then gives an empty name.
      const nombre =
        el.getAttribute('aria-label') ??
        img?.getAttribute('alt') ??
        el.getAttribute('label') ??
        el.getAttribute('placeholder') ??
        (el.textContent ?? '').trim().slice(0, 28);
      fuera.push({ nombre, ancho: Math.round(r.width), alto: Math.round(r.height) });
    }
    return fuera;
  });
}

/**
 * Text that does not fit: cut by a box that clips it, outside the box it belongs to, or off the
 * screen sideways, and a page that scrolls sideways. Shadow DOM included.
 */
export function recortes(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    // A set, because a text that wraps over several lines can raise the same message once per
    // line.
    const problemas = new Set<string>();
    const ancho = document.documentElement.clientWidth;
    // The one extra pixel here and in the checks below absorbs fractional layout sizes.
    if (document.documentElement.scrollWidth > ancho + 1) {
      problemas.add(`the page is ${document.documentElement.scrollWidth} px wide on a ${ancho} px screen`);
    }
    // Climbs the tree as it is drawn: from slotted content to its slot, and from a shadow root to
    // its host. Plain parentNode would skip the boxes inside a component that can clip the text.
    const padre = (n: Node): Element | null => {
      const slot = (n as Element | Text).assignedSlot;
      if (slot) return slot;
      const p = n.parentNode;
      return p instanceof ShadowRoot ? p.host : (p as Element | null);
    };
    const textos: Text[] = [];
    // A tree walker does not enter shadow roots, so each one found gets its own walk. The walk
    // begins at the root itself, and a shadow root is neither an Element nor a Text, so it cannot
    // start itself again.
    const recoger = (raiz: Node) => {
      const w = document.createTreeWalker(raiz, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
      for (let n: Node | null = w.currentNode; n; n = w.nextNode()) {
        if (n instanceof Text && n.data.trim()) textos.push(n);
        if (n instanceof Element && n.shadowRoot) recoger(n.shadowRoot);
      }
    };
    recoger(document.body);
    const nombre = (el: Element) =>
      el.tagName.toLowerCase() +
      (el.classList.length ? '.' + Array.from(el.classList).slice(0, 2).join('.') : '');
    for (const t of textos) {
      const el = padre(t);
      if (!el || el.closest('.solo-lectores') || getComputedStyle(el).visibility === 'hidden') continue;
      const rango = document.createRange();
      // A range over the text gives a rectangle for each drawn line, where the element's own box
      // would hide which line sticks out.
      rango.selectNodeContents(t);
      const rects = Array.from(rango.getClientRects()).filter((r) => r.width > 0.5 && r.height > 0.5);
      if (rects.length === 0) continue;
      const cita = `"${t.data.trim().slice(0, 30)}"`;
      let caja = false;
      for (const r of rects) {
        // Below a box that scrolls up and down, text out of sight vertically is only scrolled away.
        let desplazable = false;
        if (r.left < -1 || r.right > ancho + 1) problemas.add(`${cita} runs off the screen`);
        for (let a: Element | null = el; a && a !== document.documentElement; a = padre(a)) {
          const estilo = getComputedStyle(a);
          // Such an element has no box of its own, and its all-zero rectangle would make any text
          // seem to be outside it.
          if (estilo.display === 'contents') continue;
          const b = a.getBoundingClientRect();
          const fueraX = r.left < b.left - 1 || r.right > b.right + 1;
          const fueraY = r.top < b.top - 1 || r.bottom > b.bottom + 1;
          if (!caja && estilo.display !== 'inline') {
            caja = true;
            if (fueraX) problemas.add(`${cita} leaves its box ${nombre(a)}`);
          }
          if (estilo.overflowX !== 'visible' && fueraX) problemas.add(`${cita} is cut by ${nombre(a)}`);
          if (!desplazable && ['hidden', 'clip'].includes(estilo.overflowY) && fueraY) {
            problemas.add(`${cita} is cut by ${nombre(a)}`);
          }
          // Set after this box's own check, so it excuses the text only from clipping by boxes
          // further out. Sideways clipping is still reported, even by a box that scrolls sideways.
          if (['auto', 'scroll'].includes(estilo.overflowY)) desplazable = true;
        }
      }
    }
    return [...problemas];
  });
}

/** WCAG's relative luminance of an sRGB colour. */
function luminancia(r: number, g: number, b: number): number {
  const canal = (c: number) => {
    const s = c / 255;
    // Undoes the sRGB encoding, with a straight line for the darkest values. A channel at 255
    // gives 1 and one at 0 gives 0.
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * canal(r) + 0.7152 * canal(g) + 0.0722 * canal(b);
}

/**
 * The order of the arguments does not matter. Equal luminances give 1, and black against white
 * gives 1.05 / 0.05 = 21, the highest possible value.
 */
export const contraste = (a: number, b: number) => (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);

/**
 * Gives one luminance per pixel, row by row, so two pictures of the same size can be compared
 * index by index.
 */
async function luminancias(png: Buffer): Promise<number[]> {
  const { data, info } = await sharp(png).raw().toBuffer({ resolveWithObject: true });
  const fuera: number[] = [];
  // The step follows the picture's channel count, so an alpha byte is passed over and not read as
  // the next pixel's red.
  for (let i = 0; i < data.length; i += info.channels)
    fuera.push(luminancia(data[i], data[i + 1], data[i + 2]));
  return fuera;
}

/** Tab, as a keyboard user would, until the control has the focus. */
export async function tabHasta(page: Page, control: Locator, veces = 80): Promise<void> {
  for (let i = 0; i < veces; i++) {
    await page.keyboard.press('Tab');
    // For focus inside a shadow tree, document.activeElement names only the host, so :focus-within
    // is asked as well. It also matches when the control itself has the focus.
    const dentro = await control.evaluate(
      (el) => el.matches(':focus-within') || el.contains(document.activeElement),
    );
    if (dentro) return;
  }
  throw new Error('never reached by Tab');
}

/**
 * How strongly a control's look changes when it takes keyboard focus: the contrast between the
 * unfocused and the focused colour that an area the size of the control's one-pixel perimeter
 * reaches (a ring of that size at that contrast, or anything as large and as strong). With a
 * label, also the focused label's contrast as text against what lies behind it.
 */
export async function cambioAlEnfocar(
  page: Page,
  control: Locator,
  etiqueta?: Locator,
): Promise<{ anillo: number; maximo: number; etiqueta?: number }> {
  // The order counts: scroll first, then drop any focus and let the look settle, and only then
  // measure the box and take the unfocused picture.
  await control.scrollIntoViewIfNeeded();
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur?.());
  await page.waitForTimeout(300);
  const caja = await control.boundingBox();
  if (!caja) throw new Error('not on screen');
  const vista = page.viewportSize() ?? { width: 390, height: 844 };
  // Eight pixels of margin on each side take in a ring drawn outside the control, cut at the
  // window's edges. A control at x = 5 starts its picture at 0, not at -3.
  const x = Math.max(0, Math.floor(caja.x - 8));
  const y = Math.max(0, Math.floor(caja.y - 8));
  const clip = {
    x,
    y,
    width: Math.min(vista.width - x, Math.ceil(caja.width + 16)),
    height: Math.min(vista.height - y, Math.ceil(caja.height + 16)),
  };
  // Both pictures use the same clip, so index i is the same point on the screen before and after.
  // Tab, not a call to focus(), is what brings out the keyboard focus style.
  const antes = await luminancias(await page.screenshot({ clip, animations: 'disabled' }));
  await tabHasta(page, control);
  await page.waitForTimeout(400);
  const despues = await luminancias(await page.screenshot({ clip, animations: 'disabled' }));
  const ratios = antes.map((a, i) => contraste(a, despues[i])).sort((p, q) => q - p);
  // A control of 100 by 40 has a perimeter of 280, so anillo is the 280th strongest ratio: at
  // least 280 pixels changed by that much or more. A few bright pixels can raise maximo but not
  // anillo.
  const perimetro = Math.round(2 * (caja.width + caja.height));
  const fuera: { anillo: number; maximo: number; etiqueta?: number } = {
    anillo: ratios[Math.min(perimetro, ratios.length) - 1] ?? 1,
    maximo: ratios[0] ?? 1,
  };
  // Measured while the control still has the focus, since a floating label may have moved from
  // where it was.
  const cajaEtiqueta = etiqueta ? await etiqueta.boundingBox() : null;
  if (etiqueta && cajaEtiqueta) {
    const color = await etiqueta.evaluate((el) => getComputedStyle(el).color);
    // Takes the numbers out of the computed colour: rgb(78, 142, 247) gives 78, 142 and 247. A
    // fourth number, the alpha, is ignored.
    const [r, g, b] = (color.match(/\d+(\.\d+)?/g) ?? []).map(Number);
    // Behind the label: the middle luminance of its box, which is mostly background.
    const fondo = (
      await luminancias(
        await page.screenshot({
          clip: {
            ...cajaEtiqueta,
            width: Math.max(1, cajaEtiqueta.width),
            height: Math.max(1, cajaEtiqueta.height),
          },
        }),
      )
    ).sort((p, q) => p - q);
    fuera.etiqueta = contraste(luminancia(r, g, b), fondo[Math.floor(fondo.length / 2)] ?? 0);
  }
  // Leaves the control without focus, so that its ring does not show in what is measured next.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur?.());
  return fuera;
}

/**
 * The last alert in the document, looked up afresh at each use, so the same call follows whichever
 * dialog is open at that moment.
 */
const alerta = (page: Page) => page.locator('ion-alert').last();

/**
 * Waits until the alert has left the document, or the next step could find the closing dialog
 * instead of the new one.
 */
async function cerrarAlerta(page: Page, boton: string): Promise<void> {
  await alerta(page).getByRole('button', { name: boton }).click();
  await page.locator('ion-alert').waitFor({ state: 'detached' });
}

/**
 * Walks one path whose steps depend on each other: visitor, failed login, service, day, hour,
 * registration, then the customer's screens, the map and a day without times. It stops for
 * parada.pantalla at each screen and for parada.control at chosen controls. It leaves a new
 * customer and a booking behind, since later questions about leaving or cancelling are answered
 * NO.
 */
export async function recorrer(page: Page, parada: Parada): Promise<void> {
  // Transitions (the iOS look's take longer) and pictures settle before each look.
  const escanear = async (p: Page, nombre: string) => {
    // The pauses before and after the animation wait give a transition time to start and the last
    // frame time to be drawn. If animations are still running after three seconds, the look is
    // taken anyway.
    await p.waitForTimeout(300);
    // Spinners turn for ever: only animations that end are waited for.
    await p
      .waitForFunction(
        () =>
          document
            .getAnimations()
            .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
        undefined,
        { timeout: 3000 },
      )
      .catch(() => undefined);
    await p.waitForTimeout(200);
    await parada.pantalla(nombre);
  };
  // A caller that gives no control method still gets a settled promise, so the road is the same
  // with or without those measures.
  const anillo = (_p: Page, tipo: string, control: Locator, etiqueta?: Locator) =>
    parada.control ? parada.control(tipo, control, etiqueta) : Promise.resolve();
  const dia = proximoDiaLaborable(9);
  await page.goto('/');
  await page.getByText('Invitado').waitFor();
  await escanear(page, 'home (visitor)');
  await anillo(page, 'toolbar icon button', page.getByRole('button', { name: 'Iniciar sesión' }));
  await anillo(page, 'picture button', page.getByRole('button', { name: 'Pedir cita' }));

  await page.getByRole('button', { name: 'Iniciar sesión' }).click();
  await alerta(page).getByPlaceholder('Email').waitFor();
  await escanear(page, 'dialog Login (home)');
  await anillo(page, 'dialog input', alerta(page).getByPlaceholder('Email'));
  await anillo(page, 'dialog button', alerta(page).getByRole('button', { name: 'Cancelar' }));
  // A wrong password: the notice says so over the dialog, which asks again.
  await alerta(page).getByPlaceholder('Email').fill('nadie@morvela.test');
  await alerta(page).getByPlaceholder('Contraseña').fill('no-es-esta-1');
  await alerta(page).getByRole('button', { name: 'Login' }).click();
  await page.locator('ion-toast').filter({ hasText: 'erróneos' }).waitFor();
  await alerta(page).getByPlaceholder('Email').waitFor();
  await escanear(page, 'dialog Login (home, wrong password, notice)');
  await cerrarAlerta(page, 'Cancelar');
  await escanear(page, 'home (visitor, notice)');
  // The notice must be gone before the next screens, or it would be scanned as part of them.
  await page.locator('ion-toast').waitFor({ state: 'detached', timeout: 6000 });

  await page.getByAltText('Pedir cita').click();
  await page.locator('page-servicios button.servicio').first().waitFor();
  await escanear(page, 'services');
  await anillo(page, 'back button', page.locator('page-servicios').getByRole('button', { name: 'Volver' }));
  await anillo(page, 'service row', page.locator('page-servicios button.servicio').first());

  await page.locator('page-servicios button.servicio').first().click();
  await page.locator('app-month-picker button[data-day]').first().waitFor();
  await escanear(page, 'day picker');
  await anillo(page, 'month arrow', page.getByRole('button', { name: 'Mes siguiente' }));
  // The button's month counts from 1 and getMonth() from 0, so June is 5 in the date and 6 in the
  // selector.
  const boton = page.locator(
    `app-month-picker button[data-year="${dia.getFullYear()}"][data-month="${dia.getMonth() + 1}"]` +
      `[data-day="${dia.getDate()}"]`,
  );
  // count() does not wait, which is why the first day button is awaited above. A day not in the
  // month on show is looked for one month ahead, and no further.
  if ((await boton.count()) === 0) await page.getByRole('button', { name: 'Mes siguiente' }).click();
  await anillo(page, 'day button', boton);
  await boton.click();

  const fila = page.locator('page-horario button.hora').first();
  await fila.waitFor();
  await page
    .locator('ion-loading')
    .filter({ visible: true })
    .waitFor({ state: 'detached' })
    .catch(() => {});
  await escanear(page, 'hours (with times)');
  await anillo(page, 'hour row', fila);

  // The same row is tapped three times, because the choice dialog leads to login, password
  // reminder and registration, and cancelling either of the first two returns to the hours.
  await fila.click();
  await alerta(page).getByText('Iniciar sesión').waitFor();
  await escanear(page, 'dialog Iniciar sesión (choice)');
  await alerta(page).getByRole('button', { name: 'Login' }).click();
  // The button Reservar tells this login dialog from the choice dialog before it.
  await alerta(page).getByRole('button', { name: 'Reservar' }).waitFor();
  await escanear(page, 'dialog Login (booking)');
  await cerrarAlerta(page, 'Cancelar');
  await fila.click();
  await alerta(page).getByRole('button', { name: 'Recordar contraseña' }).click();
  await alerta(page).getByRole('button', { name: 'Enviar' }).waitFor();
  await escanear(page, 'dialog Recordar contraseña');
  await cerrarAlerta(page, 'Cancelar');
  await fila.click();
  await alerta(page).getByRole('button', { name: 'Registrar' }).click();

  const modal = page.locator('ion-modal page-registro');
  await modal.getByText('¿Por qué debo registrarme?').waitFor();
  await page.waitForTimeout(500);
  await escanear(page, 'registration');
  await anillo(page, 'Cerrar (header text button)', modal.getByRole('button', { name: 'Cerrar' }));
  // The label goes along here because it floats: its contrast as text is measured too while the
  // field has the focus.
  await anillo(
    page,
    'floating-label field (Nombre)',
    modal.locator('ion-input').nth(0),
    modal.locator('ion-input').nth(0).locator('.label-text-wrapper'),
  );
  await anillo(page, 'fixed-label field (Teléfono)', modal.locator('ion-input').nth(2));
  await anillo(page, 'fixed-label field (Contraseña)', modal.locator('ion-input').nth(3));
  await anillo(page, 'terms checkbox row', modal.locator('ion-checkbox'));
  await anillo(
    page,
    'Ver términos y condiciones',
    modal.getByRole('button', { name: 'Ver términos y condiciones' }),
  );
  await anillo(
    page,
    'Registrar (solid button)',
    modal.getByRole('button', { name: 'Registrar', exact: true }),
  );
  // Sent empty on purpose, to bring up the error text for the next look.
  await modal.getByRole('button', { name: 'Registrar', exact: true }).click();
  await modal.getByText('Debe rellenar todos los campos.').waitFor();
  await escanear(page, 'registration (error)');

  // An address without its domain and a password too short for the service.
  await modal.getByLabel('Nombre').fill('Lucía Gómez');
  await modal.getByLabel('Email', { exact: true }).fill('lucia.gomez');
  await modal.getByLabel('Teléfono').fill('600111222');
  await modal.getByLabel('Contraseña').fill('corta');
  await modal.getByRole('checkbox').click();
  await modal.getByRole('button', { name: 'Registrar', exact: true }).click();
  // No particular message is awaited for these values, so a fixed pause gives the form time to
  // answer.
  await page.waitForTimeout(1500);
  await escanear(page, 'registration (wrong fields)');

  // Only the two wrong fields are replaced. Name, phone and the ticked terms stay from the attempt
  // before, and another click on the checkbox would untick it. The time in the address keeps it
  // new on each run.
  await modal.getByLabel('Email', { exact: true }).fill(`cifras-${Date.now()}@morvela.test`);
  await modal.getByLabel('Contraseña').fill('clave-segura-9');
  await modal.getByRole('button', { name: 'Registrar', exact: true }).click();
  await page.getByAltText('Inicio').waitFor();
  await page.locator('ion-modal').waitFor({ state: 'detached' });
  await page.waitForTimeout(800);
  await escanear(page, 'confirmation');

  await page.getByAltText('Inicio').click();
  await page.getByAltText('Mis citas').waitFor();
  await page.waitForTimeout(500);
  await escanear(page, 'home (customer)');
  await page.getByRole('button', { name: 'Cambiar contraseña' }).click();
  await alerta(page).getByRole('button', { name: 'Enviar' }).waitFor();
  await escanear(page, 'dialog Cambiar contraseña');
  await cerrarAlerta(page, 'Cancelar');
  await page.getByRole('button', { name: 'Cerrar sesión' }).click();
  await alerta(page).getByRole('button', { name: 'SI' }).waitFor();
  await escanear(page, 'dialog ¿Desea cerrar sesión?');
  // NO keeps the session, which the reservations screen needs next.
  await cerrarAlerta(page, 'NO');

  await page.getByAltText('Mis citas').click();
  await page.getByText('Pulse sobre la reserva si desea cancelarla').waitFor();
  await escanear(page, 'my reservations');
  // The first row exists because registering also booked the tapped hour.
  await page.locator('page-misreservas button.reserva').first().click();
  await alerta(page).getByRole('button', { name: 'SI' }).waitFor();
  await escanear(page, 'dialog Anular reserva');
  await cerrarAlerta(page, 'NO');
  await page.goBack();

  for (const [alt, texto, nombre] of [
    ['Ofertas', 'Padre e hijo', 'offers'],
    ['Productos', 'Cera mate', 'products'],
    ['La peluquería', 'HORARIO', 'shop details'],
  ]) {
    await page.getByAltText(alt).first().click();
    await page.getByText(texto).first().waitFor();
    await escanear(page, nombre);
    // The shop details stay open, since the map button used next is on that screen.
    if (nombre !== 'shop details') await page.goBack();
  }
  await anillo(page, 'icon button on a white box (Ver mapa)', page.getByRole('button', { name: 'Ver mapa' }));
  await page.getByRole('button', { name: 'Ver mapa' }).click();
  await page.locator('page-mapa').waitFor();
  await escanear(page, 'map');

  // A Saturday: the shop is closed and says so.
  await page.goto('/');
  await page.getByAltText('Pedir cita').click();
  await page.locator('page-servicios button.servicio').first().click();
  const sabado = new Date(dia);
  // Moves on to the Saturday of that week: a Wednesday (3) adds 3 days and a Saturday adds 0. The
  // copy leaves dia untouched, and setDate rolls over into the next month when needed.
  sabado.setDate(sabado.getDate() + ((6 - sabado.getDay() + 7) % 7));
  const celda = page.locator(
    `app-month-picker button[data-year="${sabado.getFullYear()}"][data-month="${sabado.getMonth() + 1}"]` +
      `[data-day="${sabado.getDate()}"]`,
  );
  await page.locator('app-month-picker button[data-day]').first().waitFor();
  if ((await celda.count()) === 0) await page.getByRole('button', { name: 'Mes siguiente' }).click();
  await celda.click();
  await page.locator('page-horario app-vacio').waitFor();
  await page
    .locator('ion-loading')
    .filter({ visible: true })
    .waitFor({ state: 'detached' })
    .catch(() => {});
  await escanear(page, 'hours (no times)');
}
