// What each mail of the outbox says, in Spanish and in the shop's look: a plain-text part, an HTML
// part (inline styles and web-safe fonts: mail clients load neither style sheets nor fonts), and
// for the customer's confirmation and cancellation the appointment as an .ics.

import { appointmentIcs } from './calendar';
import { priceText } from './catalogue-data';
import type { Settings } from './settings';
import { weekday, wallClock } from './shoptime';
import type { ClaimedMail } from './store/store';

/**
 * Goes into the HTML header and footer without escapeHtml, so it must stay free of HTML special
 * characters. It also stands in as the sender's name when the configured address has none.
 */
export const SHOP_NAME = 'El Barbero de Morvela';

/** Who cancelled, and the shop's reason when it gave one. */
export interface CancelDetail {
  /**
   * Only 'tienda' is tested for; any other value reads as a cancellation by the customer.
   */
  por: 'cliente' | 'tienda';
  /**
   * Shown only when the shop cancelled; with 'cliente' it is ignored.
   */
  motivo?: string;
}

/** A confirmation sent again because the shop moved the booking. */
export interface ConfirmDetail {
  /**
   * Only an exact true counts as moved; an absent member means a first confirmation.
   */
  movida?: boolean;
}

export interface ComposedMail {
  to: string;
  subject: string;
  text: string;
  html: string;
  /**
   * The method here is the one the content was written with: calendar() in composeMail sets both
   * from one argument, and the outbox passes both on.
   */
  ics?: { method: 'REQUEST' | 'CANCEL'; content: string };
  /** The link that stops reminders, for the List-Unsubscribe header too. */
  unsubscribe?: string;
}

/**
 * Indexed by the number weekday() returns, so the order must not change: index 0 is domingo.
 */
const WEEKDAYS = ['domingo', 'lunes', 'martes', 'miércoles', 'jueves', 'viernes', 'sábado'];
const MONTHS =
  'enero febrero marzo abril mayo junio julio agosto septiembre octubre noviembre diciembre'.split(' ');

const two = (n: number) => String(n).padStart(2, '0');

/** "martes 2 de febrero de 2027" */
function dayWords(instant: number): string {
  // The day and month come from the wallClock fields, not from the instant itself. weekday() needs
  // a padded text such as "2027-02-02", while the month number counts from 1: month 2 reads
  // MONTHS[1], "febrero".
  const c = wallClock(instant);
  const day = `${c.year}-${two(c.month)}-${two(c.day)}`;
  return `${WEEKDAYS[weekday(day)]} ${c.day} de ${MONTHS[c.month - 1]} de ${c.year}`;
}

/** "10:30" */
function clock(instant: number): string {
  const c = wallClock(instant);
  return `${two(c.hour)}:${two(c.minute)}`;
}

/** The booking's stable calendar identity: the same in the confirmation and the cancellation. */
export function appointmentUid(
  mail: Pick<ClaimedMail, 'reservation_id' | 'created_at'>,
  domain: string,
): string {
  // The start time is left out on purpose of identity: a moved booking keeps its id and creation
  // time, so the calendar updates the entry it has. The domain comes from settings.mailFrom;
  // changing it gives bookings already mailed a new identity, and their cancellation would no
  // longer match.
  return `reserva-${mail.reservation_id}-${mail.created_at}@${domain}`;
}

/** "Nombre <a@b.c>" → its parts. */
export function addressParts(from: string): { name: string; email: string } {
  const match = /^\s*"?([^"<]*?)"?\s*<([^>]+)>\s*$/.exec(from);
  return match ? { name: match[1] || SHOP_NAME, email: match[2] } : { name: SHOP_NAME, email: from.trim() };
}

/**
 * The ampersand goes first, or the & of a fresh &lt; would be escaped again into &amp;lt;. The
 * &nbsp; step goes last for the same reason. Both kinds of quote are replaced, so the result also
 * fits inside an attribute value.
 */
function escapeHtml(text: string): string {
  return (
    text
      .replace(/&/g, '&amp;')
      .replace(/</g, '&lt;')
      .replace(/>/g, '&gt;')
      .replace(/"/g, '&quot;')
      .replace(/'/g, '&#39;')
      // "10:30 h" stays on one line.
      .replace(/(\d\d:\d\d) h/g, '$1&nbsp;h')
  );
}

// The shop's look: dark wood around a chalk-white card, ink text, the barber pole's red.
const WOOD = '#2a170c';
const CHALK = '#f5f2ea';
const INK = '#24160d';
const RED = '#a8262c';
const MUTED = '#5e4127';
const BLUE = '#1f4f95';
/**
 * Lands inside double-quoted style attributes, so the font names must keep single quotes.
 */
const SERIF = "'Playfair Display', Georgia, 'Times New Roman', serif";
const SANS = 'Helvetica, Arial, sans-serif';

/**
 * One mail's content before rendering, shared by plain() and html() so that both parts say the
 * same. The texts are held raw; html() does the escaping, and text escaped earlier would show its
 * entities to the reader.
 */
interface Body {
  title: string;
  greeting: string;
  paragraphs: string[];
  rows?: Array<[string, string]>;
  after?: string[];
  footer?: { text: string; link: string; label: string };
}

function plain(body: Body, settings: Settings): string {
  // Each paragraph brings its own empty line after it, so the parts that follow can be added
  // without checking what came before.
  const lines = [body.title, '', body.greeting, '', ...body.paragraphs.flatMap((p) => [p, ''])];
  if (body.rows) {
    for (const [label, value] of body.rows) lines.push(`  ${label}: ${value}`);
    lines.push('');
  }
  for (const p of body.after ?? []) lines.push(p, '');
  lines.push(SHOP_NAME, shopAddress(settings), `Tel. ${settings.shop.phoneDisplay}`);
  if (body.footer) lines.push('', '--', `${body.footer.text} ${body.footer.label}: ${body.footer.link}`);
  return lines.join('\n') + '\n';
}

function html(body: Body, settings: Settings): string {
  // Escapes its text, which may carry names, services or a reason from stored data. Paragraphs
  // therefore cannot contain markup.
  const p = (text: string) =>
    `<p style="margin:0 0 14px;font-family:${SANS};font-size:16px;line-height:1.5;color:${INK}">${escapeHtml(text)}</p>`;
  const rows = (body.rows ?? [])
    .map(
      ([label, value]) =>
        `<tr><td style="padding:6px 12px 6px 0;font-family:${SANS};font-size:14px;color:${MUTED};white-space:nowrap;vertical-align:top">${escapeHtml(label)}</td>` +
        `<td style="padding:6px 0;font-family:${SANS};font-size:16px;font-weight:bold;color:${INK}">${escapeHtml(value)}</td></tr>`,
    )
    .join('');
  // Without rows the joined string is empty and falsy, so no bare table with two red lines
  // appears.
  const table = rows
    ? `<table role="presentation" cellpadding="0" cellspacing="0" style="margin:4px 0 18px;border-top:2px solid ${RED};border-bottom:2px solid ${RED};width:100%">${rows}</table>`
    : '';
  // The link is escaped too: the & between its query members becomes &amp; in the href, and the
  // mail client turns it back when it reads the attribute.
  const footer = body.footer
    ? `<p style="margin:18px 0 0;font-family:${SANS};font-size:13px;line-height:1.5;color:${CHALK}">${escapeHtml(body.footer.text)} <a href="${escapeHtml(body.footer.link)}" style="color:${CHALK};text-decoration:underline">${escapeHtml(body.footer.label)}</a></p>`
    : '';
  // A tel: link gets only digits and plus signs: "+1 (23) 45" becomes "+12345". The reader still
  // sees phoneDisplay.
  const dial = settings.shop.phoneDial.replace(/[^+\d]/g, '');
  return `<!doctype html>
<html lang="es">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="color-scheme" content="light">
<title>${escapeHtml(body.title)}</title>
</head>
<body style="margin:0;padding:0;background:${WOOD}">
<table role="presentation" width="100%" cellpadding="0" cellspacing="0" style="background:${WOOD}">
<tr><td align="center" style="padding:24px 12px">
<table role="presentation" width="100%" cellpadding="0" cellspacing="0" style="max-width:560px">
<tr><td align="center" style="padding:0 0 10px;font-family:${SERIF};font-size:26px;font-weight:bold;color:${CHALK}">${SHOP_NAME}</td></tr>
<tr><td style="padding:0 0 16px"><table role="presentation" width="100%" cellpadding="0" cellspacing="0"><tr>
<td height="6" style="height:6px;font-size:0;line-height:0;background:${RED}">&nbsp;</td><td height="6" style="height:6px;font-size:0;line-height:0;background:${CHALK}">&nbsp;</td><td height="6" style="height:6px;font-size:0;line-height:0;background:${BLUE}">&nbsp;</td>
</tr></table></td></tr>
<tr><td style="background:#ffffff;border-radius:6px;padding:24px 20px">
<h1 style="margin:0 0 16px;font-family:${SERIF};font-size:22px;line-height:1.3;color:${RED}">${escapeHtml(body.title)}</h1>
${p(body.greeting)}
${body.paragraphs.map(p).join('\n')}
${table}
${(body.after ?? []).map(p).join('\n')}
</td></tr>
<tr><td style="padding:18px 4px 0;font-family:${SANS};font-size:14px;line-height:1.5;color:${CHALK}">
<strong>${SHOP_NAME}</strong><br>${escapeHtml(shopAddress(settings))}<br>
Tel. <a href="tel:${escapeHtml(dial)}" style="color:${CHALK}">${escapeHtml(settings.shop.phoneDisplay)}</a>
${footer}
</td></tr>
</table>
</td></tr>
</table>
</body>
</html>
`;
}

export function shopAddress(settings: Settings): string {
  // Empty parts are dropped first, so ['Calle Mayor 1', ''] with the city 'Morvela' gives "Calle
  // Mayor 1, Morvela" and no doubled comma.
  return [...settings.shop.address, settings.shop.city].filter((part) => part !== '').join(', ');
}

function when(startsAt: number): string {
  // The time followed by " h" is the pattern escapeHtml looks for to keep both on one line.
  return `${dayWords(startsAt)}, a las ${clock(startsAt)} h`;
}

function appointmentRows(mail: ClaimedMail, withPrice: boolean): Array<[string, string]> {
  const rows: Array<[string, string]> = [
    ['Servicio', mail.servicio],
    ['Con', mail.trabajador],
    ['Día', dayWords(mail.starts_at)],
    ['Hora', `${clock(mail.starts_at)} h`],
  ];
  // The customer's cancellation and the staff's cancellation notice go without the price.
  if (withPrice) rows.push(['Precio', `${priceText(mail.price_cents)} €`]);
  return rows;
}

/** How to cancel: in the app until the window closes, then by phone. */
function howToCancel(mail: ClaimedMail, settings: Settings, now: number): string {
  // The window is in minutes, instants in milliseconds. With a start at 18:00 and a window of 120
  // minutes the deadline is 16:00; at 16:00 exactly the comparison already fails and the mail
  // gives only the phone. Since now is the time of sending, a mail delayed past the deadline does
  // not offer the app.
  const deadline = mail.starts_at - settings.cancelWindowMinutes * 60_000;
  if (now < deadline) {
    return (
      `Si no puedes venir, anula la cita en la app, en «Mis reservas», hasta el ${dayWords(deadline)} ` +
      `a las ${clock(deadline)} h. Después, llámanos al ${settings.shop.phoneDisplay}.`
    );
  }
  return `Si no puedes venir, llámanos al ${settings.shop.phoneDisplay}.`;
}

/**
 * Builds one Body for the mail's kind and renders it twice, as text and as HTML. It sends and
 * stores nothing. For confirmacion and anulacion, mail.detail must hold valid JSON, as JSON.parse
 * throws otherwise; the other kinds do not read it.
 */
export function composeMail(
  mail: ClaimedMail,
  settings: Settings,
  now: number,
  unsubscribeLink: string,
): ComposedMail {
  const organizer = addressParts(settings.mailFrom);
  // An address without "@" has no second part, so the calendar identity falls back to localhost.
  const domain = organizer.email.split('@')[1] ?? 'localhost';
  // Each confirmation after the first is a change: calendars take it by its higher SEQUENCE.
  const calendar = (method: 'REQUEST' | 'CANCEL') => ({
    method,
    content: appointmentIcs(
      {
        uid: appointmentUid(mail, domain),
        startsAt: mail.starts_at,
        servicio: mail.servicio,
        location: shopAddress(settings),
        organizer,
        attendee: { name: mail.cliente, email: mail.email },
      },
      method,
      now,
      method === 'CANCEL' ? Math.max(1, mail.secuencia) : mail.secuencia,
    ),
  });
  // Used by the three kinds written to the customer; the staff notices leave it out.
  const footer = {
    text: '¿Prefieres no recibir recordatorios de tus citas?',
    label: 'Dejar de recibirlos',
    link: unsubscribeLink,
  };
  const greeting = `Hola, ${mail.cliente}:`;
  // The switch has no default. Under strict checks the compiler accepts subject and body below
  // only while the cases cover each kind, so a new kind needs a case that sets both.
  let subject: string;
  let body: Body;
  let ics: ComposedMail['ics'];
  switch (mail.kind) {
    case 'confirmacion': {
      // One kind serves both the first confirmation and the one after a move; the wording alone
      // depends on this flag.
      const moved = (JSON.parse(mail.detail) as ConfirmDetail).movida === true;
      subject = `${moved ? 'Cita cambiada' : 'Cita confirmada'}: ${when(mail.starts_at)}`;
      body = {
        title: moved ? 'Tu cita ha cambiado' : 'Tu cita está confirmada',
        greeting,
        paragraphs: [
          moved
            ? `Hemos cambiado tu cita: ahora es el ${when(mail.starts_at)}. Te esperamos en ${SHOP_NAME}.`
            : `Te esperamos en ${SHOP_NAME}.`,
        ],
        rows: [...appointmentRows(mail, true), ['Dónde', shopAddress(settings)]],
        after: [
          howToCancel(mail, settings, now),
          'Te adjuntamos la cita para que la añadas a tu calendario.',
        ],
        footer,
      };
      ics = calendar('REQUEST');
      break;
    }
    case 'anulacion': {
      const detail = JSON.parse(mail.detail) as CancelDetail;
      const byShop = detail.por === 'tienda';
      subject = `Cita anulada: ${when(mail.starts_at)}`;
      body = {
        title: 'Tu cita está anulada',
        greeting,
        paragraphs: [
          byShop
            ? `Lo sentimos: hemos tenido que anular tu cita del ${when(mail.starts_at)}.`
            : `Has anulado tu cita del ${when(mail.starts_at)}.`,
          ...(byShop && detail.motivo ? [`Motivo: ${detail.motivo}`] : []),
        ],
        rows: appointmentRows(mail, false),
        after: [
          byShop
            ? `Perdona las molestias. Puedes pedir otra cita en la app o llamarnos al ${settings.shop.phoneDisplay}.`
            : 'Cuando quieras, puedes pedir otra cita en la app.',
        ],
        footer,
      };
      // A cancellation's sequence is raised to at least 1: a booking never changed has 0 and is
      // cancelled with 1, while one at 3 keeps 3.
      ics = calendar('CANCEL');
      break;
    }
    case 'recordatorio':
      subject = `Recordatorio de tu cita: ${when(mail.starts_at)}`;
      body = {
        title: 'Te recordamos tu cita',
        greeting,
        paragraphs: [`Te esperamos en ${SHOP_NAME}.`],
        rows: [...appointmentRows(mail, true), ['Dónde', shopAddress(settings)]],
        after: [howToCancel(mail, settings, now)],
        footer,
      };
      break;
    // These notices tell the staff, so the greeting names nobody, the customer's name and address
    // become a row, and no calendar file is attached.
    case 'aviso_reserva':
    case 'aviso_anulacion': {
      const booked = mail.kind === 'aviso_reserva';
      subject = `${booked ? 'Nueva reserva' : 'Reserva anulada'}: ${mail.servicio}, ${when(mail.starts_at)}`;
      body = {
        title: booked ? 'Nueva reserva en la app' : 'Reserva anulada en la app',
        greeting: 'Hola:',
        paragraphs: [
          booked
            ? `${mail.cliente} ha reservado una cita desde la app.`
            : `${mail.cliente} ha anulado su cita desde la app.`,
        ],
        rows: [...appointmentRows(mail, booked), ['Cliente', `${mail.cliente} (${mail.email})`]],
      };
      break;
    }
  }
  // A recipient set on the row replaces the customer's address. Only null marks a customer's mail
  // and brings the unsubscribe link, so a staff address is not given a link that would stop that
  // customer's reminders.
  const to = mail.recipient ?? mail.email;
  const customer = mail.recipient === null;
  return {
    to,
    subject,
    text: plain(body, settings),
    html: html(body, settings),
    ...(ics ? { ics } : {}),
    ...(customer ? { unsubscribe: unsubscribeLink } : {}),
  };
}
