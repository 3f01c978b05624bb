// Walks every screen and dialog as a new customer and prints the accessibility figures: axe-core's
// serious and critical violations per screen, the smallest tap targets, and how much each kind of
// control changes when it takes keyboard focus. Run by hand: `npm run a11y:figures`.
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import sharp from 'sharp';
import { proximoDiaLaborable, test } from '../../e2e/fixtures';

interface Objetivo {
  nombre: string;
  ancho: number;
  alto: number;
}

const axe: string[] = [];
const objetivos: (Objetivo & { pantalla: string })[] = [];
const anillos: string[] = [];

/** WCAG's relative luminance of an sRGB colour. */
function luminancia(r: number, g: number, b: number): number {
  const canal = (c: number) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * canal(r) + 0.7152 * canal(g) + 0.0722 * canal(b);
}

const contraste = (a: number, b: number) => (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);

async function pixeles(png: Buffer): Promise<{ datos: Buffer; canales: number }> {
  const { data, info } = await sharp(png).raw().toBuffer({ resolveWithObject: true });
  return { datos: data, canales: info.channels };
}

/** Serious and critical violations of the screen or dialog on show. */
async function escanear(page: Page, pantalla: string): Promise<void> {
  await page.waitForTimeout(400);
  const r = await new AxeBuilder({ page }).analyze();
  const graves = r.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  const nodos = graves.reduce((n, v) => n + v.nodes.length, 0);
  axe.push(
    `${pantalla.padEnd(34)} ${String(graves.length).padStart(2)} rules ${String(nodos).padStart(3)} nodes  ` +
      graves.map((v) => `${v.id}×${v.nodes.length}`).join(' '),
  );
  objetivos.push(...(await tamanos(page)).map((o) => ({ ...o, pantalla })));
}

/** Every control that takes a tap on the screen or dialog on show, with its size in CSS px. */
function tamanos(page: Page): Promise<Objetivo[]> {
  return page.evaluate(() => {
    const capa = Array.from(document.querySelectorAll('ion-alert, ion-modal')).filter(
      (o) => !o.classList.contains('overlay-hidden'),
    );
    const raiz: ParentNode = capa.at(-1) ?? document;
    const controles = Array.from(
      raiz.querySelectorAll(
        'button, a[href], input:not([type=hidden]), ion-button, ion-back-button, ion-checkbox, ion-input, [role=button]',
      ),
    );
    const fuera: Objetivo[] = [];
    for (const el of controles) {
      if (el.parentElement?.closest('ion-input, ion-button, ion-checkbox')) continue;
      if (el.closest('.ion-page-hidden, [aria-hidden="true"]') && capa.length === 0) continue;
      if ((el as HTMLButtonElement).disabled) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0 || getComputedStyle(el).visibility === 'hidden') continue;
      const img = el.querySelector('img');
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

/** Tab, as a keyboard user would, until the control has the focus. */
async function tabHasta(page: Page, control: Locator): Promise<void> {
  for (let i = 0; i < 80; i++) {
    await page.keyboard.press('Tab');
    const dentro = await control.evaluate(
      (el) => el.matches(':focus-within') || el.contains(document.activeElement),
    );
    if (dentro) return;
  }
  throw new Error('never reached by Tab');
}

/**
 * How strongly the control's look changes when it takes keyboard focus: the contrast between the
 * unfocused and the focused colour that an area the size of the control's one-pixel perimeter
 * reaches (a ring of that size at that contrast, or anything as large and as strong).
 */
async function anillo(page: Page, tipo: string, control: Locator, etiqueta?: Locator): Promise<void> {
  await control.scrollIntoViewIfNeeded();
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur?.());
  await page.waitForTimeout(300);
  const caja = await control.boundingBox();
  if (!caja) throw new Error(`${tipo}: not on screen`);
  const vista = page.viewportSize() ?? { width: 390, height: 844 };
  const x = Math.max(0, Math.floor(caja.x - 8));
  const y = Math.max(0, Math.floor(caja.y - 8));
  const clip = {
    x,
    y,
    width: Math.min(vista.width - x, Math.ceil(caja.width + 16)),
    height: Math.min(vista.height - y, Math.ceil(caja.height + 16)),
  };
  const antes = await pixeles(await page.screenshot({ clip, animations: 'disabled' }));
  await tabHasta(page, control);
  await page.waitForTimeout(400);
  const despues = await pixeles(await page.screenshot({ clip, animations: 'disabled' }));
  const ratios: number[] = [];
  for (let i = 0; i < antes.datos.length; i += antes.canales) {
    const a = luminancia(antes.datos[i], antes.datos[i + 1], antes.datos[i + 2]);
    const d = luminancia(despues.datos[i], despues.datos[i + 1], despues.datos[i + 2]);
    ratios.push(contraste(a, d));
  }
  ratios.sort((p, q) => q - p);
  const perimetro = Math.round(2 * (caja.width + caja.height));
  const figura = ratios[Math.min(perimetro, ratios.length) - 1] ?? 1;
  let texto = `${tipo.padEnd(40)} ${figura.toFixed(2)}:1  (strongest pixel ${ratios[0].toFixed(2)}:1)`;
  if (etiqueta) {
    const color = await etiqueta.evaluate((el) => getComputedStyle(el).color);
    const [r, g, b] = (color.match(/\d+(\.\d+)?/g) ?? []).map(Number);
    const cajaEtiqueta = await etiqueta.boundingBox();
    // The label's surroundings: the most common colour of its box before it took focus.
    const fondo = cajaEtiqueta
      ? await pixeles(
          await page.screenshot({
            clip: {
              x: cajaEtiqueta.x,
              y: cajaEtiqueta.y,
              width: Math.max(1, cajaEtiqueta.width),
              height: Math.max(1, cajaEtiqueta.height),
            },
          }),
        )
      : undefined;
    let lumFondo = 0;
    if (fondo) {
      const lums: number[] = [];
      for (let i = 0; i < fondo.datos.length; i += fondo.canales) {
        lums.push(luminancia(fondo.datos[i], fondo.datos[i + 1], fondo.datos[i + 2]));
      }
      lums.sort((p, q) => p - q);
      lumFondo = lums[Math.floor(lums.length / 2)];
    }
    texto += `; focused label ${color} ${contraste(luminancia(r, g, b), lumFondo).toFixed(2)}:1 as text`;
  }
  anillos.push(texto);
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur?.());
}

const alerta = (page: Page) => page.locator('ion-alert').last();

async function cerrarAlerta(page: Page, boton: string): Promise<void> {
  await alerta(page).getByRole('button', { name: boton }).click();
  await page.locator('ion-alert').waitFor({ state: 'detached' });
}

test('accessibility figures', async ({ page }) => {
  try {
    await recorrer(page);
  } finally {
    informe();
  }
});

async function recorrer(page: Page): Promise<void> {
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
  await cerrarAlerta(page, 'Cancelar');

  await page.getByAltText('Pedir cita').click();
  await page.locator('page-servicios button.servicio').first().waitFor();
  await escanear(page, 'services');
  await anillo(page, 'back button', page.locator('page-servicios ion-back-button'));
  await anillo(page, 'service row', page.locator('page-servicios button.servicio').first());

  await page.locator('page-servicios button.servicio').first().click();
  await page.locator('app-month-picker button[data-day]').first().waitFor();
  await escanear(page, 'day picker');
  await anillo(page, 'month arrow', page.getByRole('button', { name: 'Mes siguiente' }));
  const boton = page.locator(
    `app-month-picker button[data-year="${dia.getFullYear()}"][data-month="${dia.getMonth() + 1}"]` +
      `[data-day="${dia.getDate()}"]`,
  );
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

  await fila.click();
  await alerta(page).getByText('Iniciar sesión').waitFor();
  await escanear(page, 'dialog Iniciar sesión (choice)');
  await alerta(page).getByRole('button', { name: 'Login' }).click();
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
  await modal.getByRole('button', { name: 'Registrar', exact: true }).click();
  await modal.getByText('Debe rellenar todos los campos.').waitFor();
  await escanear(page, 'registration (error)');

  await modal.getByLabel('Nombre').fill('Lucía Gómez');
  await modal.getByLabel('Email', { exact: true }).fill(`cifras-${Date.now()}@morvela.test`);
  await modal.getByLabel('Teléfono').fill('600111222');
  await modal.getByLabel('Contraseña').fill('clave-segura-9');
  await modal.getByRole('checkbox').click();
  await modal.getByRole('button', { name: 'Registrar', exact: true }).click();
  await page.getByAltText('Inicio').waitFor();
  await page.locator('ion-modal').waitFor({ state: 'detached' });
  await page.waitForTimeout(800);
  const visible = await page.getByRole('button', { name: 'Inicio' }).count();
  await escanear(page, 'confirmation');
  axe.push(`(after registering and booking, buttons named "Inicio" found by role: ${visible})`);

  await page.getByAltText('Inicio').click();
  await page.getByAltText('Mis citas').waitFor();
  await page.waitForTimeout(500);
  await escanear(page, 'home (customer)');
  await page.locator('page-home ion-button:has(ion-icon[name="key"])').click();
  await alerta(page).getByRole('button', { name: 'Enviar' }).waitFor();
  await escanear(page, 'dialog Cambiar contraseña');
  await cerrarAlerta(page, 'Cancelar');
  await page.locator('page-home ion-button:has(ion-icon[name="log-out"])').click();
  await alerta(page).getByRole('button', { name: 'SI' }).waitFor();
  await escanear(page, 'dialog ¿Desea cerrar sesión?');
  await cerrarAlerta(page, 'NO');

  await page.getByAltText('Mis citas').click();
  await page.getByText('Pulse sobre la reserva si desea cancelarla').waitFor();
  await escanear(page, 'my reservations');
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
    if (nombre !== 'shop details') await page.goBack();
  }
  await anillo(
    page,
    'icon button on a white box (Ver mapa)',
    page.locator('page-lapelu ion-button.ver-mapa'),
  );
  await page.locator('page-lapelu ion-button.ver-mapa').click();
  await page.locator('page-mapa').waitFor();
  await escanear(page, 'map');

  // A Saturday: the shop is closed and says so.
  await page.goto('/');
  await page.getByAltText('Pedir cita').click();
  await page.locator('page-servicios button.servicio').first().click();
  const sabado = new Date(dia);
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

function informe(): void {
  objetivos.sort((a, b) => Math.min(a.ancho, a.alto) - Math.min(b.ancho, b.alto));
  const pequenos = objetivos.filter((o) => Math.min(o.ancho, o.alto) < 44);
  console.log('\naxe-core, serious + critical, per screen and dialog:\n' + axe.join('\n'));
  console.log('\nfocus change, per kind of control:\n' + anillos.join('\n'));
  console.log(
    `\ntap targets under 44 px (of ${objetivos.length} seen):\n` +
      (pequenos.length === 0
        ? 'none; smallest ' + JSON.stringify(objetivos[0])
        : [...new Map(pequenos.map((o) => [`${o.pantalla}|${o.nombre}`, o])).values()]
            .map((o) => `${o.pantalla.padEnd(34)} ${o.nombre.padEnd(30)} ${o.ancho}×${o.alto}`)
            .join('\n')),
  );
}
