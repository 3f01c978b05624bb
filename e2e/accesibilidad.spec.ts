/*
 * Hands recorrer callbacks that hold the checks: pantalla is given a screen's name, control a kind
 * of control with its locator and label. The first test asks for axe violations, small controls
 * and weak focus contrast. The second repeats the walk on two narrow viewports and asks only for
 * cut text.
 */
import { expect, test } from './fixtures';
import { cambioAlEnfocar, recorrer, recortes, tamanos, violaciones } from './recorrido';

test('every screen and dialog, failing states too: no axe-core violation, fingers-wide controls, visible focus', async ({
  page,
}) => {
  test.setTimeout(150_000);
  await recorrer(page, {
    async pantalla(nombre) {
      expect(await violaciones(page), nombre).toEqual([]);
      // One short side is enough to be listed: 60×43 is reported, 44×44 passes.
      const pequenos = (await tamanos(page)).filter((o) => o.ancho < 44 || o.alto < 44);
      expect(pequenos, `${nombre}: controls under 44×44 px`).toEqual([]);
    },
    async control(tipo, control, etiqueta) {
      const cambio = await cambioAlEnfocar(page, control, etiqueta);
      expect(cambio.anillo, `${tipo}: focus ring contrast`).toBeGreaterThanOrEqual(3);
      // Without a label contrast to measure, only the ring counts.
      if (cambio.etiqueta !== undefined) {
        expect(cambio.etiqueta, `${tipo}: focused label as text`).toBeGreaterThanOrEqual(4.5);
      }
    },
  });
});

// 390 px at 200 % text is a screen 195 CSS px wide, each drawn with two device pixels.
for (const [nombre, ancho, alto, escala] of [
  ['on a 320 px screen', 320, 640, 1],
  ['at 200 % text', 195, 422, 2],
] as const) {
  test.describe(nombre, () => {
    test.use({ viewport: { width: ancho, height: alto }, deviceScaleFactor: escala });

    test('no text is cut or runs off the screen, and nothing scrolls sideways', async ({ page }) => {
      test.setTimeout(90_000);
      await recorrer(page, {
        async pantalla(pantalla) {
          expect(await recortes(page), pantalla).toEqual([]);
        },
      });
    });
  });
}
