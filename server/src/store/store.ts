import type { CounterStore } from './counter';
import type { ShopSettingsStore } from './shop-settings';

// What the routes and rules ask of the database. SQLite (sqlite.ts) and PostgreSQL (postgres.ts)
// both keep this contract; nothing outside this folder knows which one runs.

export interface CustomerRow {
  id: number;
  email: string;
  password_hash: string;
  nombre: string;
  telefono: string;
}

export interface ServiceRow {
  id: number;
  nombre: string;
  descripcion: string;
  duracion: number;
  price_cents: number;
  idEmpresa: number;
  nombre_e: string;
  descripcion_e: string;
}

export interface ServiceFacts {
  id: number;
  company_id: number;
  duracion: number;
}

export interface Offering {
  worker: { id: number; company_id: number } | undefined;
  service: ServiceFacts | undefined;
  performs: boolean;
}

export interface OfferRow {
  idOferta: number;
  titulo: string;
  descripcion: string;
  fecha: string;
}

export interface ProductRow extends OfferRow {
  foto: string;
}

export interface ReservationListRow {
  id: number;
  dia: string;
  franja: number;
  nombre: string;
  servicio: string;
  reservaActiva: number;
}

/** A shop day as the slot rules need it. Intervals are [first slot, end slot). */
export interface DayFacts {
  blocked: boolean;
  open: Array<[number, number]>;
  /** Time the worker already holds. */
  busy: Array<[number, number]>;
}

export interface NewReservation {
  companyId: number;
  customerId: number;
  workerId: number;
  serviceId: number;
  dia: string;
  weekday: number;
  franja: number;
  duracion: number;
  startsAt: number;
  comentario: string;
  createdAt: number;
}

/** What a booking is decided on, read inside its transaction. */
export interface BookingFacts {
  /** The customer's reservations that start after `createdAt` and are not cancelled. */
  activeCount: number;
  day: DayFacts;
}

export interface ReservationState {
  id: number;
  customer_id: number;
  starts_at: number;
  cancelled_at: number | null;
}

/** The shop a new database starts with (see seed.ts). */
export interface ShopSeed {
  company: { id: number; nombre: string; descripcion: string };
  worker: string;
  services: Array<{ nombre: string; descripcion: string; duracion: number; priceCents: number }>;
  opening: Array<{ weekday: number; first: number; end: number }>;
  closed: Array<{ weekday: number; mensaje: string }>;
  blocked: Array<{ dia: string; mensaje: string }>;
  offers: Array<{ titulo: string; descripcion: string; fecha: string }>;
  products: Array<{ titulo: string; descripcion: string; fecha: string; foto: string }>;
}

export type Row = Record<string, unknown>;

/** What a mail of the outbox announces; the texts are made when it is sent. */
export type MailKind = 'confirmacion' | 'anulacion' | 'recordatorio' | 'aviso_reserva' | 'aviso_anulacion';

/** A mail to write into the outbox with the booking or cancellation it announces. */
export interface NewMail {
  kind: MailKind;
  /** null: the reservation's customer, whose address is read when the mail goes. */
  recipient: string | null;
  messageId: string;
  /** Not sent before this instant. */
  dueAt: number;
  /** JSON of what the texts need beyond the reservation (a cancellation's reason and who made it). */
  detail: string;
  createdAt: number;
}

/** A mail a sender has claimed, with the reservation it is about. */
export interface ClaimedMail {
  id: number;
  kind: MailKind;
  recipient: string | null;
  message_id: string;
  detail: string;
  due_at: number;
  attempts: number;
  claim: string;
  reservation_id: number;
  customer_id: number;
  dia: string;
  franja: number;
  starts_at: number;
  created_at: number;
  cancelled_at: number | null;
  cliente: string;
  email: string;
  servicio: string;
  price_cents: number;
  trabajador: string;
  /** The customer asked for no reminders. */
  sin_recordatorios: boolean;
  /** How many confirmations of the reservation were written before this mail: its calendar SEQUENCE. */
  secuencia: number;
}

/** The columns of a ClaimedMail, for both engines (`sin_recordatorios` comes back as 0/1 or a boolean). */
export const CLAIMED_MAIL_COLUMNS = `SELECT o.id, o.kind, o.recipient, o.message_id, o.detail, o.due_at, o.attempts, o.claim,
         r.id AS reservation_id, r.customer_id, r.dia, r.franja, r.starts_at, r.created_at, r.cancelled_at,
         c.nombre AS cliente, c.email, s.nombre AS servicio, s.price_cents, w.nombre AS trabajador,
         EXISTS (SELECT 1 FROM reminder_optouts x WHERE x.customer_id = r.customer_id) AS sin_recordatorios,
         CAST((SELECT COUNT(*) FROM outbox p WHERE p.reservation_id = o.reservation_id
                 AND p.kind = 'confirmacion' AND p.id < o.id) AS integer) AS secuencia
    FROM outbox o JOIN reservations r ON r.id = o.reservation_id JOIN customers c ON c.id = r.customer_id
    JOIN services s ON s.id = r.service_id JOIN workers w ON w.id = r.worker_id`;

/** The outbox's writes beside a change, for both engines (`?` placeholders). */
export const OUTBOX_WRITES = {
  insert: `INSERT INTO outbox (kind, reservation_id, recipient, message_id, detail, due_at, next_try_at, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  /** Parameters: why, then the reservation. */
  withdrawReminder: `UPDATE outbox SET state = 'descartado', last_error = ?
                      WHERE reservation_id = ? AND kind = 'recordatorio' AND state = 'pendiente'`,
};

/** The values of `OUTBOX_WRITES.insert`, in their order. */
export function mailValues(reservationId: number, m: NewMail): unknown[] {
  return [m.kind, reservationId, m.recipient, m.messageId, m.detail, m.dueAt, m.dueAt, m.createdAt];
}

/** How a claimed mail ends its turn: sent, put back for later, or closed without sending. */
export type MailOutcome =
  | { state: 'enviado'; at: number }
  | { state: 'pendiente'; nextTryAt: number; error: string }
  | { state: 'fallido' | 'descartado'; error: string };

export interface Store {
  /** The shop's counter: staff, agenda, counter bookings and blocked time (counter.ts). */
  readonly counter: CounterStore;
  /** What the owner edits at the counter, and the record of each change (shop-settings.ts). */
  readonly shop: ShopSettingsStore;
  close(): Promise<void>;
  /** Fills an empty database with the shop, once, even when several instances start together. */
  seed(shop: ShopSeed): Promise<void>;

  /** Stores a token hash and drops the expired ones. */
  addToken(hash: string, customerId: number | null, expiresAt: number, now: number): Promise<void>;
  /** The customer of a valid token, null for a valid guest token, undefined when none is valid. */
  tokenOwner(hash: string, now: number): Promise<number | null | undefined>;

  customerByEmail(email: string): Promise<CustomerRow | undefined>;
  customerById(id: number): Promise<CustomerRow | undefined>;
  /**
   * Stores a new customer with the token of their first session, both or neither; the new id, or
   * null when the e-mail is taken (also by a registration at the same time).
   */
  addCustomer(
    customer: {
      email: string;
      passwordHash: string;
      nombre: string;
      telefono: string;
      createdAt: number;
    },
    token: { hash: string; expiresAt: number },
  ): Promise<number | null>;
  // The password writes follow a slow hash: what was checked before it may have changed meanwhile,
  // so each checks again inside its own transaction and does nothing (false) when it no longer holds.
  /** Sets the hash and ends the customer's other tokens, only while `tokenHash` is still a valid one of theirs. */
  changePassword(customerId: number, hash: string, tokenHash: string, now: number): Promise<boolean>;
  /** Sets the hash through a reset link and ends every link and token of the customer, only while the link holds. */
  resetPassword(resetHash: string, hash: string, now: number): Promise<boolean>;
  /**
   * Stores the new session's token only while `checkedHash` is still the stored hash, replacing it
   * with `upgrade` when given.
   */
  signIn(
    customerId: number,
    checkedHash: string,
    upgrade: string | null,
    token: { hash: string; expiresAt: number },
    now: number,
  ): Promise<boolean>;
  setFavourite(customerId: number, companyId: number): Promise<void>;

  /**
   * Reads the failed sign-ins of an e-mail address (with or without an account) and stores the
   * count `decide` gives, at `now`, in one transaction; `decide` answers null (nothing stored,
   * false) when the attempt is refused. Counts last counted before `forgetBefore` are dropped.
   */
  signInAttempt(
    email: string,
    now: number,
    forgetBefore: number,
    decide: (row: { failures: number; last_at: number } | undefined) => number | null,
  ): Promise<boolean>;
  signInSucceeded(email: string): Promise<void>;

  /** Stores a reset-link hash and drops the expired ones. */
  addReset(hash: string, customerId: number, expiresAt: number, now: number): Promise<void>;
  resetOwner(hash: string, now: number): Promise<number | undefined>;

  services(companyId: number): Promise<ServiceRow[]>;
  service(id: number): Promise<ServiceFacts | undefined>;
  /** An active worker and a service, each when it exists, and whether that worker performs it. */
  offering(workerId: number, serviceId: number): Promise<Offering>;
  workersOf(serviceId: number): Promise<Array<{ id: number; nombre: string }>>;
  blockedMessage(companyId: number, day: string): Promise<string | undefined>;
  closedMessage(companyId: number, weekday: number): Promise<string | undefined>;
  offers(companyId: number): Promise<OfferRow[]>;
  products(companyId: number): Promise<ProductRow[]>;

  /** The opening intervals of a weekday, by their first slot. */
  openingHours(companyId: number, weekday: number): Promise<Array<[number, number]>>;
  /** The time the worker holds on a day: its reservations and the time blocked for it or the whole shop, never a copy. */
  busy(companyId: number, workerId: number, day: string): Promise<Array<[number, number]>>;
  dayFacts(companyId: number, workerId: number, day: string, weekday: number): Promise<DayFacts>;

  /**
   * Tells every instance on this database that catalogue data changed (PostgreSQL's NOTIFY; one
   * SQLite file has one instance, which needs no telling).
   */
  announceCatalogueChange(): Promise<void>;
  /**
   * Calls `heard` whenever any instance announces a change, and also when the announcements may
   * have been missed (the listening connection lost, and again once it listens anew): a copy of the
   * catalogue must then be dropped. `listening` says whether announcements are heard right now.
   */
  hearCatalogueChanges(heard: () => void): void;
  readonly listening: boolean;
  /**
   * Reads the facts and inserts the reservation in one transaction, when `decide` finds nothing
   * against it. Two reservations holding overlapping time of one worker are never both stored,
   * whichever process makes them: the loser answers "ocupado".
   */
  book<R extends string>(
    reservation: NewReservation,
    decide: (facts: BookingFacts) => R | null,
    mails?: (reservationId: number) => NewMail[],
  ): Promise<R | 'si' | 'ocupado'>;
  /** Upcoming reservations soonest first, then the latest 50 past ones; cancelled ones left out. */
  reservations(customerId: number, now: number): Promise<ReservationListRow[]>;
  /**
   * Reads the reservation and cancels it at `now` when `decide` says "si", in one transaction, with
   * the mails that announce it; its reminder, if still unsent, is withdrawn.
   */
  cancel<T>(
    id: number,
    now: number,
    decide: (row: ReservationState | undefined) => T | 'si',
    mails?: (row: ReservationState) => NewMail[],
  ): Promise<T | 'si'>;

  /**
   * Claims up to `limit` due mails for this sender until `leaseUntil`: no other sender (in any
   * process) gets them before then, and a sender that dies leaves them to be claimed again after.
   */
  claimMails(claim: string, now: number, leaseUntil: number, limit: number): Promise<ClaimedMail[]>;
  /** Ends a claimed mail's turn; false when it had been ended already (by another sender). */
  finishMail(id: number, claim: string, outcome: MailOutcome): Promise<boolean>;
  stopReminders(customerId: number, now: number): Promise<void>;
  /** The key that signs mail links: the one stored, or `candidate` stored when there is none yet. */
  mailKey(candidate: string): Promise<string>;

  /** Plain SQL with `?` placeholders, for tests and tools that look at the rows themselves. */
  query(sql: string, params?: unknown[]): Promise<Row[]>;
}
