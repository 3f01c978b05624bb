// The appointment as an iCalendar file attached to the mails: one VEVENT in the shop's zone, the
// same 30-minute entry with its 30-minute alarm that the app writes into the phone's calendar.

import { SHOP_TIME_ZONE, wallClock } from './shoptime';

export const EVENT_TITLE = 'Reserva de cita en El Barbero de Morvela';
const EVENT_MS = 30 * 60_000;
const ALARM_MINUTES = 30;

export interface CalendarAppointment {
  uid: string;
  /** The instant it starts. */
  startsAt: number;
  servicio: string;
  location: string;
  organizer: { name: string; email: string };
  attendee: { name: string; email: string };
}

// Europe/Madrid (SHOP_TIME_ZONE) since 1996: CET, and CEST from the last Sunday of March to the last
// of October. Calendars need the zone's rules beside a TZID.
const TIME_ZONE = [
  'BEGIN:VTIMEZONE',
  `TZID:${SHOP_TIME_ZONE}`,
  'BEGIN:DAYLIGHT',
  'TZOFFSETFROM:+0100',
  'TZOFFSETTO:+0200',
  'TZNAME:CEST',
  'DTSTART:19700329T020000',
  'RRULE:FREQ=YEARLY;BYMONTH=3;BYDAY=-1SU',
  'END:DAYLIGHT',
  'BEGIN:STANDARD',
  'TZOFFSETFROM:+0200',
  'TZOFFSETTO:+0100',
  'TZNAME:CET',
  'DTSTART:19701025T030000',
  'RRULE:FREQ=YEARLY;BYMONTH=10;BYDAY=-1SU',
  'END:STANDARD',
  'END:VTIMEZONE',
];

/**
 * REQUEST puts the appointment in the calendar, and again with a higher `sequence` moves it there;
 * CANCEL, with the same UID and a higher `sequence`, takes it out.
 */
export function appointmentIcs(
  a: CalendarAppointment,
  method: 'REQUEST' | 'CANCEL',
  now: number,
  sequence = method === 'CANCEL' ? 1 : 0,
): string {
  const cancel = method === 'CANCEL';
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//El Barbero de Morvela//Reservas//ES',
    'CALSCALE:GREGORIAN',
    `METHOD:${method}`,
    ...TIME_ZONE,
    'BEGIN:VEVENT',
    `UID:${escape(a.uid)}`,
    `SEQUENCE:${sequence}`,
    `DTSTAMP:${utc(now)}`,
    `DTSTART;TZID=${SHOP_TIME_ZONE}:${local(a.startsAt)}`,
    `DTEND;TZID=${SHOP_TIME_ZONE}:${local(a.startsAt + EVENT_MS)}`,
    `SUMMARY:${escape(EVENT_TITLE)}`,
    `LOCATION:${escape(a.location)}`,
    `DESCRIPTION:${escape(a.servicio)}`,
    `STATUS:${cancel ? 'CANCELLED' : 'CONFIRMED'}`,
    'TRANSP:OPAQUE',
    `ORGANIZER;CN=${param(a.organizer.name)}:mailto:${a.organizer.email}`,
    `ATTENDEE;CN=${param(a.attendee.name)};ROLE=REQ-PARTICIPANT;PARTSTAT=ACCEPTED;RSVP=FALSE:mailto:${a.attendee.email}`,
  ];
  if (!cancel) {
    lines.push(
      'BEGIN:VALARM',
      'ACTION:DISPLAY',
      `DESCRIPTION:${escape(EVENT_TITLE)}`,
      `TRIGGER:-PT${ALARM_MINUTES}M`,
      'END:VALARM',
    );
  }
  lines.push('END:VEVENT', 'END:VCALENDAR');
  return lines.map(fold).join('\r\n') + '\r\n';
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** "20270202T100000": the shop's wall clock, for a TZID time. */
function local(instant: number): string {
  const c = wallClock(instant);
  return `${c.year}${two(c.month)}${two(c.day)}T${two(c.hour)}${two(c.minute)}${two(c.second)}`;
}

/** "20270202T090000Z" */
function utc(instant: number): string {
  return new Date(instant)
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '');
}

function escape(text: string): string {
  return text
    .replace(/\\/g, '\\\\')
    .replace(/;/g, '\\;')
    .replace(/,/g, '\\,')
    .replace(/\r\n|\r|\n/g, '\\n');
}

/** A parameter value: quoted, and without the characters a quoted value cannot hold. */
function param(text: string): string {
  return `"${text.replace(/["\r\n]/g, ' ')}"`;
}

/** Lines longer than 75 octets go on in lines that start with a blank, never inside a character. */
function fold(line: string): string {
  const parts: string[] = [];
  let current = '';
  let octets = 0;
  for (const character of line) {
    const size = Buffer.byteLength(character);
    if (octets + size > (parts.length === 0 ? 75 : 74)) {
      parts.push(current);
      current = '';
      octets = 0;
    }
    current += character;
    octets += size;
  }
  parts.push(current);
  return parts.join('\r\n ');
}
