// The sender of the outbox: it claims due mails (a lease no other instance overrides), sends each
// through the transport and marks it sent. A refused mail is tried again with growing waits for
// MAIL_RETRY_HOURS, then marked failed and logged once. Bookings never wait for any of this.

import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import nodemailer, { type SendMailOptions } from 'nodemailer';
import type { Links } from './links';
import { composeMail, type ComposedMail } from './mail-texts';
import type { Settings } from './settings';
import { isWalkInEmail } from './store/counter';
import type { ClaimedMail, Store } from './store/store';

/** A mail ready to leave, with its stable Message-ID. */
export interface OutgoingMail extends ComposedMail {
  messageId: string;
  date: Date;
}

export interface MailTransport {
  /** Where mails go, for the log. */
  readonly where: string;
  send(mail: OutgoingMail): Promise<void>;
  close(): void;
}

export interface MailOutbox {
  /** Starts sending in the background, every MAIL_POLL_SECONDS and whenever `wake` is called. */
  start(): void;
  /** A new mail is due: look now instead of at the next poll. */
  wake(): void;
  /** Sends every mail due now; resolves when none is left (tests, and a sender's own loop). */
  flush(): Promise<void>;
  stop(): Promise<void>;
}

// One mail per claim: the lease then covers a single sending, however slow the others are.
const BATCH = 1;
const FIRST_WAIT_MS = 30_000;
const LONGEST_WAIT_MS = 60 * 60_000;

/** 30 s, 1 min, 2 min … at most an hour, after the nth failed try. */
export function retryWait(attempts: number): number {
  return Math.min(LONGEST_WAIT_MS, FIRST_WAIT_MS * 2 ** Math.max(0, attempts - 1));
}

function message(mail: OutgoingMail, from: string): SendMailOptions {
  return {
    from,
    to: mail.to,
    subject: mail.subject,
    text: mail.text,
    html: mail.html,
    messageId: mail.messageId,
    date: mail.date,
    headers: {
      'Auto-Submitted': 'auto-generated',
      ...(mail.unsubscribe
        ? {
            'List-Unsubscribe': `<${mail.unsubscribe}>`,
            'List-Unsubscribe-Post': 'List-Unsubscribe=One-Click',
          }
        : {}),
    },
    ...(mail.ics
      ? { icalEvent: { method: mail.ics.method, filename: 'cita.ics', content: mail.ics.content } }
      : {}),
  };
}

/**
 * SMTP when SMTP_HOST is set; in development without it, .eml files under the data folder; in
 * production without it, none (the start warns that no mail will be sent).
 */
export function createMailTransport(settings: Settings, log: FastifyBaseLogger): MailTransport | null {
  const smtp = settings.smtp;
  if (smtp) {
    const transport = nodemailer.createTransport({
      host: smtp.host,
      port: smtp.port,
      secure: smtp.secure,
      auth: smtp.user === '' ? undefined : { user: smtp.user, pass: smtp.pass },
      pool: true,
      maxConnections: 1,
      // Well inside the lease, so that a mail is never still on its way when another sender may take it.
      connectionTimeout: 15_000,
      greetingTimeout: 15_000,
      socketTimeout: 30_000,
    });
    return {
      where: `smtp://${smtp.host}:${smtp.port}`,
      async send(mail) {
        await transport.sendMail(message(mail, settings.mailFrom));
      },
      close: () => transport.close(),
    };
  }
  if (settings.production) {
    log.warn(
      'SMTP_HOST is not set: no mail will be sent (confirmations, cancellations, reminders, reset links)',
    );
    return null;
  }
  const dir = path.resolve(settings.mailDir);
  const composer = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'windows' });
  log.info({ mailDir: dir }, 'no SMTP server set: mails are written as .eml files to this folder');
  return {
    where: dir,
    async send(mail) {
      const info = (await composer.sendMail(message(mail, settings.mailFrom))) as { message: Buffer };
      fs.mkdirSync(dir, { recursive: true });
      // The Message-ID names the file: a mail written twice is one file.
      const name = mail.messageId.replace(/^<|>$/g, '').replace(/[^\w.@-]/g, '_') + '.eml';
      const file = path.join(dir, name);
      fs.writeFileSync(`${file}.tmp`, info.message);
      fs.renameSync(`${file}.tmp`, file);
      log.info({ file, subject: mail.subject }, 'mail written');
    },
    close: () => undefined,
  };
}

/** Why a claimed mail is no longer to be sent, or null. */
function reasonToDrop(mail: ClaimedMail, now: number): string | null {
  if (mail.starts_at <= now) return 'la cita ya ha empezado';
  if (mail.cancelled_at !== null && (mail.kind === 'recordatorio' || mail.kind === 'confirmacion')) {
    return 'reserva anulada';
  }
  if (mail.kind === 'recordatorio' && mail.sin_recordatorios) return 'el cliente no quiere recordatorios';
  // A walk-in's stored address is a placeholder, not an address.
  const to = mail.recipient ?? mail.email;
  if (to === '' || isWalkInEmail(to)) return 'sin dirección';
  return null;
}

// An address the server refuses outright will not be taken later either.
function permanent(error: unknown): boolean {
  const e = error as { responseCode?: number; command?: string };
  return (e.responseCode ?? 0) >= 500 && e.command === 'RCPT TO';
}

function withDeadline<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer from the mail server within ${ms} ms`)), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

export function createMailOutbox(deps: {
  store: Store;
  settings: Settings;
  now: () => number;
  log: FastifyBaseLogger;
  transport: MailTransport | null;
  links: Links;
}): MailOutbox {
  const { store, settings, now, log, transport, links } = deps;
  const leaseMs = settings.mailLeaseSeconds * 1000;
  let running = false;
  let stopped = false;
  let timer: NodeJS.Timeout | undefined;
  let current: Promise<void> = Promise.resolve();
  let failing = false;

  async function handle(mail: ClaimedMail, claim: string, via: MailTransport): Promise<void> {
    const at = now();
    const drop = reasonToDrop(mail, at);
    if (drop) {
      await store.finishMail(mail.id, claim, { state: 'descartado', error: drop });
      return;
    }
    const composed = composeMail(mail, settings, at, await links.unsubscribe(mail.customer_id));
    try {
      // Given up well inside the lease, so no other sender takes a mail this one may still be sending.
      await withDeadline(
        via.send({ ...composed, messageId: mail.message_id, date: new Date(at) }),
        leaseMs / 2,
      );
    } catch (error) {
      const reason = String((error as Error)?.message ?? error).slice(0, 500);
      const later = now();
      if (permanent(error) || later - mail.due_at >= settings.mailRetryHours * 3_600_000) {
        // Only the sender that closes the row logs it, so a failure is logged once in all instances.
        if (await store.finishMail(mail.id, claim, { state: 'fallido', error: reason })) {
          log.error({ mail: mail.id, kind: mail.kind, attempts: mail.attempts, reason }, 'mail given up');
        }
      } else {
        await store.finishMail(mail.id, claim, {
          state: 'pendiente',
          nextTryAt: later + retryWait(mail.attempts),
          error: reason,
        });
        log.debug({ mail: mail.id, attempts: mail.attempts, reason }, 'mail refused; tried again later');
      }
      return;
    }
    await store.finishMail(mail.id, claim, { state: 'enviado', at: now() });
  }

  /** One claim and its sending; the number of mails claimed. */
  async function pass(via: MailTransport): Promise<number> {
    const claim = randomUUID();
    const at = now();
    const mails = await store.claimMails(claim, at, at + leaseMs, BATCH);
    for (const mail of mails) await handle(mail, claim, via);
    return mails.length;
  }

  async function drain(): Promise<void> {
    if (!transport) return;
    while ((await pass(transport)) > 0 && !stopped) {
      // more may be due
    }
  }

  function schedule(ms: number): void {
    clearTimeout(timer);
    if (!running || stopped) return;
    timer = setTimeout(tick, ms);
  }

  function tick(): void {
    current = current
      .then(drain)
      .then(
        () => {
          if (failing) log.info('mail sending works again');
          failing = false;
        },
        (error: unknown) => {
          // A database that is away is logged once, not at every poll.
          if (!failing) log.error({ err: error }, 'mail sending failed; trying again at the next poll');
          failing = true;
        },
      )
      .finally(() => schedule(settings.mailPollSeconds * 1000));
  }

  return {
    start() {
      if (!transport || running) return;
      running = true;
      log.info({ to: transport.where }, 'mail sender started');
      schedule(0);
    },
    wake() {
      if (running) schedule(0);
    },
    async flush() {
      const run = current.then(drain);
      current = run.catch(() => undefined);
      await run;
    },
    async stop() {
      stopped = true;
      clearTimeout(timer);
      await current.catch(() => undefined);
      transport?.close();
    },
  };
}
