import { ERROR_RESERVA } from '../app/overlays/mensajes';
import type { PalabraReserva } from '../providers/http-service/http-service';

/**
 * What the customer is told when the service refuses a booking for a reason it names, and what
 * to do about it. Any other word ("no" included) keeps the general booking error.
 */
export const RECHAZOS_RESERVA: Partial<Record<PalabraReserva, string>> = {
  ocupado: 'Esa hora se acaba de ocupar. Elija otra de la lista.',
  limite: 'Ya tiene el máximo de reservas activas. Anule una en Mis citas para pedir otra.',
  antelacion: 'Esa hora está demasiado cerca para reservarla. Elija una más tarde.',
  pasado: 'Esa hora ya ha pasado. Elija otra de la lista.',
  horizonte: 'Ese día aún no se puede reservar. Elija un día más cercano.',
  cerrado: 'La peluquería está cerrada ese día. Elija otro día.',
  bloqueado: 'Ese día no se dan citas. Elija otro día.',
};

/** After these the hours on show are out of date: the list is asked for again. */
const HORAS_CADUCADAS: readonly unknown[] = ['ocupado', 'pasado', 'antelacion'];

/** The notice for a booking answer other than "si". */
export function mensajeRechazo(palabra: unknown): string {
  const conocida = typeof palabra === 'string' && Object.hasOwn(RECHAZOS_RESERVA, palabra);
  return conocida ? (RECHAZOS_RESERVA[palabra as PalabraReserva] as string) : ERROR_RESERVA;
}

/** Whether the refusal means the list of free hours no longer holds. */
export function horasCaducadas(palabra: unknown): boolean {
  return HORAS_CADUCADAS.includes(palabra);
}
