import type { Agenda, Bloqueo, Reserva } from './records';
import { diaCorto, empezada, HORAS } from './texts';

// The agenda as a table: a row per quarter-hour of the opening hours shown, a column per worker
// and day. A booking or a blocked span is one cell spanning its quarters; the cells it covers are
// not drawn at all.

export interface Columna {
  dia: string;
  idTrabajador: number;
  /** What a screen reader hears for the column: the worker, and the day in the week view. */
  nombre: string;
}

export type Celda =
  | { tipo: 'reserva'; reserva: Reserva; filas: number; columna: number }
  | { tipo: 'bloqueo'; bloqueo: Bloqueo; filas: number; columna: number }
  | { tipo: 'libre' | 'cerrado'; columna: number };

export interface Fila {
  franja: number;
  hora: string;
  /** The quarter of now, on today's columns. */
  ahora: boolean;
  celdas: Celda[];
}

export interface Cuadricula {
  columnas: Columna[];
  filas: Fila[];
  /** Days shown, for the week view's grouped header. */
  dias: Array<{ dia: string; texto: string; cerrado: string | null }>;
}

const LIBRE = 0;
const CERRADO = 1;
const CUBIERTA = 2;

export function cuadricula(agenda: Agenda): Cuadricula {
  const dias = agenda.dias;
  const columnas: Columna[] = [];
  for (const dia of dias) {
    for (const t of agenda.trabajadores) {
      columnas.push({
        dia: dia.dia,
        idTrabajador: t.id,
        nombre: dias.length > 1 ? `${t.nombre}, ${diaCorto(dia.dia)}` : t.nombre,
      });
    }
  }
  // The rows: from the earliest opening to the latest closing of the days shown.
  let primera = 96;
  let ultima = 0;
  for (const dia of dias) {
    for (const [a, b] of dia.abierto) {
      primera = Math.min(primera, a);
      ultima = Math.max(ultima, b);
    }
  }
  for (const r of agenda.reservas) {
    primera = Math.min(primera, r.franja);
    ultima = Math.max(ultima, r.franja + r.duracion);
  }
  if (primera >= ultima) {
    primera = 40;
    ultima = 84;
  }

  // Per column: what starts at each quarter, and which quarters are closed or covered.
  const alto = ultima - primera;
  const estado = columnas.map(() => new Uint8Array(alto));
  const inicio: Array<Map<number, Celda>> = columnas.map(() => new Map<number, Celda>());
  const indice = new Map(columnas.map((c, i) => [`${c.dia} ${c.idTrabajador}`, i]));
  dias.forEach((dia) => {
    for (const t of agenda.trabajadores) {
      const i = indice.get(`${dia.dia} ${t.id}`)!;
      const abierto = dia.cerrado === null ? dia.abierto : [];
      for (let f = 0; f < alto; f++) {
        const franja = primera + f;
        if (!abierto.some(([a, b]) => franja >= a && franja < b)) estado[i][f] = CERRADO;
      }
    }
  });
  // Each piece takes the quarters still free in its span, in runs: a block laid over a booking
  // shows around it.
  const ocupar = (
    i: number,
    desde: number,
    hasta: number,
    celda: () => Extract<Celda, { filas: number }>,
  ) => {
    const a = Math.max(desde, primera) - primera;
    const b = Math.min(hasta, ultima) - primera;
    let f = a;
    while (f < b) {
      if (estado[i][f] === CUBIERTA) {
        f++;
        continue;
      }
      const desdeFila = f;
      while (f < b && estado[i][f] !== CUBIERTA) estado[i][f++] = CUBIERTA;
      const pieza = celda();
      pieza.filas = f - desdeFila;
      inicio[i].set(desdeFila, pieza);
    }
  };
  for (const r of agenda.reservas) {
    const i = indice.get(`${r.dia} ${r.idTrabajador}`);
    if (i !== undefined) {
      ocupar(i, r.franja, r.franja + r.duracion, () => ({
        tipo: 'reserva',
        reserva: r,
        filas: 0,
        columna: i,
      }));
    }
  }
  for (const b of agenda.bloqueos) {
    columnas.forEach((c, i) => {
      if (c.dia === b.dia && (b.idTrabajador === null || b.idTrabajador === c.idTrabajador)) {
        ocupar(i, b.desde, b.hasta, () => ({ tipo: 'bloqueo', bloqueo: b, filas: 0, columna: i }));
      }
    });
  }

  const filas: Fila[] = [];
  for (let f = 0; f < alto; f++) {
    const franja = primera + f;
    const celdas: Celda[] = [];
    for (let i = 0; i < columnas.length; i++) {
      const empieza = inicio[i].get(f);
      if (empieza) celdas.push(empieza);
      else if (estado[i][f] === LIBRE) celdas.push({ tipo: 'libre', columna: i });
      else if (estado[i][f] === CERRADO) celdas.push({ tipo: 'cerrado', columna: i });
    }
    filas.push({
      franja,
      hora: HORAS[franja],
      ahora:
        agenda.ahora.day >= agenda.desde && agenda.ahora.day <= agenda.hasta && agenda.ahora.slot === franja,
      celdas,
    });
  }
  return {
    columnas,
    filas,
    dias: dias.map((d) => ({ dia: d.dia, texto: diaCorto(d.dia), cerrado: d.cerrado })),
  };
}

/**
 * Start quarters at which a worker is free for `duracion` on a day of an agenda: open, not
 * blocked, not held (but by `salvo`, the booking being moved), and not gone by.
 */
export function huecos(
  agenda: Agenda,
  dia: string,
  idTrabajador: number,
  duracion: number,
  salvo = 0,
): number[] {
  const d = agenda.dias.find((x) => x.dia === dia);
  if (!d || d.cerrado !== null) return [];
  const ocupado = new Uint8Array(96);
  for (const r of agenda.reservas) {
    if (r.dia === dia && r.idTrabajador === idTrabajador && r.id !== salvo)
      ocupado.fill(1, r.franja, r.franja + r.duracion);
  }
  for (const b of agenda.bloqueos) {
    if (b.dia === dia && (b.idTrabajador === null || b.idTrabajador === idTrabajador))
      ocupado.fill(1, b.desde, b.hasta);
  }
  const desde = dia < agenda.ahora.day ? 96 : dia === agenda.ahora.day ? agenda.ahora.slot : 0;
  const libres: number[] = [];
  for (const [a, b] of d.abierto) {
    for (let f = Math.max(a, desde); f + duracion <= b; f++) {
      if (!ocupado.subarray(f, f + duracion).some((x) => x === 1)) libres.push(f);
    }
  }
  return libres;
}

/**
 * Bookings still to come that the shop will not serve as things stand: in blocked time, on a
 * closed day, or outside the opening hours (blocks, closures and hours changed after they were
 * made). The agenda lists them for the staff to move or cancel.
 */
export function reservasFuera(agenda: Agenda): Reserva[] {
  return agenda.reservas.filter((r) => {
    const d = agenda.dias.find((x) => x.dia === r.dia);
    if (!d || empezada(r, agenda.ahora)) return false;
    const fin = r.franja + r.duracion;
    if (d.cerrado !== null || !d.abierto.some(([a, b]) => r.franja >= a && fin <= b)) return true;
    return agenda.bloqueos.some(
      (b) =>
        b.dia === r.dia &&
        (b.idTrabajador === null || b.idTrabajador === r.idTrabajador) &&
        b.desde < fin &&
        r.franja < b.hasta,
    );
  });
}

/**
 * Said where a day offers a worker no start: the day's closing message when it is closed, or the
 * message of a block over all its hours (a holiday of the shop or of the worker), so the reason shows.
 */
export function sinHorasTexto(agenda: Agenda | null, dia: string, idTrabajador: number): string {
  const d = agenda?.dias.find((x) => x.dia === dia);
  if (d?.cerrado) return d.cerrado;
  const todo = agenda?.bloqueos.find(
    (b) =>
      b.dia === dia &&
      b.mensaje !== '' &&
      (b.idTrabajador === null || b.idTrabajador === idTrabajador) &&
      d !== undefined &&
      d.abierto.every(([desde, hasta]) => b.desde <= desde && hasta <= b.hasta),
  );
  return todo?.mensaje ?? 'No hay horas libres ese día';
}
