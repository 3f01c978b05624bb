import { relojDeFranja } from './textos';

export class Horario {
  constructor(public hora: unknown) {}

  devuelveHora(): string | undefined {
    return relojDeFranja(this.hora);
  }
}
