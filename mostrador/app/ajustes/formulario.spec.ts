/*
 * Checks the rules the settings forms share, first the plain functions and then Formulario, with
 * small promises in place of requests. The convention is that '' means no fault and any other text
 * is the message to show. The last groups cover the history's summary of a change and the limits
 * of the export's range.
 */
import { describe, expect, it } from 'vitest';
import { FalloApi } from '../api';
import { duracionTexto, Formulario, precioMal, problemas, rangoMal, textoMal } from './formulario';

describe('what a settings form finds wrong before it sends', () => {
  it.each([
    ['12', true],
    ['7,50', true],
    ['7.5', true],
    ['0', true],
    ['7,505', false],
    ['doce', false],
    ['-1', false],
    ['', false],
    ['12 €', false],
  ])('takes the price %j: %s', (texto, bien) => {
    expect(precioMal(texto) === '').toBe(bien);
  });

  it('wants a text when it is needed, within its length and without control characters', () => {
    // Spaces alone count as empty when the text is required.
    expect(textoMal('  ', 10, true)).toBe('Este dato hace falta.');
    expect(textoMal('', 10, false)).toBe('');
    expect(textoMal('x'.repeat(11), 10, false)).toBe('Como mucho 10 caracteres.');
    // A bell character here and a right-to-left override below: neither shows as a character,
    // though the second reorders the text after it.
    expect(textoMal('Corte\u0007', 80, true)).toBe('Hay caracteres que no se admiten.');
    expect(textoMal('Corte\u202e', 80, true)).toBe('Hay caracteres que no se admiten.');
  });

  it('writes durations as the counter shows them', () => {
    // The argument counts quarter hours: 5 is 75 minutes, so 1 h 15 min, and 32 is 8 h, with no
    // minutes written.
    expect([1, 2, 4, 5, 32].map(duracionTexto)).toEqual(['15 min', '30 min', '1 h', '1 h 15 min', '8 h']);
  });
});

describe('Formulario', () => {
  it('sends nothing while a field is wrong, and says which', async () => {
    const f = new Formulario();
    let enviado = false;
    const hecho = await f.enviar(problemas({ precio: precioMal('doce'), nombre: '' }), async () => {
      enviado = true;
    });
    // The callback must not have run at all; the false result alone would not show that.
    expect([hecho, enviado]).toEqual([false, false]);
    expect(f.error('precio')).toBe('Escriba el precio en euros, como 12 o 7,50.');
    expect(f.error('nombre')).toBe('');
    // This is the id mo-error-campo gives its paragraph, which ties the control to its message.
    expect(f.describe('s-precio', 'precio')).toBe('s-precio-error');
    expect(f.aviso()).toMatch(/no se ha guardado nada/);
  });

  it("puts the service's refusal beside its field", async () => {
    const f = new Formulario();
    // The fourth argument names the field the message belongs to.
    await f.enviar({}, () => Promise.reject(new FalloApi(400, 'no', 'Fecha no válida.', 'hasta')));
    expect(f.error('hasta')).toBe('Fecha no válida.');
    expect(f.recargar()).toBe(false);
  });

  it('asks to reload when someone saved meanwhile, and says so once saved', async () => {
    const f = new Formulario();
    await f.enviar({}, () => Promise.reject(new FalloApi(409, 'recargar', 'Otra persona lo ha cambiado.')));
    expect([f.recargar(), f.aviso()]).toEqual([true, 'Otra persona lo ha cambiado.']);
    // The same form is used again, so a success has to clear the earlier clash.
    expect(await f.enviar({}, async () => undefined)).toBe(true);
    expect([f.recargar(), f.aviso(), f.hecho()]).toEqual([false, '', 'Guardado.']);
  });
});

describe('the history’s summary of a change', () => {
  it('names only what changed, and what was added or removed', async () => {
    const { resumenDelCambio } = await import('./historial');
    // The version differs too but isn't reported, and cents come out as euros: 1350 as 13,50 €.
    expect(
      resumenDelCambio(
        { nombre: 'Corte', price_cents: 1200, version: 1 },
        { nombre: 'Corte', price_cents: 1350, version: 2 },
      ),
    ).toBe('precio: 12 € → 13,50 €');
    expect(resumenDelCambio(null, { titulo: 'Peine de boj', foto: 'x.jpg' })).toBe('Peine de boj');
    expect(resumenDelCambio({ desde: '2026-12-28', mensaje: 'Obras' }, null)).toBe('2026-12-28');
    // Builds seven days with intervals on dia 1 alone, or on none for null, so the summary can
    // only name lunes.
    const semana = (lunes: unknown) =>
      [null, lunes, null, null, null, null, null].map((x, dia) => ({ dia, tramos: x ?? [], mensaje: '' }));
    expect(resumenDelCambio(semana([[40, 60]]), semana(null))).toMatch(/^lunes: /);
  });
});

describe("the export's range", () => {
  it.each([
    ['2027-01-01', '2027-01-31', ''],
    ['2027-01-01', '2027-01-01', ''],
    ['', '2027-01-31', 'Elija las dos fechas.'],
    ['2027-01-31', '2027-01-01', 'La fecha final no puede ser anterior a la inicial.'],
    // The service takes a year at most: 366 days after the first.
    ['2027-01-01', '2028-01-02', ''],
    ['2027-01-01', '2028-01-03', 'Como mucho un año de una vez.'],
  ])('%s to %s', (desde, hasta, texto) => expect(rangoMal(desde, hasta)).toBe(texto));
});
