// What the counter's routes answer with, as the service's protocol describes it
// (server/src/protocol.ts), under the counter's own names. Types only: nothing of the service
// enters the counter's bundle.

import type {
  Agenda as AgendaDelServicio,
  AgendaBooking,
  CustomerCard,
  CustomerFile,
  StaffMember,
  TimeBlock,
  WorkerRow,
} from '../../server/src/protocol';

export type Miembro = StaffMember;
export type Trabajador = WorkerRow;
export type Servicio = AgendaDelServicio['servicios'][number];
export type ClienteBreve = CustomerCard;
export type Estado = AgendaBooking['estado'];
export type Reserva = AgendaBooking;
export type Bloqueo = TimeBlock;

/** A day of the agenda; an opening interval is [first slot, end slot). */
export type DiaAgenda = Omit<AgendaDelServicio['dias'][number], 'abierto'> & {
  abierto: Array<[number, number]>;
};

export type Agenda = Omit<AgendaDelServicio, 'dias'> & { dias: DiaAgenda[] };
export type Ficha = CustomerFile;
