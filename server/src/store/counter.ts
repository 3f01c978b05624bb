import type { NewMail } from './store';
import { newWalkInKey } from './walk-in';

// What the shop's counter asks of the database: staff accounts and sessions, the agenda, bookings
// made, moved and cancelled at the counter, and blocked time. Both engines keep this contract;
// the plain statements are written once here (`?` placeholders), the transactions by each engine.

export type StaffRole = 'owner' | 'staff';

export interface StaffRow {
  id: number;
  company_id: number;
  email: string;
  password_hash: string;
  nombre: string;
  role: StaffRole;
}

export interface StaffSession {
  staff: StaffRow;
  last_seen_at: number;
}

/** One booking as the agenda shows it. */
export interface AgendaBooking {
  id: number;
  worker_id: number;
  dia: string;
  franja: number;
  duracion: number;
  customer_id: number;
  cliente: string;
  telefono: string;
  email: string;
  sin_cuenta: number;
  service_id: number;
  servicio: string;
  price_cents: number;
  origen: 'app' | 'mostrador';
  estado: 'pendiente' | 'hecha' | 'no_presentado';
  comentario: string;
  created_at: number;
  cancelled_at: number | null;
  cancel_reason: string | null;
}

export interface TimeBlockRow {
  id: number;
  worker_id: number | null;
  dia: string;
  first_slot: number;
  end_slot: number;
  mensaje: string;
}

export interface CustomerCardRow {
  id: number;
  nombre: string;
  telefono: string;
  email: string;
  sin_cuenta: number;
}

export interface CounterBooking {
  companyId: number;
  workerId: number;
  serviceId: number;
  dia: string;
  weekday: number;
  franja: number;
  duracion: number;
  startsAt: number;
  comentario: string;
  createdAt: number;
  /** An existing customer, or a walk-in to be stored (no account) with the booking. */
  customer: { id: number } | { nombre: string; telefono: string };
  staffId: number;
}

export interface CounterMove {
  id: number;
  companyId: number;
  workerId: number;
  dia: string;
  weekday: number;
  franja: number;
  startsAt: number;
}

/**
 * The mails a counter change writes into the outbox in its own transaction, for the booking's id;
 * asked only when the customer has an address (never for a walk-in).
 */
export type ChangeMails = (reservationId: number) => NewMail[];

/** A shop day as the counter's own rules read it, inside the booking's transaction. */
export interface CounterDay {
  blocked: boolean;
  open: Array<[number, number]>;
  busy: Array<[number, number]>;
}

/** What a counter's change was about, for the events that announce it. */
export interface Changed {
  id: number;
  dia: string;
  /** The day it left, when a move changed the day. */
  antes?: string;
}

export interface CounterStore {
  staffByEmail(email: string): Promise<StaffRow | undefined>;
  staffById(id: number): Promise<StaffRow | undefined>;
  staffOf(companyId: number): Promise<StaffRow[]>;
  /** The new member's id, or null when the e-mail is taken. */
  addStaff(staff: {
    companyId: number;
    email: string;
    nombre: string;
    role: StaffRole;
    createdAt: number;
  }): Promise<number | null>;
  setStaffPassword(staffId: number, hash: string, keepSession: string | null): Promise<void>;

  addStaffSession(hash: string, staffId: number, now: number, idleMs: number): Promise<void>;
  /** The session's member while it has been used within `idleMs`; used again now. */
  staffSession(hash: string, now: number, idleMs: number): Promise<StaffRow | undefined>;
  endStaffSession(hash: string): Promise<void>;

  addStaffReset(hash: string, staffId: number, expiresAt: number, now: number): Promise<void>;
  /** Sets the password through a one-time link, ends the member's links and sessions; false when it no longer holds. */
  useStaffReset(hash: string, passwordHash: string, now: number): Promise<boolean>;
  staffResetOwner(hash: string, now: number): Promise<number | undefined>;

  workers(companyId: number): Promise<Array<{ id: number; nombre: string }>>;
  counterServices(
    companyId: number,
  ): Promise<Array<{ id: number; nombre: string; duracion: number; price_cents: number }>>;
  opening(companyId: number): Promise<Array<{ weekday: number; first_slot: number; end_slot: number }>>;
  closedDays(companyId: number): Promise<Array<{ weekday: number; mensaje: string }>>;
  blockedDays(companyId: number, from: string, to: string): Promise<Array<{ dia: string; mensaje: string }>>;
  /** Live and cancelled bookings of the days [from, to], for the agenda. */
  agenda(companyId: number, from: string, to: string): Promise<AgendaBooking[]>;
  timeBlocks(companyId: number, from: string, to: string): Promise<TimeBlockRow[]>;
  booking(companyId: number, id: number): Promise<AgendaBooking | undefined>;

  /**
   * Stores the walk-in (when one is given) and the booking in one transaction, when `decide` finds
   * nothing against it; the same rule as the app's bookings keeps one worker's time from being
   * held twice: the loser answers "ocupado".
   */
  bookAtCounter<R extends string>(
    booking: CounterBooking,
    decide: (day: CounterDay) => R | null,
    mails?: ChangeMails,
  ): Promise<R | 'noexiste' | 'ocupado' | Changed>;
  /**
   * Moves a live booking of the company, judged on the target day without the booking itself; its
   * unsent reminder is withdrawn, and `mails` written in its place.
   */
  moveBooking<R extends string>(
    move: CounterMove,
    decide: (day: CounterDay, duracion: number) => R | null,
    mails?: ChangeMails,
  ): Promise<R | 'noexiste' | 'anulada' | 'ocupado' | Changed>;
  /** Cancels a live booking of the company with the mails that announce it; its unsent reminder is withdrawn. */
  cancelAtCounter(
    companyId: number,
    id: number,
    reason: string,
    by: string,
    now: number,
    mails?: ChangeMails,
  ): Promise<'noexiste' | 'anulada' | Changed>;
  setBookingState(
    companyId: number,
    id: number,
    estado: AgendaBooking['estado'],
  ): Promise<'noexiste' | 'anulada' | Changed>;

  /** Customers of the company (booked there, marked it, or were booked at its counter) matching `text`. */
  findCustomers(companyId: number, text: string): Promise<CustomerCardRow[]>;
  customerCard(companyId: number, customerId: number): Promise<CustomerCardRow | undefined>;
  customerBookings(companyId: number, customerId: number): Promise<AgendaBooking[]>;

  addTimeBlock(block: {
    companyId: number;
    workerId: number | null;
    dia: string;
    first: number;
    end: number;
    mensaje: string;
    staffId: number;
    createdAt: number;
  }): Promise<number>;
  removeTimeBlock(companyId: number, id: number): Promise<TimeBlockRow | undefined>;
}

/** The few ways of running plain statements each engine gives the shared part. */
export interface Statements {
  all<T>(sql: string, params: unknown[]): Promise<T[]>;
  run(sql: string, params: unknown[]): Promise<number>;
  /** Inserts one row and answers its id. */
  insert(sql: string, params: unknown[]): Promise<number>;
}

/** A whole-day block of the whole shop without a message of its own says this to customers. */
export const BLOCKED_DAY_TEXT = 'La barbería permanece cerrada este día.';

// Walk-ins are customers without an account: a placeholder address that no e-mail can be, and a
// stored hash that no password matches.
export const WALK_IN_EMAIL_PREFIX = 'sin-cuenta:';
export const NO_PASSWORD = '!';

/** A walk-in's placeholder address: no mail goes there. */
export function isWalkInEmail(email: string): boolean {
  return email.startsWith(WALK_IN_EMAIL_PREFIX);
}

const STAFF_COLUMNS = 'SELECT id, company_id, email, password_hash, nombre, role FROM staff';

export const AGENDA_COLUMNS = `SELECT r.id, r.worker_id, r.dia, r.franja, r.duracion, r.customer_id,
         c.nombre AS cliente, c.telefono,
         CASE WHEN c.walk_in_company_id IS NULL THEN c.email ELSE '' END AS email,
         CASE WHEN c.walk_in_company_id IS NULL THEN 0 ELSE 1 END AS sin_cuenta,
         r.service_id, COALESCE(r.booked_service, s.nombre) AS servicio,
         COALESCE(r.booked_price_cents, s.price_cents) AS price_cents, r.origen, r.estado, r.comentario,
         r.created_at, r.cancelled_at, r.cancel_reason
    FROM reservations r JOIN customers c ON c.id = r.customer_id JOIN services s ON s.id = r.service_id`;

const CARD_COLUMNS = `SELECT c.id, c.nombre, c.telefono,
         CASE WHEN c.walk_in_company_id IS NULL THEN c.email ELSE '' END AS email,
         CASE WHEN c.walk_in_company_id IS NULL THEN 0 ELSE 1 END AS sin_cuenta
    FROM customers c`;

// A customer is the shop's when they booked there, marked it as theirs, or were booked at its counter.
const OF_COMPANY = `(c.walk_in_company_id = ? OR c.favorite_company_id = ?
      OR EXISTS (SELECT 1 FROM reservations x WHERE x.customer_id = c.id AND x.company_id = ?))`;

/** The day facts a counter booking is judged on; `except` leaves one booking out (a move). */
export const COUNTER_DAY = {
  blockedDay: 'SELECT 1 FROM blocked_days WHERE company_id = ? AND dia = ?',
  opening:
    'SELECT first_slot, end_slot FROM opening_hours WHERE company_id = ? AND weekday = ? ORDER BY first_slot',
  held: `SELECT franja, duracion FROM reservations
          WHERE worker_id = ? AND dia = ? AND cancelled_at IS NULL AND id <> ?`,
  blocks: `SELECT first_slot, end_slot FROM time_blocks
            WHERE company_id = ? AND dia = ? AND (worker_id IS NULL OR worker_id = ?)`,
};

/** What a counter booking or move checks first: the worker, the service and the customer are the shop's. */
export const COUNTER_CHECKS = {
  worker: 'SELECT id FROM workers WHERE id = ? AND company_id = ? AND active = 1',
  performs: `SELECT 1 FROM worker_services ws JOIN services s ON s.id = ws.service_id
              WHERE ws.worker_id = ? AND ws.service_id = ? AND s.company_id = ?`,
  /** Parameters: the customer, then the company three times. */
  customer: `SELECT c.email FROM customers c WHERE c.id = ? AND ${OF_COMPANY}`,
  /** A booking of the company, with its customer's address, for a move or a cancellation. */
  reservation: `SELECT r.dia, r.duracion, r.service_id, r.cancelled_at, c.email
                  FROM reservations r JOIN customers c ON c.id = r.customer_id
                 WHERE r.id = ? AND r.company_id = ?`,
  cancel: `UPDATE reservations SET cancelled_at = ?, cancel_reason = ?, cancelled_by = ?
            WHERE id = ? AND cancelled_at IS NULL`,
  walkIn: `INSERT INTO customers (email, password_hash, nombre, telefono, walk_in_company_id, created_at)
           VALUES (?, ?, ?, ?, ?, ?)`,
  insert: `INSERT INTO reservations (company_id, customer_id, worker_id, service_id, dia, franja, duracion,
             starts_at, comentario, created_at, origen, created_by)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'mostrador', ?)`,
};

/** The values of `COUNTER_CHECKS.walkIn` and `COUNTER_CHECKS.insert`, in their order. */
export function walkInValues(b: CounterBooking, nombre: string, telefono: string): unknown[] {
  return [WALK_IN_EMAIL_PREFIX + newWalkInKey(), NO_PASSWORD, nombre, telefono, b.companyId, b.createdAt];
}

export function bookingValues(b: CounterBooking, customerId: number): unknown[] {
  return [
    b.companyId,
    customerId,
    b.workerId,
    b.serviceId,
    b.dia,
    b.franja,
    b.duracion,
    b.startsAt,
    b.comentario,
    b.createdAt,
    b.staffId,
  ];
}

export function counterDay(
  blockedDay: boolean,
  opening: Array<{ first_slot: number; end_slot: number }>,
  held: Array<{ franja: number; duracion: number }>,
  blocks: Array<{ first_slot: number; end_slot: number }>,
): CounterDay {
  if (blockedDay) return { blocked: true, open: [], busy: [] };
  return {
    blocked: false,
    open: opening.map((row) => [row.first_slot, row.end_slot]),
    busy: [
      ...held.map((row): [number, number] => [row.franja, row.franja + row.duracion]),
      ...blocks.map((row): [number, number] => [row.first_slot, row.end_slot]),
    ],
  };
}

/** The statements both engines share, over the engine's own way of running them. */
export function sharedCounterStore(
  db: Statements,
): Omit<CounterStore, 'bookAtCounter' | 'moveBooking' | 'cancelAtCounter' | 'useStaffReset'> {
  const first = async <T>(sql: string, params: unknown[]) => (await db.all<T>(sql, params))[0];
  const dayOf = async (companyId: number, id: number) =>
    first<{ dia: string; cancelled_at: number | null }>(
      'SELECT dia, cancelled_at FROM reservations WHERE id = ? AND company_id = ?',
      [id, companyId],
    );
  return {
    staffByEmail: (email) => first(`${STAFF_COLUMNS} WHERE email = ?`, [email]),
    staffById: (id) => first(`${STAFF_COLUMNS} WHERE id = ?`, [id]),
    staffOf: (companyId) => db.all(`${STAFF_COLUMNS} WHERE company_id = ? ORDER BY id`, [companyId]),
    async addStaff(s) {
      if (await first(`${STAFF_COLUMNS} WHERE email = ?`, [s.email])) return null;
      try {
        return await db.insert(
          'INSERT INTO staff (company_id, email, password_hash, nombre, role, created_at) VALUES (?, ?, ?, ?, ?, ?)',
          [s.companyId, s.email, NO_PASSWORD, s.nombre, s.role, s.createdAt],
        );
      } catch (error) {
        // Two at once with one address: the second loses at the unique index.
        const code = (error as { code?: string }).code;
        if (code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505') return null;
        throw error;
      }
    },
    async setStaffPassword(staffId, hash, keepSession) {
      await db.run('UPDATE staff SET password_hash = ? WHERE id = ?', [hash, staffId]);
      await db.run('DELETE FROM staff_sessions WHERE staff_id = ? AND hash <> ?', [
        staffId,
        keepSession ?? '',
      ]);
    },

    async addStaffSession(hash, staffId, now, idleMs) {
      await db.run('DELETE FROM staff_sessions WHERE last_seen_at <= ?', [now - idleMs]);
      await db.run('INSERT INTO staff_sessions (hash, staff_id, last_seen_at) VALUES (?, ?, ?)', [
        hash,
        staffId,
        now,
      ]);
    },
    async staffSession(hash, now, idleMs) {
      const row = await first<StaffRow & { last_seen_at: number }>(
        `SELECT m.id, m.company_id, m.email, m.password_hash, m.nombre, m.role, s.last_seen_at
           FROM staff_sessions s JOIN staff m ON m.id = s.staff_id
          WHERE s.hash = ? AND s.last_seen_at > ?`,
        [hash, now - idleMs],
      );
      if (!row) return undefined;
      // Written at most once a minute: a busy counter does not write on every request.
      if (now - row.last_seen_at > 60_000) {
        await db.run('UPDATE staff_sessions SET last_seen_at = ? WHERE hash = ?', [now, hash]);
      }
      const { last_seen_at: _seen, ...staff } = row;
      return staff;
    },
    async endStaffSession(hash) {
      await db.run('DELETE FROM staff_sessions WHERE hash = ?', [hash]);
    },

    async addStaffReset(hash, staffId, expiresAt, now) {
      await db.run('DELETE FROM staff_resets WHERE expires_at <= ?', [now]);
      await db.run('INSERT INTO staff_resets (hash, staff_id, expires_at) VALUES (?, ?, ?)', [
        hash,
        staffId,
        expiresAt,
      ]);
    },
    async staffResetOwner(hash, now) {
      return (
        await first<{ staff_id: number }>(
          'SELECT staff_id FROM staff_resets WHERE hash = ? AND expires_at > ?',
          [hash, now],
        )
      )?.staff_id;
    },

    workers: (companyId) =>
      db.all('SELECT id, nombre FROM workers WHERE company_id = ? AND active = 1 ORDER BY position, id', [
        companyId,
      ]),
    counterServices: (companyId) =>
      db.all(
        'SELECT id, nombre, duracion, price_cents FROM services WHERE company_id = ? AND active = 1 ORDER BY position, id',
        [companyId],
      ),
    opening: (companyId) =>
      db.all(
        'SELECT weekday, first_slot, end_slot FROM opening_hours WHERE company_id = ? ORDER BY weekday, first_slot',
        [companyId],
      ),
    closedDays: (companyId) =>
      db.all('SELECT weekday, mensaje FROM closed_weekdays WHERE company_id = ?', [companyId]),
    blockedDays: (companyId, from, to) =>
      db.all(
        'SELECT dia, mensaje FROM blocked_days WHERE company_id = ? AND dia BETWEEN ? AND ? ORDER BY dia',
        [companyId, from, to],
      ),
    agenda: (companyId, from, to) =>
      db.all(
        `${AGENDA_COLUMNS} WHERE r.company_id = ? AND r.dia BETWEEN ? AND ? ORDER BY r.starts_at, r.id`,
        [companyId, from, to],
      ),
    timeBlocks: (companyId, from, to) =>
      db.all(
        `SELECT id, worker_id, dia, first_slot, end_slot, mensaje FROM time_blocks
          WHERE company_id = ? AND dia BETWEEN ? AND ? ORDER BY dia, first_slot, id`,
        [companyId, from, to],
      ),
    booking: (companyId, id) =>
      first(`${AGENDA_COLUMNS} WHERE r.company_id = ? AND r.id = ?`, [companyId, id]),

    async setBookingState(companyId, id, estado) {
      const row = await dayOf(companyId, id);
      if (!row) return 'noexiste';
      const changed = await db.run(
        'UPDATE reservations SET estado = ? WHERE id = ? AND company_id = ? AND cancelled_at IS NULL',
        [estado, id, companyId],
      );
      return changed === 0 ? 'anulada' : { id, dia: row.dia };
    },

    findCustomers(companyId, text) {
      // LIKE's own wildcards in what was typed are matched as themselves.
      const pattern = `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
      const digits = text.replace(/\D/g, '');
      return db.all(
        `${CARD_COLUMNS} WHERE ${OF_COMPANY}
            AND (LOWER(c.nombre) LIKE ? ESCAPE '\\'
                 OR (c.walk_in_company_id IS NULL AND LOWER(c.email) LIKE ? ESCAPE '\\')
                 OR (? <> '' AND REPLACE(REPLACE(c.telefono, ' ', ''), '-', '') LIKE ?))
          ORDER BY c.nombre, c.id LIMIT 20`,
        [companyId, companyId, companyId, pattern, pattern, digits, `%${digits}%`],
      );
    },
    customerCard: (companyId, customerId) =>
      first(`${CARD_COLUMNS} WHERE c.id = ? AND ${OF_COMPANY}`, [
        customerId,
        companyId,
        companyId,
        companyId,
      ]),
    customerBookings: (companyId, customerId) =>
      db.all(
        `${AGENDA_COLUMNS} WHERE r.company_id = ? AND r.customer_id = ? ORDER BY r.starts_at DESC, r.id DESC`,
        [companyId, customerId],
      ),

    addTimeBlock: (b) =>
      db.insert(
        `INSERT INTO time_blocks (company_id, worker_id, dia, first_slot, end_slot, mensaje, created_by, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        [b.companyId, b.workerId, b.dia, b.first, b.end, b.mensaje, b.staffId, b.createdAt],
      ),
    async removeTimeBlock(companyId, id) {
      const row = await first<TimeBlockRow>(
        'SELECT id, worker_id, dia, first_slot, end_slot, mensaje FROM time_blocks WHERE id = ? AND company_id = ?',
        [id, companyId],
      );
      if (row) await db.run('DELETE FROM time_blocks WHERE id = ? AND company_id = ?', [id, companyId]);
      return row;
    },
  };
}

// The counter's schema, the same on both engines but for the types of ids and instants.
export function counterSchema(id: string, instant: string): string {
  return `
  CREATE TABLE staff (
    id ${id},
    company_id integer NOT NULL REFERENCES companies(id),
    email text NOT NULL UNIQUE,
    password_hash text NOT NULL,
    nombre text NOT NULL,
    role text NOT NULL CHECK (role IN ('owner', 'staff')),
    created_at ${instant} NOT NULL
  );
  CREATE TABLE staff_sessions (
    hash text PRIMARY KEY,
    staff_id integer NOT NULL REFERENCES staff(id) ON DELETE CASCADE,
    last_seen_at ${instant} NOT NULL
  );
  CREATE INDEX staff_sessions_staff ON staff_sessions(staff_id);
  CREATE TABLE staff_resets (
    hash text PRIMARY KEY,
    staff_id integer NOT NULL REFERENCES staff(id) ON DELETE CASCADE,
    expires_at ${instant} NOT NULL
  );
  CREATE TABLE time_blocks (
    id ${id},
    company_id integer NOT NULL REFERENCES companies(id),
    worker_id integer REFERENCES workers(id),
    dia text NOT NULL,
    first_slot integer NOT NULL CHECK (first_slot BETWEEN 0 AND 95),
    end_slot integer NOT NULL CHECK (end_slot BETWEEN 1 AND 96 AND end_slot > first_slot),
    mensaje text NOT NULL,
    created_by integer REFERENCES staff(id) ON DELETE SET NULL,
    created_at ${instant} NOT NULL
  );
  CREATE INDEX time_blocks_day ON time_blocks(company_id, dia);
  ALTER TABLE reservations ADD COLUMN origen text NOT NULL DEFAULT 'app' CHECK (origen IN ('app', 'mostrador'));
  ALTER TABLE reservations ADD COLUMN estado text NOT NULL DEFAULT 'pendiente'
    CHECK (estado IN ('pendiente', 'hecha', 'no_presentado'));
  ALTER TABLE reservations ADD COLUMN cancel_reason text;
  ALTER TABLE reservations ADD COLUMN cancelled_by text;
  ALTER TABLE reservations ADD COLUMN created_by integer REFERENCES staff(id) ON DELETE SET NULL;
  ALTER TABLE customers ADD COLUMN walk_in_company_id integer REFERENCES companies(id);
  CREATE INDEX reservations_company_day ON reservations(company_id, dia);
  `;
}

/** The whole-day blocks of a day that keep a worker (or, with null, everyone) from any booking. */
export const WHOLE_DAY_BLOCK = 'first_slot = 0 AND end_slot = 96';
