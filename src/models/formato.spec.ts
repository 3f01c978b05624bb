/*
 * Pins the texts made from slots, durations and days, partly through the formatting functions and
 * partly through the model classes that show them. The tables mix clean values with the loose ones
 * a reply may carry, such as digits in a string, null or an unreadable day. Dates are built from
 * local parts, so the expectations hold in whichever time zone the tests run.
 */
import { Horario } from './horario.models';
import { Reserva } from './reserva.models';
import { Servicio } from './servicio.models';
import {
  fechaCorta,
  formatearFecha,
  leerDia,
  nombreDia,
  RELOJ_FRANJAS,
  texto,
  textoDiaLetras,
} from './formato';

const servicio = (duracion: unknown) => new Servicio(1, 'Corte', '', duracion, 10, 9, '', '');
const reserva = (dia: Date | string, franja?: unknown) => new Reserva(1, dia, franja, 'Rodé', 'Corte', 1);

describe('a text member of a reply', () => {
  // Only strings and numbers give text; true and objects give '' rather than "true" or "[object
  // Object]".
  it.each([
    ['Rodrigo', 'Rodrigo'],
    [12, '12'],
    [undefined, ''],
    [null, ''],
    [true, ''],
    [{ nombre: 'Rodrigo' }, ''],
  ])('%j reads as %j', (valor, esperado) => {
    expect(texto(valor)).toBe(esperado);
  });
});

describe('clock text of a slot', () => {
  // Slots are quarter-hours: 38 is 9 whole hours and 2 quarters, so 09:30. 95 is the last valid
  // one, and 96 or -1 give undefined instead of wrapping round.
  it.each([
    [0, '00:00'],
    [1, '00:15'],
    [36, '09:00'],
    [38, '09:30'],
    [40, '10:00'],
    [48, '12:00'],
    [95, '23:45'],
    ['38', '09:30'],
    [' 38', '09:30'],
    ['38abc', '09:30'],
    [38.9, '09:30'],
    ['+4', '01:00'],
    [96, undefined],
    [-1, undefined],
    ['', undefined],
    ['abc', undefined],
    [null, undefined],
    [undefined, undefined],
  ])('slot %j reads %j', (hora, texto) => {
    expect(new Horario(hora).devuelveHora()).toBe(texto);
    expect(reserva('2018-05-08', hora).devuelveHora()).toBe(texto);
  });

  it('has 96 entries from 00:00 to 23:45 in quarter hours', () => {
    expect(RELOJ_FRANJAS).toHaveLength(96);
    expect(RELOJ_FRANJAS.slice(0, 5)).toEqual(['00:00', '00:15', '00:30', '00:45', '01:00']);
    expect(RELOJ_FRANJAS.slice(-3)).toEqual(['23:15', '23:30', '23:45']);
  });
});

describe('duration text', () => {
  // Durations count quarter-hours too: 7 is 1 hour and 3 quarters. Whole hours keep the space
  // after the "h", because the minutes part is then empty.
  it.each([
    [0, ''],
    [1, '15min'],
    [2, '30min'],
    [3, '45min'],
    [4, '1h '],
    [5, '1h 15min'],
    [6, '1h 30min'],
    [7, '1h 45min'],
    [8, '2h '],
    [10, '2h 30min'],
    ['6', '1h 30min'],
    [' 6', '1h 30min'],
    ['6abc', '1h 30min'],
    [6.9, '1h 30min'],
    [-1, ''],
    ['', ''],
    ['abc', ''],
    [null, ''],
    [undefined, ''],
  ])('duration %j reads %j', (duracion, texto) => {
    expect(servicio(duracion).obtenerHora()).toBe(texto);
  });
});

describe('weekday texts', () => {
  // The spellings "marte" and "Miercoles" are what the code's two weekday tables hold, so the test
  // expects them exactly.
  it.each([
    ['2018-05-08', 'marte dia 8', 'Martes'],
    ['2018-05-09', 'miercoles dia 9', 'Miercoles'],
    ['2018-05-10', 'jueves dia 10', 'Jueves'],
    ['2018-05-12', 'sabado dia 12', 'Sábado'],
    ['2018-05-06', 'domingo dia 6', 'Domingo'],
    ['2018-06-01', 'viernes dia 1', 'Viernes'],
    ['2018-05-07', 'lunes dia 7', 'Lunes'],
  ])('%s is "%s" and "%s"', (dia, letras, capital) => {
    expect(reserva(dia).devuelveFechaLetras()).toBe(letras);
    expect(nombreDia(dia)).toBe(capital);
  });

  it('reads a date value as its local day, late in the evening too', () => {
    const tarde = new Date(2018, 4, 8, 23, 59, 59);
    expect(reserva(tarde).devuelveFechaLetras()).toBe('marte dia 8');
    expect(nombreDia(tarde)).toBe('Martes');
    expect(formatearFecha(tarde)).toBe('2018-05-08');
  });

  // Parsing this text with the Date constructor would give UTC midnight, which is still 7 May in
  // the Americas.
  it('reads a day text as that calendar day, not as UTC midnight', () => {
    const dia = leerDia('2018-05-08');
    expect([dia?.getFullYear(), dia?.getMonth(), dia?.getDate(), dia?.getHours()]).toEqual([2018, 4, 8, 0]);
  });

  it('reads a text with a time as its instant', () => {
    expect(leerDia('2018-05-08T10:30:00Z')?.getTime()).toBe(Date.UTC(2018, 4, 8, 10, 30));
  });

  // 0 has to be stopped by the falsy check, since as a timestamp it would be a valid day in 1970.
  // '2026-02-30' would roll over to 2 March if the parts were not compared afterwards.
  it.each([undefined, null, '', 0, false, 'mañana', '2026-02-30'])('gives nothing for %j', (valor) => {
    expect(nombreDia(valor)).toBeUndefined();
  });

  it('gives an empty text for a day it cannot read', () => {
    expect(reserva('no es un día').devuelveFechaLetras()).toBe('');
  });
});

describe('request date and short date', () => {
  // The row at 23:30 on 31 December would slip into the next year west of Greenwich if the text
  // were taken from UTC.
  it.each([
    [new Date(2018, 2, 5), '2018-03-05', '05/03/2018'],
    [new Date(2018, 11, 10), '2018-12-10', '10/12/2018'],
    [new Date(2018, 9, 1), '2018-10-01', '01/10/2018'],
    [new Date(2018, 11, 31, 23, 30), '2018-12-31', '31/12/2018'],
  ])('%s travels as %s and shows as %s', (fecha, peticion, corta) => {
    expect(formatearFecha(fecha)).toBe(peticion);
    expect(fechaCorta(fecha)).toBe(corta);
  });

  it('shows a day text in short form', () => {
    expect(fechaCorta('2018-05-08')).toBe('08/05/2018');
  });
});

describe('textoDiaLetras', () => {
  it('never pads the day of the month', () => {
    expect(textoDiaLetras(new Date(2018, 4, 1))).toBe('marte dia 1');
  });
});
