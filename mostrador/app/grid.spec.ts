import { describe, expect, it } from 'vitest';
import { cuadricula, huecos } from './grid';
import type { Agenda, Bloqueo, Reserva } from './records';

const DIA = '2027-02-02';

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
    expect(huecos(a, DIA, 1, 2)).toEqual([41, 42]);
    expect(huecos(a, DIA, 1, 2, 1)).toEqual([41, 42, 43, 44, 45]);
    expect(huecos(a, DIA, 2, 2)).toEqual([41, 42, 43, 44, 45, 46]);
    expect(huecos(a, '2027-02-03', 1, 2)).toEqual([]);
  });
});
