// Walks every screen and dialog as a new customer, in each Ionic mode, and prints the accessibility
// figures: axe-core's violations of any impact per screen, the smallest tap targets, how much each
// kind of control changes when it takes keyboard focus, and what a screen reader is given on the
// day picker, the hours list and the registration form with its errors. Run by hand:
// `npm run a11y:figures`.
import { test } from '../../e2e/fixtures';
import { cambioAlEnfocar, recorrer, tamanos, violaciones, type Objetivo } from '../../e2e/recorrido';

/** The screens whose accessibility tree is printed, and the part of the page each lies in. */
const ARBOLES: Record<string, string> = {
  'day picker': 'app-month-picker',
  'hours (with times)': 'page-horario ion-content',
  'registration (error)': 'ion-modal page-registro ion-content',
  'registration (wrong fields)': 'ion-modal page-registro ion-content',
};

test('accessibility figures', async ({ page }) => {
  const axe: string[] = [];
  const objetivos: (Objetivo & { pantalla: string })[] = [];
  const anillos: string[] = [];
  const arboles: string[] = [];
  try {
    await recorrer(page, {
      async pantalla(nombre) {
        const donde = ARBOLES[nombre];
        if (donde) arboles.push(`${nombre}:\n${await page.locator(donde).ariaSnapshot()}`);
        const halladas = await violaciones(page);
        if (axe.length === 0)
          axe.push(`Ionic mode: ${await page.evaluate(() => document.documentElement.getAttribute('mode'))}`);
        const reglas = new Map<string, number>();
        for (const g of halladas) reglas.set(g.split(' ')[0], (reglas.get(g.split(' ')[0]) ?? 0) + 1);
        axe.push(
          `${nombre.padEnd(34)} ${String(reglas.size).padStart(2)} rules ${String(halladas.length).padStart(3)} nodes  ` +
            [...reglas].map(([r, n]) => `${r}×${n}`).join(' '),
        );
        objetivos.push(...(await tamanos(page)).map((o) => ({ ...o, pantalla: nombre })));
      },
      async control(tipo, control, etiqueta) {
        const c = await cambioAlEnfocar(page, control, etiqueta);
        let linea = `${tipo.padEnd(40)} ${c.anillo.toFixed(2)}:1  (strongest pixel ${c.maximo.toFixed(2)}:1)`;
        if (c.etiqueta !== undefined) linea += `; focused label ${c.etiqueta.toFixed(2)}:1 as text`;
        anillos.push(linea);
      },
    });
  } finally {
    objetivos.sort((a, b) => Math.min(a.ancho, a.alto) - Math.min(b.ancho, b.alto));
    const pequenos = objetivos.filter((o) => Math.min(o.ancho, o.alto) < 44);
    console.log('\naccessibility trees:\n' + arboles.join('\n\n'));
    console.log('\naxe-core, every impact, per screen and dialog:\n' + axe.join('\n'));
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
});
