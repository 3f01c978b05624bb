import { relojDeFranja, textoDiaLetras } from './textos';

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
