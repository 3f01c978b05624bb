import { RELOJ_FRANJAS } from '../../src/models/formato';
import { NOMBRES_DIA, NOMBRES_MES } from '../../src/models/nombres-fecha';
import type { Estado, Reserva } from './records';

// The counter's ways of writing days, hours, prices and states.

export const HORAS = RELOJ_FRANJAS;

/** The end of a slot range as a clock ("21:00"), 96 being midnight. */
export function horaFin(franja: number): string {
  return franja >= 96 ? '24:00' : HORAS[franja];
}

const DIAS_CORTOS = ['dom', 'lun', 'mar', 'mié', 'jue', 'vie', 'sáb'];
function partes(dia: string): { y: number; m: number; d: number; semana: number } {
  const [y, m, d] = dia.split('-').map(Number);
  return { y, m, d, semana: new Date(Date.UTC(y, m - 1, d)).getUTCDay() };
}

/** "martes 2 de febrero de 2027" */
export function diaLargo(dia: string): string {
  const { y, m, d, semana } = partes(dia);
  return `${NOMBRES_DIA[semana]} ${d} de ${NOMBRES_MES[m - 1]} de ${y}`;
}

/** "mar 2/2" */
export function diaCorto(dia: string): string {
  const { m, d, semana } = partes(dia);
  return `${DIAS_CORTOS[semana]} ${d}/${m}`;
}

export function sumarDias(dia: string, n: number): string {
  const { y, m, d } = partes(dia);
  return new Date(Date.UTC(y, m - 1, d + n)).toISOString().slice(0, 10);
}

/** The Monday of the week of a day. */
export function lunesDe(dia: string): string {
  const { semana } = partes(dia);
  return sumarDias(dia, semana === 0 ? -6 : 1 - semana);
}

export function precio(centimos: number): string {
  const euros = Math.floor(centimos / 100);
  const resto = centimos % 100;
  return `${euros}${resto === 0 ? '' : ',' + String(resto).padStart(2, '0')} €`;
}

export const ESTADOS: Record<Estado, string> = {
  pendiente: 'Pendiente',
  hecha: 'Atendida',
  no_presentado: 'No se presentó',
};

export function origen(reserva: Reserva): string {
  return reserva.origen === 'app' ? 'Desde la app' : 'En el mostrador';
}

/** A phone as a tel: address: digits and a leading +. */
export function telefonoEnlace(telefono: string): string {
  return `tel:${telefono.replace(/[^0-9+]/g, '')}`;
}

export function fechaHora(iso: string): string {
  const fecha = new Date(iso);
  return fecha.toLocaleString('es-ES', {
    timeZone: 'Europe/Madrid',
    dateStyle: 'medium',
    timeStyle: 'short',
  });
}

/** The shop's day and quarter-hour at a moment: "YYYY-MM-DD" and 0–95. */
export function ahoraEnLaTienda(momento = new Date()): { day: string; slot: number } {
  const partes = new Intl.DateTimeFormat('en-CA', {
    timeZone: 'Europe/Madrid',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(momento);
  const parte = (tipo: string) => partes.find((p) => p.type === tipo)?.value ?? '';
  return {
    day: `${parte('year')}-${parte('month')}-${parte('day')}`,
    slot: Math.floor((Number(parte('hour')) * 60 + Number(parte('minute'))) / 15),
  };
}

/** Whether an appointment has begun: only then can the customer have come or not. */
export function empezada(reserva: Pick<Reserva, 'dia' | 'franja'>, ahora = ahoraEnLaTienda()): boolean {
  return reserva.dia < ahora.day || (reserva.dia === ahora.day && reserva.franja <= ahora.slot);
}

/** What a customer search found, as it is read out. */
export function encontradosTexto(n: number): string {
  if (n === 0) return 'Ningún cliente encontrado';
  return n === 1 ? '1 cliente encontrado' : `${n} clientes encontrados`;
}
