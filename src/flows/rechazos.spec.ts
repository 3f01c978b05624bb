/*
 * Runs each refusal word through both functions, checking the notice shown and whether the hours
 * must be asked for again.
 */
import { horasCaducadas, mensajeRechazo } from './rechazos';

/**
 * Written out rather than imported, so a change to the shared constant's wording fails here.
 */
const GENERAL = 'Ha ocurrido un error durante la reserva. Inténtelo más tarde.';

describe('what a refused booking tells the customer', () => {
  // 'toString' exists on every plain object by inheritance; the own-property check makes it fall
  // back to the general text. Undefined and 42 fail the string check first.
  it.each([
    ['ocupado', 'Esa hora se acaba de ocupar. Elija otra de la lista.', true],
    ['limite', 'Ya tiene el máximo de reservas activas. Anule una en Mis citas para pedir otra.', false],
    ['antelacion', 'Esa hora está demasiado cerca para reservarla. Elija una más tarde.', true],
    ['pasado', 'Esa hora ya ha pasado. Elija otra de la lista.', true],
    ['horizonte', 'Ese día aún no se puede reservar. Elija un día más cercano.', false],
    ['cerrado', 'La peluquería está cerrada ese día. Elija otro día.', false],
    ['bloqueado', 'Ese día no se dan citas. Elija otro día.', false],
    ['no', GENERAL, false],
    ['duracion', GENERAL, false],
    ['toString', GENERAL, false],
    ['', GENERAL, false],
    [undefined, GENERAL, false],
    [42, GENERAL, false],
  ])('%j: "%s", hours asked again %s', (palabra, texto, otraVez) => {
    expect(mensajeRechazo(palabra)).toBe(texto);
    expect(horasCaducadas(palabra)).toBe(otraVez);
  });
});
