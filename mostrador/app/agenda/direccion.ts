// The day and the view being looked at, kept in the address: a reload (or a link to a day) opens
// them again. Today's day view is the bare address.

export type Vista = 'dia' | 'semana';

export function leerDireccion(busqueda: string, hoy: string): { fecha: string; vista: Vista } {
  const q = new URLSearchParams(busqueda);
  const dia = q.get('dia') ?? '';
  return {
    fecha: /^\d{4}-\d{2}-\d{2}$/.test(dia) && !Number.isNaN(Date.parse(dia)) ? dia : hoy,
    vista: q.get('vista') === 'semana' ? 'semana' : 'dia',
  };
}

export function direccion(fecha: string, vista: Vista, hoy: string): string {
  const q = new URLSearchParams();
  if (fecha !== hoy) q.set('dia', fecha);
  if (vista === 'semana') q.set('vista', 'semana');
  const texto = q.toString();
  return texto ? `?${texto}` : '';
}
