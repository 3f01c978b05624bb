/**
 * Carries the same four values as `Ofertas` plus `foto`, without behaviour.
 */
export class Productos {
  constructor(
    public idOferta: unknown,
    public titulo: string,
    public descripcion: string,
    public fecha: string,
    public foto: string,
  ) {}
}
