/**
 * Plain record of an offer; it carries values and computes nothing.
 */
export class Ofertas {
  constructor(
    public idOferta: unknown,
    public titulo: string,
    public descripcion: string,
    public fecha: string,
  ) {}
}
