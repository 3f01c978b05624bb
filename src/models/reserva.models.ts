import { relojDeFranja, textoDiaLetras } from './formato';

export class Reserva {
  constructor(
    public id_reserva: unknown,
    public dia: Date | string,
    public franja: unknown,
    public trabajador: string,
    public servicio: string,
    public reservaActiva: unknown,
  ) {}

  devuelveHora(): string | undefined {
    return relojDeFranja(this.franja);
  }

  devuelveFechaLetras(): string {
    return textoDiaLetras(this.dia);
  }
}

/** The record of a booking the service has just accepted, as its confirmation screen shows it. */
export function reservaConfirmada(
  dia: Date | string,
  franja: unknown,
  trabajador: string,
  servicio: string,
): Reserva {
  return new Reserva('', dia, franja, trabajador, servicio, 1);
}
