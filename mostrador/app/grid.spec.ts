/*
 * Checks how an agenda becomes table rows, which start quarters are free, which coming bookings
 * can no longer be served, and what is said of a day without starts. Times are quarter-hours from
 * midnight, so 40 is 10:00 and 48 is 12:00, and a span leaves its end out. Two builders make a
 * one-day shop with two workers, which tests then alter in place, and a small printer turns a
 * table into text so that whole drawings can be compared.
 */
import { describe, expect, it } from 'vitest';
import { cuadricula, huecos, reservasFuera, sinHorasTexto } from './grid';
import type { Agenda, Bloqueo, Reserva } from './records';

const DIA = '2027-02-02';

/**
 * Worker 1, Rodrigo, unless told otherwise; duracion counts quarters, so franja 41 with 3 runs
 * from 10:15 to 11:00.
 */
function reserva(id: number, franja: number, duracion: number, idTrabajador = 1): Reserva {
  return {
    id,
    idTrabajador,
    dia: DIA,
    franja,
    duracion,
    cliente: { id, nombre: `Cliente ${id}`, telefono: '600', email: '', sinCuenta: true },
    servicio: { id: 1, nombre: 'Corte' },
    precio: 1200,
    origen: 'app',
    estado: 'pendiente',
    comentario: '',
    creada: '2027-02-01T08:00:00.000Z',
    anulada: null,
    motivo: null,
  };
}

/**
 * Now defaults to 09:00 on the day before DIA, so no quarter has gone by unless a test moves it.
 */
function agenda(
  reservas: Reserva[],
  bloqueos: Bloqueo[] = [],
  ahora = { day: '2027-02-01', slot: 36 },
): Agenda {
  return {
    desde: DIA,
    hasta: DIA,
    hoy: ahora.day,
    ahora,
    trabajadores: [
      { id: 1, nombre: 'Rodrigo' },
      { id: 2, nombre: 'Manolo' },
    ],
    servicios: [],
    dias: [{ dia: DIA, abierto: [[40, 48]], cerrado: null }],
    reservas,
    bloqueos,
  };
}

/** Each row as text: a letter per drawn cell (R booking with its rows, B block, . free, x closed). */
function dibujo(a: Agenda): string[] {
  // Covered cells aren't in celdas, so a row may hold fewer marks than there are workers, and a
  // mark's place doesn't tell its column. trimEnd drops the space left after the time when a row
  // has no cells.
  return cuadricula(a).filas.map((f) =>
    (
      `${f.hora} ` +
      f.celdas
        .map((c) =>
          c.tipo === 'reserva'
            ? `R${c.filas}`
            : c.tipo === 'bloqueo'
              ? `B${c.filas}`
              : c.tipo === 'libre'
                ? '.'
                : 'x',
        )
        .join(' ')
    ).trimEnd(),
  );
}

describe('the agenda table', () => {
  it('draws a booking once over its quarters and leaves the covered cells out', () => {
    // Booking 1 holds quarters 41 to 43, so 10:30 and 10:45 keep only Manolo's free cell.
    expect(dibujo(agenda([reserva(1, 41, 3), reserva(2, 40, 1, 2)]))).toEqual([
      '10:00 . R1',
      '10:15 R3 .',
      '10:30 .',
      '10:45 .',
      '11:00 . .',
      '11:15 . .',
      '11:30 . .',
      '11:45 . .',
    ]);
  });

  it('shows a block laid over a booking around it, and one of the whole shop in every column', () => {
    const bloqueo: Bloqueo = { id: 9, idTrabajador: null, dia: DIA, desde: 42, hasta: 46, mensaje: '' };
    // Bookings are placed before blocks. In Rodrigo's column the booking takes 43 and 44, so the
    // block over 42 to 45 splits into two cells of one row each; in Manolo's it stays whole, with
    // four. At 11:00 both columns are covered and the row is empty.
    expect(dibujo(agenda([reserva(1, 43, 2)], [bloqueo])).slice(0, 7)).toEqual([
      '10:00 . .',
      '10:15 . .',
      '10:30 B1 B4',
      '10:45 R2',
      '11:00',
      '11:15 B1',
      '11:30 . .',
    ]);
  });

  it('marks closed days and hours, and the quarter of now', () => {
    const a = agenda([], [], { day: DIA, slot: 44 });
    a.dias = [{ dia: DIA, abierto: [[40, 44]], cerrado: null }];
    // The booking at 46 lies after closing and stretches the table to 11:45, which is what brings
    // the closed rows at 44 and 45 into view.
    a.reservas = [reserva(1, 46, 1)];
    const g = cuadricula(a);
    expect(g.filas.map((f) => f.celdas.map((c) => c.tipo).join())).toContain('cerrado,cerrado');
    expect(g.filas.filter((f) => f.ahora).map((f) => f.hora)).toEqual(['11:00']);
  });
});

describe('free starts', () => {
  it('leaves out held, blocked and past quarters, but the booking being moved', () => {
    const a = agenda(
      [reserva(1, 44, 2)],
      [{ id: 9, idTrabajador: 1, dia: DIA, desde: 47, hasta: 48, mensaje: '' }],
      {
        day: DIA,
        slot: 41,
      },
    );
    // Two quarters are needed: 40 has gone by, 43 would run into the booking at 44, 46 would run
    // into the block at 47, and 47 would end past closing.
    expect(huecos(a, DIA, 1, 2)).toEqual([41, 42]);
    // With booking 1 left out of account, 44 and 45 are free again; 46 still meets the block.
    expect(huecos(a, DIA, 1, 2, 1)).toEqual([41, 42, 43, 44, 45]);
    // Neither the booking nor the block is Manolo's, so his last start is 46, which ends exactly
    // at closing.
    expect(huecos(a, DIA, 2, 2)).toEqual([41, 42, 43, 44, 45, 46]);
    // A day that the agenda doesn't list offers no starts.
    expect(huecos(a, '2027-02-03', 1, 2)).toEqual([]);
  });
});

describe('bookings the shop will not serve as things stand', () => {
  const ids = (a: Agenda) => reservasFuera(a).map((r) => r.id);

  it('finds those in blocked time, outside the hours or on a closed day, and no others', () => {
    // Open 10:00–12:00; a block of Rodrigo's 10:30–10:45 and one of the whole shop from 11:30.
    const bloqueos: Bloqueo[] = [
      { id: 8, idTrabajador: 1, dia: DIA, desde: 42, hasta: 43, mensaje: '' },
      { id: 9, idTrabajador: null, dia: DIA, desde: 46, hasta: 48, mensaje: '' },
    ];
    const a = agenda(
      [
        reserva(1, 40, 2), // 10:00–10:30, ends where the block begins
        reserva(2, 41, 2), // 10:15–10:45, in Rodrigo's block
        reserva(3, 41, 2, 2), // the same time with the other worker: fine
        reserva(4, 45, 2), // 11:15–11:45, into the shop's block
        reserva(5, 47, 2, 2), // 11:45–12:15, blocked and past closing
        reserva(6, 43, 2), // 10:45–11:15: fine
      ],
      bloqueos,
    );
    expect(ids(a)).toEqual([2, 4, 5]);
    a.dias = [{ dia: DIA, abierto: [[40, 46]], cerrado: null }];
    a.bloqueos = [];
    // Closing now at 11:30 and with no blocks, booking 2 can be served again, while 4 ends at 47
    // and 5 at 49, both past 46.
    expect(ids(a)).toEqual([4, 5]);
    // A closing message outweighs the hours, though the day still lists them in full.
    a.dias = [{ dia: DIA, abierto: [[40, 48]], cerrado: 'Cerrado por inventario' }];
    expect(ids(a)).toEqual([1, 2, 3, 4, 5, 6]);
  });

  it('leaves out those that have begun: they are history', () => {
    const a = agenda([reserva(1, 40, 2), reserva(2, 46, 2)], [], { day: DIA, slot: 44 });
    a.dias = [{ dia: DIA, abierto: [], cerrado: 'Cerrado' }];
    // Both fall on a closed day, but booking 1 began at 10:00 and now is 11:00, so only the one at
    // 11:30 is listed.
    expect(ids(a)).toEqual([2]);
  });
});

describe('a day without free starts', () => {
  it("says the day's closing message, or that of a block over all its hours, and otherwise that nothing is free", () => {
    const a = agenda([]);
    // The text doesn't depend on whether starts exist: this agenda has free ones and still gets
    // the general sentence.
    expect(sinHorasTexto(a, DIA, 1)).toBe('No hay horas libres ese día');
    expect(sinHorasTexto(null, DIA, 1)).toBe('No hay horas libres ese día');
    // Rodrigo's holiday, over all his hours (10:00–12:00); a shorter block says nothing of its own.
    a.bloqueos = [
      { id: 8, idTrabajador: 1, dia: DIA, desde: 0, hasta: 96, mensaje: 'Rodrigo de vacaciones' },
      { id: 9, idTrabajador: 2, dia: DIA, desde: 40, hasta: 47, mensaje: 'Médico' },
    ];
    expect(sinHorasTexto(a, DIA, 1)).toBe('Rodrigo de vacaciones');
    // Manolo's block ends at 47 and the day at 48, so its message is withheld.
    expect(sinHorasTexto(a, DIA, 2)).toBe('No hay horas libres ese día');
    a.dias = [{ dia: DIA, abierto: [], cerrado: 'Cerrado por inventario' }];
    // The closing message has to be looked at first: with no opening hours every block counts as
    // covering them all, and 'Médico' would be said instead.
    expect(sinHorasTexto(a, DIA, 2)).toBe('Cerrado por inventario');
  });
});
