/**
 * Pairs a worker's name with an identifier whose type stays open.
 */
export class Trabajador {
  constructor(
    public id_trabajador: unknown,
    public nombre: string,
  ) {}
}
