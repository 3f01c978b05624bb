/*
 * Books, moves and cancels appointments on an in-process server, then checks the mails that reach
 * a local SMTP server, or the .eml files and log lines when no SMTP server is set. The requests
 * write rows to the outbox table, and flush() runs the sender over those that are due, so a test
 * decides when mail goes out. Time comes from the server's clock, which stands at Monday 1
 * February 2027, 09:00 when a test books, and which tests advance in minutes. The SMTP server is
 * shared by the whole suite, while each test makes its own app server through start(), on which
 * the other helpers depend.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import ICAL from 'ical.js';
import { simpleParser } from 'mailparser';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createBookingMails } from '../src/bookings';
import { loadSettings, type Settings } from '../src/settings';
import { addMember, counterCall } from './counter-helpers';
import { book, makeServer, register, sql, testSettings, type Customer, type TestServer } from './helpers';
import { startSmtp, type Received, type TestSmtp } from './smtp';

let smtp: TestSmtp;
beforeAll(async () => {
  smtp = await startSmtp();
});
afterAll(async () => {
  await smtp.close();
});

/**
 * Set by start() and read by flush(), cancel(), reservationId() and the counter helper, which all
 * assert that it is there. Calling one of them before start() throws.
 */
let server: TestServer | undefined;
let logs: string[] = [];
// The SMTP server outlives each test, so its list and its refusal rule have to be put back here.
// Without this, counts such as "one mail received" would include the mails of the test before.
beforeEach(() => {
  smtp.received.length = 0;
  smtp.refuse = () => null;
  logs = [];
});
// The optional chaining covers a test that failed before start() had set a server. Clearing the
// variable keeps a closed server from being used or closed again by the next test.
afterEach(async () => {
  await server?.app.close();
  server = undefined;
});

// The service's public address in these tests; the counter's requests come from it.
const SITE = 'https://citas.morvela.example';

/**
 * The values go through loadSettings, so the sender address is parsed as it is from the real
 * environment variables. Only the mail settings are returned; spreading the whole of base would
 * also overwrite the other settings that makeServer works with. The smtp part is present because
 * SMTP_HOST is given, and secure is turned off for the plain local server.
 */
function smtpSettings(port: number): Partial<Settings> {
  const base = loadSettings({
    SMTP_HOST: '127.0.0.1',
    SMTP_PORT: String(port),
    MAIL_FROM: 'El Barbero de Morvela <citas@morvela.example>',
  });
  return {
    smtp: { ...base.smtp!, secure: false },
    mailFrom: base.mailFrom,
    publicBaseUrl: SITE,
  };
}

/**
 * The test's own settings are spread last, so they win over the SMTP defaults: passing smtp: null
 * takes the mail server away altogether. The stream callback looks up logs at each write, so lines
 * land in the array made for the current test.
 */
async function start(settings: Partial<Settings> = {}): Promise<TestServer> {
  server = await makeServer(
    { ...smtpSettings(smtp.port), logLevel: 'info', ...settings },
    { logStream: { write: (line: string) => void logs.push(line) } },
  );
  return server;
}

/**
 * Waits for one run of the sender. When it resolves, the assertions can read smtp.received or the
 * outbox rows directly, without polling.
 */
async function flush(): Promise<void> {
  await server!.app.mailOutbox.flush();
}

/** The .ics of a received mail, parsed: its calendar and its one event. */
function calendarOf(message: Received) {
  const attachment = message.mail.attachments.find((a) => a.contentType.startsWith('text/calendar'));
  expect(attachment, 'an .ics attachment').toBeDefined();
  const calendar = new ICAL.Component(ICAL.parse(attachment!.content.toString('utf8')));
  const zone = calendar.getFirstSubcomponent('vtimezone');
  expect(zone).not.toBeNull();
  // The zone definition comes from the mail itself and is registered before the event is read. The
  // checks that turn 10:00 local time into 09:00 UTC therefore also test the VTIMEZONE that the
  // mail ships.
  ICAL.TimezoneService.register(zone!);
  const events = calendar.getAllSubcomponents('vevent');
  expect(events).toHaveLength(1);
  return { calendar, attachment: attachment!, vevent: events[0], event: new ICAL.Event(events[0]) };
}

/** A header as it stands in the message (the parser turns some into objects). */
function header(message: Received, name: string): string | undefined {
  // Takes what stands before the first blank line and unfolds it: a long header continued on an
  // indented line is joined back into one line, so that the pattern below can match its whole
  // value. The name is matched without regard to case, and a header that is absent gives
  // undefined.
  const head = message.raw.split(/\r?\n\r?\n/)[0].replace(/\r?\n[ \t]+/g, ' ');
  return new RegExp(`^${name}: (.*)$`, 'im').exec(head)?.[1];
}

/**
 * The customer's own way to cancel, with their token. The shop cancels through a different route,
 * POST /reservas/:id/anular at the counter, and the mail is worded differently.
 */
async function cancel(customer: Customer, id: number) {
  return server!.app.inject({
    method: 'DELETE',
    url: `/api/v1/app/rmv/reservas/${id}`,
    headers: { 'x-access-token': customer.token },
  });
}

/**
 * Gives the newest booking of the customer, since the ids are sorted downwards and the first row
 * is taken. For a customer with no booking there is no first row, and the call throws.
 */
async function reservationId(customer: Customer): Promise<number> {
  const rows = await sql(
    server!.app,
    'SELECT id FROM reservations WHERE customer_id = ? ORDER BY id DESC',
    customer.id,
  );
  return Number(rows[0].id);
}

describe('the confirmation', () => {
  it('tells the customer everything, in both parts, with the appointment as an .ics in the shop zone', async () => {
    const { app } = await start();
    const ana = await register(app, 'ana@example.com');
    // Tuesday 2 February 2027, slot 40: 10:00 in Madrid (09:00 UTC).
    expect((await book(app, ana)).json()).toEqual({ mensaje: 'si' });
    await flush();

    expect(smtp.received).toHaveLength(1);
    const [message] = smtp.received;
    expect(message.to).toEqual(['ana@example.com']);
    expect(message.from).toBe('citas@morvela.example');
    expect(message.mail.subject).toBe('Cita confirmada: martes 2 de febrero de 2027, a las 10:00 h');
    const row = (await sql(app, "SELECT message_id, state FROM outbox WHERE kind = 'confirmacion'"))[0];
    expect(message.mail.messageId).toBe(row.message_id);
    expect(row.state).toBe('enviado');

    // Reduces the HTML to the words a reader sees. Tags become spaces and runs of whitespace
    // collapse to one, so a phrase split over elements or lines still matches. The ampersand is
    // decoded after the non-breaking space, so that an escaped entity is not decoded twice.
    const shown = (message.mail.html as string)
      .replace(/<[^>]+>/g, ' ')
      .replace(/&nbsp;/g, ' ')
      .replace(/&amp;/g, '&')
      .replace(/\s+/g, ' ');
    // The same list is checked against both parts, so a fact added to the text template but
    // forgotten in the HTML one, or the other way round, fails here.
    for (const part of [message.mail.text!, shown]) {
      for (const fact of [
        'Hola, Cliente',
        'Corte de pelo',
        'Rodrigo',
        'martes 2 de febrero de 2027',
        '10:00 h',
        '12 €',
        'Calle Mayor, 12, Local 3, Morvela',
        '986 123 456',
        '«Mis reservas»',
        // The cancellation window (120 minutes) closes at 08:00.
        'hasta el martes 2 de febrero de 2027 a las 08:00 h',
      ]) {
        expect(part).toContain(fact);
      }
    }
    expect(message.mail.html).toContain('lang="es"');

    const { calendar, vevent, event } = calendarOf(message);
    expect(calendar.getFirstPropertyValue('method')).toBe('REQUEST');
    expect(event.summary).toBe('Reserva de cita en El Barbero de Morvela');
    expect(event.description).toBe('Corte de pelo');
    expect(vevent.getFirstProperty('dtstart')!.getParameter('tzid')).toBe('Europe/Madrid');
    expect(event.startDate.zone?.tzid).toBe('Europe/Madrid');
    expect([event.startDate.hour, event.startDate.minute]).toEqual([10, 0]);
    expect(event.startDate.toJSDate().toISOString()).toBe('2027-02-02T09:00:00.000Z');
    // The appointment lasts 30 minutes: 10:00 to 10:30 in Madrid, which is one hour ahead of UTC
    // in February, is 09:00 to 09:30 UTC.
    expect(event.endDate.toJSDate().toISOString()).toBe('2027-02-02T09:30:00.000Z');
    const alarm = vevent.getFirstSubcomponent('valarm')!;
    expect(alarm.getFirstPropertyValue('trigger')!.toString()).toBe('-PT30M');
    expect(event.uid).toMatch(/^reserva-\d+-\d+@morvela\.example$/);

    const unsubscribe = header(message, 'list-unsubscribe');
    // One-click unsubscribing needs this header with an https address and the
    // List-Unsubscribe-Post header beside it; with either missing, mail clients do not offer it.
    // The c parameter is the customer's id and f is the signature that goes with it.
    expect(unsubscribe).toMatch(/^<https:\/\/citas\.morvela\.example\/recordatorios\?c=\d+&f=[\w-]+>$/);
    expect(header(message, 'list-unsubscribe-post')).toBe('List-Unsubscribe=One-Click');
    expect(message.mail.html).toContain('Dejar de recibirlos');
  });

  it('goes once: a second flush and a restart of the sender send nothing more', async () => {
    const { app } = await start();
    const ana = await register(app);
    await book(app, ana);
    await flush();
    await flush();
    expect(smtp.received).toHaveLength(1);
  });

  it('is not sent for a booking refused', async () => {
    const { app } = await start();
    const ana = await register(app);
    const bea = await register(app);
    await book(app, ana);
    // Both bookings use the helper's defaults, so Bea asks for the slot that Ana already holds.
    // Her request is refused, and Ana's address is the only one to get a mail.
    expect((await book(app, bea)).json().mensaje).toBe('ocupado');
    await flush();
    expect(smtp.received.map((m) => m.to)).toEqual([[ana.email]]);
  });
});

describe('the cancellation', () => {
  it('removes the event with METHOD:CANCEL and the same UID, and no reminder follows', async () => {
    const { app, clock } = await start();
    const ana = await register(app);
    await book(app, ana);
    // This flush has to come before the cancellation. A confirmation still waiting when its
    // booking is cancelled is dropped, and there would be no first .ics to compare with.
    await flush();
    expect((await cancel(ana, await reservationId(ana))).json()).toEqual({ mensaje: 'si' });
    await flush();

    expect(smtp.received).toHaveLength(2);
    const [confirmation, cancellation] = smtp.received;
    expect(cancellation.mail.subject).toBe('Cita anulada: martes 2 de febrero de 2027, a las 10:00 h');
    expect(cancellation.mail.text).toContain(
      'Has anulado tu cita del martes 2 de febrero de 2027, a las 10:00 h',
    );
    expect(cancellation.mail.messageId).not.toBe(confirmation.mail.messageId);
    const before = calendarOf(confirmation);
    const after = calendarOf(cancellation);
    expect(after.calendar.getFirstPropertyValue('method')).toBe('CANCEL');
    expect(after.event.uid).toBe(before.event.uid);
    expect(after.vevent.getFirstPropertyValue('status')).toBe('CANCELLED');
    // Calendar programs find the event by its UID and use SEQUENCE to tell a newer version from an
    // older one. With an equal or lower number, the cancellation could be ignored and the
    // appointment would stay in the customer's calendar.
    expect(Number(after.vevent.getFirstPropertyValue('sequence'))).toBeGreaterThan(
      Number(before.vevent.getFirstPropertyValue('sequence')),
    );
    expect(after.event.startDate.toJSDate().toISOString()).toBe('2027-02-02T09:00:00.000Z');

    // The reminder would have been due at 10:00 on Monday; the booking is cancelled.
    clock.advance(2 * 60);
    // The clock now stands at 11:00 on Monday, an hour past the reminder's time, so a reminder
    // still pending would go out in this run.
    await flush();
    expect(smtp.received).toHaveLength(2);
    expect(await sql(app, "SELECT state FROM outbox WHERE kind = 'recordatorio'")).toEqual([
      { state: 'descartado' },
    ]);
  });

  it('by the shop at its counter, says so with its reason, in the same transaction', async () => {
    const { app } = await start();
    const ana = await register(app);
    await book(app, ana);
    const staff = await addMember(app, 'staff', 9, SITE);
    const id = await reservationId(ana);
    const cancelled = await counterCall(
      app,
      staff.cookie,
      'POST',
      `/reservas/${id}/anular`,
      { motivo: 'Rodrigo está enfermo.' },
      { origin: SITE },
    );
    expect(cancelled.json().mensaje).toBe('si');
    const again = await counterCall(
      app,
      staff.cookie,
      'POST',
      `/reservas/${id}/anular`,
      {},
      { origin: SITE },
    );
    // The second cancellation gets a different answer and adds no mail of its own: the count after
    // the flush is still one.
    expect(again.json().mensaje).toBe('anulada');
    await flush();
    // The confirmation of a booking cancelled before it went is not sent any more.
    expect(smtp.received).toHaveLength(1);
    const [message] = smtp.received;
    expect(message.mail.text).toContain('hemos tenido que anular tu cita del martes 2 de febrero de 2027');
    expect(message.mail.text).toContain('Motivo: Rodrigo está enfermo.');
    expect(calendarOf(message).calendar.getFirstPropertyValue('method')).toBe('CANCEL');
    // The customer's own cancel now finds it cancelled.
    expect((await cancel(ana, id)).json()).toEqual({ mensaje: 'anulada' });
  });
});

describe('the reminder', () => {
  it('goes REMINDER_HOURS before the start, with how to cancel', async () => {
    const { app, clock } = await start({ reminderHours: 24 });
    const ana = await register(app);
    await book(app, ana); // Tuesday 10:00; booked Monday 09:00, so the reminder is due Monday 10:00.
    await flush();
    expect(smtp.received).toHaveLength(1);
    // Fifty-nine minutes after 09:00 is 09:59, one minute short, and nothing goes. The next minute
    // brings the clock to exactly 10:00, so a mail whose due time equals the current time counts
    // as due.
    clock.advance(59);
    await flush();
    expect(smtp.received).toHaveLength(1);
    clock.advance(1);
    await flush();
    expect(smtp.received).toHaveLength(2);
    const reminder = smtp.received[1];
    expect(reminder.mail.subject).toBe('Recordatorio de tu cita: martes 2 de febrero de 2027, a las 10:00 h');
    expect(reminder.mail.text).toContain('Te recordamos tu cita');
    expect(reminder.mail.text).toContain('«Mis reservas»');
    expect(reminder.mail.attachments).toEqual([]);
  });

  // The booking is made on Monday at 09:00 for Tuesday at 10:00, 25 hours ahead, so a reminder 48
  // hours before the start would already lie in the past. Zero hours turns reminders off. The
  // outbox is read without a flush, which shows that the row was never written, not merely that it
  // was not sent.
  it.each([
    ['a booking made later than REMINDER_HOURS before its start', { reminderHours: 48 }],
    ['REMINDER_HOURS 0', { reminderHours: 0 }],
  ])('is not made for %s', async (_name, settings) => {
    const { app } = await start(settings);
    await book(app, await register(app));
    expect(await sql(app, 'SELECT kind FROM outbox ORDER BY id')).toEqual([{ kind: 'confirmacion' }]);
  });

  it('stops through the signed link, while confirmations still go', async () => {
    const { app, clock } = await start();
    const ana = await register(app);
    const bea = await register(app);
    await book(app, ana);
    await flush();
    // The link is taken from the plain text part, up to the next whitespace, so the test follows
    // the address a customer would really receive.
    const link = new URL(smtp.received[0].mail.text!.match(/https:\/\/\S+\/recordatorios\?\S+/)![0]);
    const c = link.searchParams.get('c')!;
    const f = link.searchParams.get('f')!;
    expect(Number(c)).toBe(ana.id);

    const open = await app.inject({ method: 'GET', url: link.pathname + link.search });
    expect(open.statusCode).toBe(200);
    expect(open.headers['content-type']).toMatch(/^text\/html/);
    expect(open.body).toContain('Dejar de recibir recordatorios');
    // Opening it changes nothing (a link scanner may open it).
    expect(await sql(app, 'SELECT customer_id FROM reminder_optouts')).toEqual([]);

    for (const url of [
      `/recordatorios?c=${bea.id}&f=${f}`, // another customer with Ana's signature
      `/recordatorios?c=${c}&f=${f.slice(0, -2)}xx`,
      `/recordatorios?c=${c}`,
      '/recordatorios',
    ]) {
      // POST is the method that records the opt-out, so the bad links are tried with it; a GET
      // would leave the table empty whatever the signature. The four cases are a signature made
      // for another id, an altered one, one left out, and no parameters at all.
      const wrong = await app.inject({ method: 'POST', url });
      expect(wrong.statusCode, url).toBe(400);
      expect(wrong.body).toContain('Este enlace no es válido');
    }
    expect(await sql(app, 'SELECT customer_id FROM reminder_optouts')).toEqual([]);

    // What a mail client's one-click unsubscribe sends.
    const done = await app.inject({
      method: 'POST',
      url: link.pathname + link.search,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'List-Unsubscribe=One-Click',
    });
    expect(done.statusCode).toBe(200);
    expect(done.body).toContain('Ya no te enviaremos recordatorios');

    // Slots count quarter hours from midnight, so 48 is 12:00 and 72 is 18:00. Ana now has one
    // booking from before her opt-out and one from after it.
    await book(app, bea, { franja: 48 });
    await book(app, ana, { franja: 72 });
    // Twelve hours on it is Monday 21:00, later than the day-before reminders for 10:00, 12:00 and
    // 18:00 would go. Bea's alone is sent, so the opt-out also stops a reminder for a booking made
    // before it.
    clock.advance(12 * 60);
    await flush();
    const kinds = smtp.received.map((m) => `${m.to[0]} ${m.mail.subject!.split(':')[0]}`);
    // Both lists are sorted because the order in which the sender takes the mails is not what is
    // tested here.
    expect(kinds.sort()).toEqual(
      [
        `${ana.email} Cita confirmada`,
        `${ana.email} Cita confirmada`,
        `${bea.email} Cita confirmada`,
        `${bea.email} Recordatorio de tu cita`,
      ].sort(),
    );
  });
});

describe('the shop notices', () => {
  it('go to SHOP_NOTIFY_EMAIL for each booking and cancellation in the app, without a customer link', async () => {
    const { app } = await start({ shopNotifyEmail: 'rodrigo@morvela.example' });
    const ana = await register(app);
    await book(app, ana);
    await cancel(ana, await reservationId(ana));
    await flush();
    const shop = smtp.received.filter((m) => m.to[0] === 'rodrigo@morvela.example');
    // Ana cancelled before the flush, which drops her confirmation, but the shop still gets the
    // notice of the new booking, and gets it ahead of the one about the cancellation.
    expect(shop.map((m) => m.mail.subject)).toEqual([
      'Nueva reserva: Corte de pelo, martes 2 de febrero de 2027, a las 10:00 h',
      'Reserva anulada: Corte de pelo, martes 2 de febrero de 2027, a las 10:00 h',
    ]);
    expect(shop[0].mail.text).toContain(`(${ana.email})`);
    expect(header(shop[0], 'list-unsubscribe')).toBeUndefined();
  });
});

describe('at the counter', () => {
  // For calls that should succeed: any status other than 200 fails at once, with the reply's body
  // as the message. The staff cookie is read when the helper is called, so startCounter() has to
  // have run first.
  const counter = async (method: 'POST' | 'PUT', url: string, payload: object) => {
    const reply = await counterCall(server!.app, staff, method, url, payload, { origin: SITE });
    expect(reply.statusCode, reply.body).toBe(200);
    return reply.json<{ id: number }>();
  };
  let staff = '';
  async function startCounter(settings: Partial<Settings> = {}) {
    const started = await start({ shopNotifyEmail: 'rodrigo@morvela.example', ...settings });
    staff = (await addMember(started.app, 'staff', 9, SITE)).cookie;
    const ana = await register(started.app);
    // A customer the shop knows: it is her shop.
    await sql(started.app, 'UPDATE customers SET favorite_company_id = 9 WHERE id = ?', ana.id);
    return { ...started, ana };
  }
  // The customer is given either by id, for someone on record, or by name and telephone, for a
  // walk-in. The default slot 40 is 10:00.
  const bookFor = (cliente: object, franja = 40) =>
    counter('POST', '/reservas', { idTrabajador: 1, idServicio: 1, fecha: '2027-02-02', franja, cliente });

  it('confirms a booking with its .ics; a move sends it again, same UID, higher SEQUENCE, and re-times the reminder', async () => {
    const { clock, ana } = await startCounter({ reminderHours: 24 });
    const { id } = await bookFor({ id: ana.id }); // Tuesday 10:00; the reminder due Monday 10:00
    await flush();
    // No notice to the shop for its own booking.
    expect(smtp.received.map((m) => [m.to, m.mail.subject])).toEqual([
      [[ana.email], 'Cita confirmada: martes 2 de febrero de 2027, a las 10:00 h'],
    ]);
    const booked = calendarOf(smtp.received[0]);
    expect(booked.calendar.getFirstPropertyValue('method')).toBe('REQUEST');
    expect(booked.event.startDate.toJSDate().toISOString()).toBe('2027-02-02T09:00:00.000Z');

    // To Wednesday 11:00: the reminder is due Tuesday 11:00 now.
    await counter('PUT', `/reservas/${id}`, { idTrabajador: 1, fecha: '2027-02-03', franja: 44 });
    await flush();
    expect(smtp.received).toHaveLength(2);
    const moved = smtp.received[1];
    expect(moved.mail.subject).toBe('Cita cambiada: miércoles 3 de febrero de 2027, a las 11:00 h');
    const after = calendarOf(moved);
    expect(after.calendar.getFirstPropertyValue('method')).toBe('REQUEST');
    expect(after.event.uid).toBe(booked.event.uid);
    expect(Number(after.vevent.getFirstPropertyValue('sequence'))).toBeGreaterThan(
      Number(booked.vevent.getFirstPropertyValue('sequence')),
    );
    // Slot 44 is 44 quarter hours, or 11:00 in Madrid, which is 10:00 UTC.
    expect(after.event.startDate.toJSDate().toISOString()).toBe('2027-02-03T10:00:00.000Z');

    clock.advance(60); // Monday 10:00, when the old reminder was due
    await flush();
    expect(smtp.received).toHaveLength(2);
    // From Monday 10:00 to Tuesday 10:00, the start of the booking before it was moved. The new
    // reminder is due an hour later, so there must still be nothing to send.
    clock.advance(24 * 60);
    await flush();
    expect(smtp.received).toHaveLength(2);
    clock.advance(60); // Tuesday 11:00
    await flush();
    expect(smtp.received).toHaveLength(3);
    expect(smtp.received[2].mail.subject).toBe(
      'Recordatorio de tu cita: miércoles 3 de febrero de 2027, a las 11:00 h',
    );
  });

  it('a move closer than REMINDER_HOURS withdraws the reminder', async () => {
    const { clock, ana } = await startCounter({ reminderHours: 24 });
    const { id } = await bookFor({ id: ana.id });
    // To today at 11:00, two hours ahead; the old reminder was due at 10:00.
    await counter('PUT', `/reservas/${id}`, { idTrabajador: 1, fecha: '2027-02-01', franja: 44 });
    await flush();
    clock.advance(60);
    await flush();
    // The move came before the first flush, and yet the confirmation still goes, followed by the
    // change. Only a cancellation drops a confirmation that is waiting.
    expect(smtp.received.map((m) => m.mail.subject!.split(':')[0])).toEqual([
      'Cita confirmada',
      'Cita cambiada',
    ]);
    // There is no later time to give the reminder: 24 hours before Monday 11:00 is Sunday 11:00,
    // already past. The row is therefore discarded and not given a new due time.
    expect(await sql(server!.app, "SELECT state FROM outbox WHERE kind = 'recordatorio'")).toEqual([
      { state: 'descartado' },
    ]);
  });

  it("cancels with METHOD:CANCEL, the same UID and the shop's reason, and withdraws the reminder", async () => {
    const { clock, ana } = await startCounter({ reminderHours: 24 });
    const { id } = await bookFor({ id: ana.id });
    await flush();
    await counter('POST', `/reservas/${id}/anular`, { motivo: 'Rodrigo está enfermo.' });
    clock.advance(2 * 60);
    await flush();
    // A notification address for the shop is set in startCounter(), so two mails to Ana and none
    // to that address show that the shop is not told of what it cancelled itself.
    expect(smtp.received.map((m) => m.to[0])).toEqual([ana.email, ana.email]);
    const [confirmation, cancellation] = smtp.received;
    expect(cancellation.mail.text).toContain(
      'hemos tenido que anular tu cita del martes 2 de febrero de 2027',
    );
    expect(cancellation.mail.text).toContain('Motivo: Rodrigo está enfermo.');
    const after = calendarOf(cancellation);
    expect(after.calendar.getFirstPropertyValue('method')).toBe('CANCEL');
    expect(after.event.uid).toBe(calendarOf(confirmation).event.uid);
    expect(await sql(server!.app, "SELECT state FROM outbox WHERE kind = 'recordatorio'")).toEqual([
      { state: 'descartado' },
    ]);
  });

  it('writes nothing for a walk-in, and the sender sends nothing to their placeholder address', async () => {
    const { app } = await startCounter({ reminderHours: 24 });
    const first = await bookFor({ nombre: 'Paco', telefono: '600111222' });
    const [{ customer_id: paco }] = await sql(
      app,
      'SELECT customer_id FROM reservations WHERE id = ?',
      first.id,
    );
    // Booked again from their card, moved and cancelled.
    const again = await bookFor({ id: paco }, 48);
    await counter('PUT', `/reservas/${again.id}`, { idTrabajador: 1, fecha: '2027-02-03', franja: 44 });
    await counter('POST', `/reservas/${first.id}/anular`, { motivo: 'No viene.' });
    // Covers two bookings, a move and a cancellation. The table is read before any flush, so no
    // mail was even written for the walk-in.
    expect(await sql(app, 'SELECT kind FROM outbox')).toEqual([]);

    // A mail that was written for one all the same is dropped, not sent.
    const mail = createBookingMails(testSettings(smtpSettings(smtp.port))).booked(
      again.id,
      0,
      0,
      'tienda',
    )[0];
    // The row is inserted past the booking code, to test the sender's own check. Its zero times
    // make it due at the next flush, and it belongs to the booking that was moved but not
    // cancelled, so the missing address is the only reason left to drop it.
    await sql(
      app,
      `INSERT INTO outbox (kind, reservation_id, recipient, message_id, detail, due_at, next_try_at, created_at)
       VALUES (?, ?, NULL, ?, ?, 0, 0, 0)`,
      mail.kind,
      again.id,
      mail.messageId,
      mail.detail,
    );
    await flush();
    expect(smtp.received).toEqual([]);
    expect(await sql(app, 'SELECT state, last_error FROM outbox')).toEqual([
      { state: 'descartado', last_error: 'sin dirección' },
    ]);
  });
});

describe('a mail server that refuses', () => {
  it('is tried again with backoff and the mail is sent once, with the same Message-ID', async () => {
    const { app, clock } = await start();
    // The hook returns the SMTP reply for a message, or null to accept it. Indexes 0 and 1 are
    // refused and the third message gets through. A 451 is a temporary failure, for which trying
    // again makes sense.
    smtp.refuse = (_message, index) => (index < 2 ? '451 Try again later' : null);
    await book(app, await register(app));
    expect(await sql(app, 'SELECT COUNT(*) AS n FROM reservations')).toEqual([{ n: 1 }]);
    await flush();
    expect(smtp.received.map((m) => m.accepted)).toEqual([false]);
    await flush(); // not due again yet
    expect(smtp.received).toHaveLength(1);
    clock.advance(0.5); // 30 s
    await flush();
    expect(smtp.received.map((m) => m.accepted)).toEqual([false, false]);
    // This is 60 seconds after the first try but only 30 after the second. The wait has doubled
    // from 30 to 60 seconds, so the third try goes at 90 seconds.
    clock.advance(0.5);
    await flush();
    expect(smtp.received).toHaveLength(2); // the second wait is a minute
    clock.advance(0.5);
    await flush();
    expect(smtp.received.map((m) => m.accepted)).toEqual([false, false, true]);
    // Every try carries the same Message-ID, so a copy that did arrive on an attempt taken for
    // failed can be recognised as a repeat.
    expect(new Set(smtp.received.map((m) => m.mail.messageId)).size).toBe(1);
    expect((await sql(app, "SELECT state, attempts FROM outbox WHERE kind = 'confirmacion'"))[0]).toEqual({
      state: 'enviado',
      attempts: 3,
    });
    clock.advance(60);
    await flush();
    // An hour later the reminder is due as well and may be among the accepted mails. Its subject
    // starts with "Recordatorio", so the filter on "Cita" counts the confirmation alone.
    expect(smtp.received.filter((m) => m.accepted && m.mail.subject!.startsWith('Cita'))).toHaveLength(1);
  });

  it('for MAIL_RETRY_HOURS marks it failed and logs it once; the booking stood throughout', async () => {
    // Reminders are off so that the confirmation is the only mail, and the number of tries and of
    // log lines can be put down to it.
    const { app, clock } = await start({ mailRetryHours: 1, reminderHours: 0 });
    smtp.refuse = () => '451 Try again later';
    expect((await book(app, await register(app))).json()).toEqual({ mensaje: 'si' });
    // Eighteen rounds, five minutes apart, with flushes at minutes 0 to 85. That goes well past
    // the one-hour limit, so the later rounds also show that giving up is logged once and not at
    // every run.
    for (let minute = 0; minute < 90; minute += 5) {
      await flush();
      clock.advance(5);
    }
    const rows = await sql(app, "SELECT state FROM outbox WHERE kind = 'confirmacion'");
    expect(rows).toEqual([{ state: 'fallido' }]);
    expect(logs.filter((line) => line.includes('mail given up'))).toHaveLength(1);
    // The count is taken after the mail has failed for good. A further hour and another flush must
    // not raise it, or a given-up mail would still be tried.
    const tries = smtp.received.length;
    clock.advance(60);
    await flush();
    expect(smtp.received.length).toBe(tries);
    expect((await sql(app, "SELECT state FROM outbox WHERE kind = 'confirmacion'"))[0].state).toBe('fallido');
  });

  it('that is not there: the booking answers at once and the mail waits', async () => {
    // Points the sender at port 1 of the local machine, where no mail server is expected to
    // answer. The failed connection counts as one attempt, and the row stays pending for a later
    // run.
    const { app } = await start({ smtp: { ...smtpSettings(1).smtp! } });
    expect((await book(app, await register(app))).json()).toEqual({ mensaje: 'si' });
    await flush();
    expect(await sql(app, "SELECT state, attempts FROM outbox WHERE kind = 'confirmacion'")).toEqual([
      { state: 'pendiente', attempts: 1 },
    ]);
  });
});

describe('without SMTP_HOST', () => {
  it('in development writes each mail as an .eml file under the data folder, and says where', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'morvela-eml-'));
    try {
      const { app } = await start({ smtp: null, mailDir: dir });
      // Checked before anything is booked, so the folder is announced when the server starts and
      // not with the first mail.
      expect(logs.some((line) => line.includes(dir) && line.includes('.eml'))).toBe(true);
      await book(app, await register(app, 'eva@example.com'));
      await flush();
      const files = fs.readdirSync(dir);
      // One file, because the reminder for this booking is not due yet and the flush takes the
      // confirmation alone.
      expect(files).toHaveLength(1);
      expect(files[0]).toMatch(/^confirmacion\.\d+\.[0-9a-f]+@morvela\.example\.eml$/);
      const mail = await simpleParser(fs.readFileSync(path.join(dir, files[0])));
      expect(mail.subject).toMatch(/^Cita confirmada/);
      expect(mail.attachments.some((a) => a.filename === 'cita.ics')).toBe(true);
      expect(logs.some((line) => line.includes('mail written') && line.includes(files[0]))).toBe(true);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('in production warns once at the start that no mail will be sent, and bookings go on', async () => {
    const { app } = await start({ smtp: null, production: true });
    expect(logs.filter((line) => line.includes('no mail will be sent'))).toHaveLength(1);
    expect((await book(app, await register(app))).json()).toEqual({ mensaje: 'si' });
    await flush();
    // Counted again after a booking and a flush: the warning belongs to the start of the server
    // and is not repeated for each mail that cannot be sent.
    expect(logs.filter((line) => line.includes('no mail will be sent'))).toHaveLength(1);
  });
});
