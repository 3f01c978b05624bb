import { SETTINGS } from '../settings';

const formatos = new Map<string, Intl.DateTimeFormat>();

/** How far the zone's clock is ahead of UTC at that instant, in milliseconds. */
function adelanto(instante: number, zona: string): number {
  let formato = formatos.get(zona);
  if (!formato) {
    formato = new Intl.DateTimeFormat('en-US', {
      timeZone: zona,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formatos.set(zona, formato);
  }
  const partes = Object.fromEntries(
    formato.formatToParts(new Date(instante)).map((p) => [p.type, Number(p.value)]),
  );
  const reloj = Date.UTC(
    partes['year'],
    partes['month'] - 1,
    partes['day'],
    partes['hour'],
    partes['minute'],
    partes['second'],
  );
  return reloj - Math.floor(instante / 1000) * 1000;
}

/**
 * The instant at which the shop's clock shows that time on that calendar day (the day as the
 * phone holds it, in its own zone), wherever the phone is. A time the clock skips when it goes
 * forward lands just after the jump.
 */
export function shopInstant(
  dia: Date,
  horas: number,
  minutos: number,
  zona: string = SETTINGS.shopTimeZone,
): Date {
  const comoUtc = Date.UTC(dia.getFullYear(), dia.getMonth(), dia.getDate(), horas, minutos);
  let instante = comoUtc - adelanto(comoUtc, zona);
  // Near a change of the clocks the offset at the first guess may not be the one at the answer.
  const otro = adelanto(instante, zona);
  if (comoUtc - otro !== instante) instante = Math.max(instante, comoUtc - otro);
  return new Date(instante);
}
