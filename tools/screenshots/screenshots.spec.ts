// Walks the customer's road through every screen and saves a picture of each, at phone size, on a
// 320 px phone, at 200 % text (a 390 px phone's screen, half as many CSS pixels across) and in
// landscape, into tools/screenshots/out/. Run by hand: `npm run screenshots`.
import { crearCliente, proximoDiaLaborable, test } from '../../e2e/fixtures';

/**
 * Relative to the working directory, so the run has to start at the repository root.
 */
const OUT = 'tools/screenshots/out';

// Width, height, pixel scale and folder. At 200 % text, 195 × 422 at scale 2 still gives a picture
// of 390 × 844 pixels. The "as const" keeps each column's own type, so the sizes stay numbers.
for (const [ancho, alto, escala, carpeta] of [
  [390, 844, 1, '390x844'],
  [320, 640, 1, '320x640'],
  [195, 422, 2, '390x844-texto-200'],
  [1024, 700, 1, '1024x700'],
] as const) {
  test.describe(carpeta, () => {
    test.use({ viewport: { width: ancho, height: alto }, deviceScaleFactor: escala });
    test(`every screen at ${carpeta}`, async ({ page, request }) => {
      // One test makes the whole walk, and its 13 pictures alone wait 7.8 s.
      test.setTimeout(120_000);
      const foto = async (nombre: string) => {
        // Let transitions and pictures settle before the picture is taken.
        await page.waitForTimeout(600);
        // Takes the visible viewport, not the full page; a new run overwrites pictures of the same
        // name.
        await page.screenshot({ path: `${OUT}/${carpeta}/${nombre}.png` });
      };
      await page.goto('/');
      await page.getByText('Invitado').waitFor();
      await foto('01-inicio');
      await page.getByAltText('Pedir cita').click();
      await page.locator('button.servicio').first().waitFor();
      await foto('02-servicios');
      await page.locator('button.servicio').first().click();
      await page.locator('button[data-day]').first().waitFor();
      await foto('03-calendario');
      const dia = proximoDiaLaborable(7);
      // Turns the calendar one page at most, so the day must fall in this month or the next: from
      // 28 March, a day in April needs one click.
      if (dia.getMonth() !== new Date().getMonth()) {
        await page.getByRole('button', { name: 'Mes siguiente' }).click();
      }
      // getMonth counts from 0 and data-month from 1, so March is 2 in the date and 3 in the
      // selector.
      await page
        .locator(
          `button[data-year="${dia.getFullYear()}"][data-month="${dia.getMonth() + 1}"][data-day="${dia.getDate()}"]`,
        )
        .click();
      await page
        .getByText(/Reservar a las/)
        .first()
        .waitFor();
      await foto('04-horario');
      // The customer is still a guest, so choosing a time brings up the sign-in alert, and
      // registration is reached from there.
      await page
        .getByText(/Reservar a las/)
        .first()
        .click();
      await foto('05-iniciar-sesion');
      await page.locator('ion-alert').getByRole('button', { name: 'Registrar' }).click();
      await page.getByText('¿Por qué debo registrarme?').waitFor();
      await foto('06-registro');
      await page.getByLabel('Nombre').fill('Lucía Gómez');
      // Width and time together give each size and each run an address not yet registered.
      await page.getByLabel('Email').fill(`lucia-${ancho}-${Date.now()}@morvela.test`);
      await page.getByLabel('Teléfono').fill('600111222');
      await page.getByLabel('Contraseña').fill('clave-segura-9');
      await page.getByRole('checkbox').click();
      // Limited to the modal, because the alert before it had a button of the same name.
      await page.locator('ion-modal').getByRole('button', { name: 'Registrar' }).click();
      await page.getByAltText('Inicio').waitFor();
      await foto('07-reservado');
      await page.getByAltText('Inicio').click();
      await page.getByAltText('Mis citas').click();
      await page.getByText('Pulse sobre la reserva si desea cancelarla').waitFor();
      await foto('08-misreservas');
      // Each round first goes back from the screen before it, starting with Mis citas, to reach
      // the menu pictures. The last round stays on La peluquería, where the map button is pressed
      // next.
      for (const [boton, texto, nombre] of [
        ['Ofertas', 'Padre e hijo', '09-ofertas'],
        ['Productos', 'Cera mate', '10-productos'],
        ['La peluquería', 'HORARIO', '11-lapelu'],
      ]) {
        await page.goBack();
        await page.getByAltText(boton).click();
        await page.getByText(texto).first().waitFor();
        await foto(nombre);
      }
      await page.getByRole('button', { name: 'Ver mapa' }).click();
      await foto('12-mapa');
      // A customer who signs in from the home screen, for the signed-in header.
      const ana = await crearCliente(request, 'Ana Pérez');
      // The browser still holds the session of the customer registered above, so she is signed out
      // before Ana can sign in.
      await page.goto('/');
      await page.getByRole('button', { name: 'Cerrar sesión' }).click();
      await page.locator('ion-alert').getByRole('button', { name: 'SI' }).click();
      await page.getByRole('button', { name: 'Iniciar sesión' }).click();
      await page.locator('ion-alert').getByPlaceholder('Email').fill(ana.email);
      await page.locator('ion-alert').getByPlaceholder('Contraseña').fill(ana.password);
      await page.locator('ion-alert').getByRole('button', { name: 'Login' }).click();
      // The name appears once the sign-in has worked, so the last picture cannot show the guest's
      // header.
      await page.getByText('Ana Pérez').waitFor();
      await foto('13-inicio-cliente');
    });
  });
}
