/*
 * Keeps one booking slot and reads it out as clock text through `relojDeFranja`.
 */
import { relojDeFranja } from './formato';

export class Horario {
  constructor(public hora: unknown) {}

  devuelveHora(): string | undefined {
    return relojDeFranja(this.hora);
  }
}
