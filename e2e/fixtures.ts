import { test as base, expect, type APIRequestContext, type Page } from '@playwright/test';

/**
 * Every page of the tests, in the project's Ionic mode: the map service is unreachable here, so it
 * fails at once. After each test, once no overlay is open any more, the screen on top must be there
 * for screen readers.
 */
export const test = base.extend<{ modo: 'md' | 'ios' }>({
  // Ionic's look, and its overlays' markup: Material (md) or iOS. A project sets it.
  modo: ['md', { option: true }],
  page: async ({ page, modo }, use) => {
    await page.route('https://maps.googleapis.com/**', (route) => route.abort());
    // Ionic's set-up reads what the page finds in window.Ionic.config before the app's own settings.
    if (modo === 'ios') {
      await page.addInitScript(() => {
        (window as unknown as { Ionic: unknown }).Ionic = { config: { mode: 'ios' } };
      });
    }
    await use(page);
    await expectPantallaAccesible(page);
  },
});

/** Overlays that hide the app beneath them from assistive technology while they are open. */
const CAPAS = 'ion-alert, ion-modal, ion-loading, ion-action-sheet, ion-popover, ion-picker';

/**
 * Once every overlay has gone, nothing above the screen on top may still hide it: an
 * `aria-hidden` or `inert` left behind empties the accessibility tree of every later screen.
 * A test that ends with a dialog open has nothing to check.
 */
export async function expectPantallaAccesible(page: Page): Promise<void> {
  if (page.isClosed()) return;
  const abiertas = page.locator(CAPAS).and(page.locator(':not(.overlay-hidden)'));
  await expect(abiertas)
    .toHaveCount(0, { timeout: 3000 })
    .catch(() => undefined);
  if ((await abiertas.count()) > 0) return;
  const tapada = await page.evaluate(() => {
    const paginas = document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
    const arriba = paginas[paginas.length - 1];
    if (!arriba) return null;
    for (let el: Element | null = arriba; el; el = el.parentElement) {
      if (el.getAttribute('aria-hidden') === 'true' || el.hasAttribute('inert')) {
        return `${el.tagName.toLowerCase()} hides ${arriba.tagName.toLowerCase()}`;
      }
    }
    return null;
  });
  expect(tapada, 'the screen on top is hidden from assistive technology').toBeNull();
}

export { expect };

export const SERVICE = `http://127.0.0.1:${process.env.E2E_SERVICE_PORT ?? 3100}`;

export interface Cliente {
  email: string;
  password: string;
  nombre: string;
  id: number;
  token: string;
}

let clientes = 0;

/** A new customer registered straight at the service, for tests that start signed in. */
export async function crearCliente(request: APIRequestContext, nombre = 'Ana'): Promise<Cliente> {
  const email = `cliente-${Date.now()}-${++clientes}@morvela.test`;
  const password = 'clave-segura-1';
  const respuesta = await request.post(`${SERVICE}/api/pmv/cliente/registro`, {
    data: { email, password, nombre, telefono: '600123123', registrado: '0', idFacebook: '', foto: '' },
  });
  expect(respuesta.ok()).toBeTruthy();
  const { mensaje } = await respuesta.json();
  return { email, password, nombre, id: mensaje.user[0].id, token: mensaje.token };
}

/** Signs in from the home screen's Login dialog. */
export async function iniciarSesion(page: Page, cliente: Pick<Cliente, 'email' | 'password'>): Promise<void> {
  await page.getByRole('button', { name: 'Iniciar sesión' }).click();
  const dialogo = page.locator('ion-alert');
  await dialogo.getByPlaceholder('Email').fill(cliente.email);
  await dialogo.getByPlaceholder('Contraseña').fill(cliente.password);
  await dialogo.getByRole('button', { name: 'Login' }).click();
}

/** An open day (Monday to Friday, not one of the seeded holidays) at least `dias` days from today. */
export function proximoDiaLaborable(dias = 7): Date {
  const dia = new Date();
  dia.setHours(12, 0, 0, 0);
  dia.setDate(dia.getDate() + dias);
  const festivo = () =>
    ['12-25', '01-01', '01-06'].includes(
      `${dia.getMonth() + 1}`.padStart(2, '0') + '-' + `${dia.getDate()}`.padStart(2, '0'),
    );
  while (dia.getDay() === 0 || dia.getDay() === 6 || festivo()) dia.setDate(dia.getDate() + 1);
  return dia;
}

/** On the day picker: moves to that day's month when needed and picks it. */
export async function elegirDiaEnPicker(page: Page, dia: Date): Promise<void> {
  const boton = page.locator(
    `app-month-picker button[data-year="${dia.getFullYear()}"][data-month="${dia.getMonth() + 1}"]` +
      `[data-day="${dia.getDate()}"]`,
  );
  await expect(page.locator('app-month-picker button[data-day]').first()).toBeVisible();
  if ((await boton.count()) === 0) await page.getByRole('button', { name: 'Mes siguiente' }).click();
  await boton.click();
}
