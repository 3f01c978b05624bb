/** Whole days one block may cover, as the service allows: a long holiday. */
export const DIAS_MAXIMOS = 62;

type Peticion =
  { desde: string; franjaDesde: number; franjaHasta: number } | { desde: string; hasta: string };

/** What is wrong with a block before it is sent, as the service checks it; '' when nothing. */
export function bloqueoMal(peticion: Peticion): string {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(peticion.desde)) return 'Elija el día.';
  if ('franjaDesde' in peticion) {
    return peticion.franjaHasta <= peticion.franjaDesde
      ? 'La hora final debe ser posterior a la inicial.'
      : '';
  }
  if (!/^\d{4}-\d{2}-\d{2}$/.test(peticion.hasta)) return 'Elija el último día.';
  if (peticion.hasta < peticion.desde) return 'El último día no puede ser anterior al primero.';
  const dias = (Date.parse(peticion.hasta) - Date.parse(peticion.desde)) / 86_400_000 + 1;
  return dias > DIAS_MAXIMOS ? `Como mucho ${DIAS_MAXIMOS} días de una vez.` : '';
}
