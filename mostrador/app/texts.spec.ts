/*
 * Checks the time and count helpers of texts.ts with fixed moments and numbers, so the results
 * depend neither on today's date nor on the machine's time zone.
 */
import { describe, expect, it } from 'vitest';
import { ahoraEnLaTienda, empezada, encontradosTexto } from './texts';

describe("the shop's clock", () => {
  // 08:59Z in winter is 09:59 in Madrid: 599 minutes / 15 = 39.9, cut down to slot 39. 23:00Z is
  // already midnight there, so the day moves on too.
  it.each([
    // Winter (UTC+1) and summer (UTC+2), and just before midnight in Madrid.
    ['2027-02-02T08:59:00Z', { day: '2027-02-02', slot: 39 }],
    ['2027-02-02T09:00:00Z', { day: '2027-02-02', slot: 40 }],
    ['2027-07-01T08:00:00Z', { day: '2027-07-01', slot: 40 }],
    ['2027-02-02T22:59:00Z', { day: '2027-02-02', slot: 95 }],
    ['2027-02-02T23:00:00Z', { day: '2027-02-03', slot: 0 }],
  ])('%s is %j in Madrid', (momento, ahora) => {
    expect(ahoraEnLaTienda(new Date(momento))).toEqual(ahora);
  });

  it('tells an appointment that has begun from one still to come', () => {
    const ahora = { day: '2027-02-02', slot: 40 };
    expect(empezada({ dia: '2027-02-01', franja: 80 }, ahora)).toBe(true);
    expect(empezada({ dia: '2027-02-02', franja: 36 }, ahora)).toBe(true);
    // The slot in progress counts as begun: equal is enough, one later is not.
    expect(empezada({ dia: '2027-02-02', franja: 40 }, ahora)).toBe(true);
    expect(empezada({ dia: '2027-02-02', franja: 41 }, ahora)).toBe(false);
    expect(empezada({ dia: '2027-02-03', franja: 0 }, ahora)).toBe(false);
  });
});

// One alone takes the singular; none has its own sentence.
describe('a search’s count, read out', () => {
  it.each([
    [0, 'Ningún cliente encontrado'],
    [1, '1 cliente encontrado'],
    [3, '3 clientes encontrados'],
  ])('%i', (n, texto) => expect(encontradosTexto(n)).toBe(texto));
});
