// Walks every screen and dialog as a new customer and prints the accessibility figures: axe-core's
// serious and critical violations per screen, the smallest tap targets, and how much each kind of
// control changes when it takes keyboard focus. Run by hand: `npm run a11y:figures`.
import { test } from '../../e2e/fixtures';
import { cambioAlEnfocar, recorrer, tamanos, violacionesGraves, type Objetivo } from '../../e2e/recorrido';

test('accessibility figures', async ({ page }) => {
  const axe: string[] = [];
  const objetivos: (Objetivo & { pantalla: string })[] = [];
  const anillos: string[] = [];
  try {
    await recorrer(page, {
      async pantalla(nombre) {
        const graves = await violacionesGraves(page);
        const reglas = new Map<string, number>();
        for (const g of graves) reglas.set(g.split(' ')[0], (reglas.get(g.split(' ')[0]) ?? 0) + 1);
        axe.push(
          `${nombre.padEnd(34)} ${String(reglas.size).padStart(2)} rules ${String(graves.length).padStart(3)} nodes  ` +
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
});
