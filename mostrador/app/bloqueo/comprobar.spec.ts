/*
 * Runs bloqueoMal over spans of a day and ranges of whole days, each with the exact message
 * expected, or the empty string when the block may be sent.
 */
import { describe, expect, it } from 'vitest';
import { bloqueoMal } from './comprobar';

describe('a block, checked before it is sent', () => {
  // The limit counts both ends: 28 days of February, 31 of March and 3 of April make 62.
  it.each([
    [{ desde: '2027-02-02', franjaDesde: 64, franjaHasta: 84 }, ''],
    [
      { desde: '2027-02-02', franjaDesde: 64, franjaHasta: 64 },
      'La hora final debe ser posterior a la inicial.',
    ],
    [{ desde: '', franjaDesde: 64, franjaHasta: 84 }, 'Elija el día.'],
    [{ desde: '2027-02-02', hasta: '2027-02-02' }, ''],
    [{ desde: '2027-02-02', hasta: '' }, 'Elija el último día.'],
    [{ desde: '2027-02-02', hasta: '2027-02-01' }, 'El último día no puede ser anterior al primero.'],
    // 62 days, 1 February to 3 April; one more is too many.
    [{ desde: '2027-02-01', hasta: '2027-04-03' }, ''],
    [{ desde: '2027-02-01', hasta: '2027-04-04' }, 'Como mucho 62 días de una vez.'],
  ])('%j', (peticion, texto) => {
    expect(bloqueoMal(peticion)).toBe(texto);
  });
});
