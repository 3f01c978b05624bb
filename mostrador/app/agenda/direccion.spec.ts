/*
 * Checks reading and writing of the address against a fixed today, so the results don't depend on
 * the clock. A malformed day falls back to today, an unknown view to the day view.
 */
import { describe, expect, it } from 'vitest';
import { direccion, leerDireccion } from './direccion';

const HOY = '2027-02-01';

describe('the day and view kept in the address', () => {
  it.each([
    ['', { fecha: HOY, vista: 'dia' }],
    ['?dia=2027-02-09', { fecha: '2027-02-09', vista: 'dia' }],
    ['?dia=2027-02-09&vista=semana', { fecha: '2027-02-09', vista: 'semana' }],
    ['?vista=semana', { fecha: HOY, vista: 'semana' }],
    ['?dia=2027-13-40&vista=mes', { fecha: HOY, vista: 'dia' }],
    ['?dia=mañana', { fecha: HOY, vista: 'dia' }],
  ])('%j opens %j', (busqueda, abierto) => {
    expect(leerDireccion(busqueda, HOY)).toEqual(abierto);
  });

  it('writes what it reads back, and nothing for today’s day view', () => {
    expect(direccion(HOY, 'dia', HOY)).toBe('');
    for (const [fecha, vista] of [
      ['2027-02-09', 'dia'],
      ['2027-02-09', 'semana'],
      [HOY, 'semana'],
    ] as const) {
      // Both values must survive the trip through the query, including the last case, where only
      // the view is written.
      expect(leerDireccion(direccion(fecha, vista, HOY), HOY)).toEqual({ fecha, vista });
    }
  });
});
