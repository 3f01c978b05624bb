/** A text member of a reply: a number reads as its digits; a missing or odd value as nothing, never "undefined". */
export function texto(valor: unknown): string {
  if (typeof valor === 'string') return valor;
  return typeof valor === 'number' ? String(valor) : '';
}

/** Reads a whole number the way the service's slot and duration values need it: "38", " 38", "38abc" and 38.9 all read 38. */
export function leerEntero(valor: unknown): number | undefined {
  if (valor === null || valor === undefined) return undefined;
  const n = parseInt(String(valor), 10);
  return Number.isNaN(n) ? undefined : n;
}

const dosCifras = (n: number): string => (n < 10 ? '0' : '') + n;

/** Clock text of each quarter-hour slot of the day: entry n starts n × 15 minutes after midnight. */
export const RELOJ_FRANJAS: readonly string[] = Array.from(
  { length: 96 },
  (_, n) => `${dosCifras(Math.floor(n / 4))}:${dosCifras((n % 4) * 15)}`,
);

export function relojDeFranja(franja: unknown): string | undefined {
  const n = leerEntero(franja);
  return n !== undefined && n >= 0 && n <= 95 ? RELOJ_FRANJAS[n] : undefined;
}

const MINUTOS = ['', '15min', '30min', '45min'];

export function textoDuracion(duracion: unknown): string {
  const d = leerEntero(duracion);
  if (d === undefined || d < 0) return '';
  const horas = Math.floor(d / 4);
  const minutos = MINUTOS[d % 4];
  return horas === 0 ? minutos : `${horas}h ${minutos}`;
}

const SOLO_DIA = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * A day as the app receives it: a Date as it is, "YYYY-MM-DD" as that calendar day in local time
 * (new Date('2018-05-08') would be UTC midnight, the day before in the Americas), any other text
 * or a number as the instant it names. Anything that is not a valid date gives undefined.
 */
export function leerDia(valor: unknown): Date | undefined {
  let fecha: Date | undefined;
  if (valor instanceof Date) {
    fecha = valor;
  } else if (typeof valor === 'string') {
    const partes = SOLO_DIA.exec(valor.trim());
    if (partes) {
      const [anio, mes, dia] = [Number(partes[1]), Number(partes[2]), Number(partes[3])];
      fecha = new Date(anio, mes - 1, dia);
      // 2026-02-30 is no day at all, not 2 March.
      if (fecha.getMonth() !== mes - 1 || fecha.getDate() !== dia) return undefined;
      return fecha;
    }
    fecha = valor.trim() === '' ? undefined : new Date(valor);
  } else if (typeof valor === 'number') {
    fecha = new Date(valor);
  }
  return fecha && !Number.isNaN(fecha.getTime()) ? fecha : undefined;
}

const DIAS_MINUSCULA = ['domingo', 'lunes', 'marte', 'miercoles', 'jueves', 'viernes', 'sabado'];
const DIAS_CAPITAL = ['Domingo', 'Lunes', 'Martes', 'Miercoles', 'Jueves', 'Viernes', 'Sábado'];

/** "marte dia 8": weekday and day of the month, in local time. */
export function textoDiaLetras(dia: unknown): string {
  const fecha = leerDia(dia);
  return fecha ? `${DIAS_MINUSCULA[fecha.getDay()]} dia ${fecha.getDate()}` : '';
}

/** "Martes": the capitalised weekday, or undefined for an empty or unreadable value. */
export function nombreDia(valor: unknown): string | undefined {
  if (!valor) return undefined;
  const fecha = leerDia(valor);
  return fecha ? DIAS_CAPITAL[fecha.getDay()] : undefined;
}

/** The day as the service expects it in requests: "2018-03-05", from the local calendar day. */
export function formatearFecha(fecha: Date): string {
  return `${fecha.getFullYear()}-${dosCifras(fecha.getMonth() + 1)}-${dosCifras(fecha.getDate())}`;
}

/** "08/05/2018", from the local calendar day; empty for an unreadable day. */
export function fechaCorta(dia: unknown): string {
  const fecha = leerDia(dia);
  return fecha
    ? `${dosCifras(fecha.getDate())}/${dosCifras(fecha.getMonth() + 1)}/${fecha.getFullYear()}`
    : '';
}
