/*
 * Holds a service's data and derives its duration text from `duracion` when asked: a value of 2
 * reads `30min`.
 */
import { textoDuracion } from './formato';

export class Servicio {
  constructor(
    public id_servicio: unknown,
    public nombre: string,
    public descripcion: string,
    public duracion: unknown,
    public precio: unknown,
    public id_empresa: unknown,
    public nombre_e: string,
    public descripcion_e: string,
  ) {}

  obtenerHora(): string {
    return textoDuracion(this.duracion);
  }
}
