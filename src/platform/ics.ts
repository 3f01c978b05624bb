/*
 * Writes a calendar event as the text of an iCalendar file. icsText lists the content lines in
 * file order, with text values escaped and times in UTC, and folds them last, so that the octets
 * added by escaping are counted.
 */
import type { CalendarEvent } from './calendar-event';

/** One VEVENT, its times in UTC, with a display alarm when the options ask for a reminder. */
export function icsText(event: CalendarEvent, ahora: Date, uid: string): string {
  const lineas = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//El Barbero de Morvela//Citas//ES',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    'BEGIN:VEVENT',
    'UID:' + escapar(uid),
    'DTSTAMP:' + instanteUtc(ahora),
    'DTSTART:' + instanteUtc(event.start),
    'DTEND:' + instanteUtc(event.end),
    'SUMMARY:' + escapar(event.title),
    'LOCATION:' + escapar(event.location),
    'DESCRIPTION:' + escapar(event.notes),
  ];
  const minutos = event.options.firstReminderMinutes;
  // Only null means no reminder; 0 still gives an alarm, at the start itself.
  if (minutos !== null) {
    lineas.push(
      'BEGIN:VALARM',
      'ACTION:DISPLAY',
      'DESCRIPTION:' + escapar(event.title),
      `TRIGGER:-PT${minutos}M`,
      'END:VALARM',
    );
  }
  lineas.push('END:VEVENT', 'END:VCALENDAR');
  return lineas.map(plegar).join('\r\n') + '\r\n';
}

/** "20260323T083000Z" */
function instanteUtc(fecha: Date): string {
  return fecha
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '');
}

function escapar(texto: string): string {
  // Backslashes go first; done later, this would double the ones that the next steps add.
  return texto
    .replace(/\\/g, '\\\\')
    .replace(/;/g, '\\;')
    .replace(/,/g, '\\,')
    .replace(/\r\n|\r|\n/g, '\\n');
}

/** Lines longer than 75 octets go on in lines that start with a blank, never inside a character. */
function plegar(linea: string): string {
  const codificador = new TextEncoder();
  const partes: string[] = [];
  let actual = '';
  let octetos = 0;
  // Iterates by code point, so a surrogate pair stays whole.
  for (const caracter of linea) {
    const largo = codificador.encode(caracter).length;
    // The blank that opens a continuation line counts too, which leaves 74 of the 75 octets.
    const limite = partes.length === 0 ? 75 : 74;
    if (octetos + largo > limite) {
      partes.push(actual);
      actual = '';
      octetos = 0;
    }
    actual += caracter;
    octetos += largo;
  }
  partes.push(actual);
  return partes.join('\r\n ');
}
