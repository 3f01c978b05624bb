// The names a date is written out with. A file of its own: only screens built later need them,
// so they stay out of start-up.

/** The months' names, January first, as a date is written out in full. */
export const NOMBRES_MES: readonly string[] = [
  'enero',
  'febrero',
  'marzo',
  'abril',
  'mayo',
  'junio',
  'julio',
  'agosto',
  'septiembre',
  'octubre',
  'noviembre',
  'diciembre',
];

/** The weekdays' names, Sunday first as `Date.getDay()` counts them, spelled as written out. */
export const NOMBRES_DIA: readonly string[] = [
  'domingo',
  'lunes',
  'martes',
  'miércoles',
  'jueves',
  'viernes',
  'sábado',
];
