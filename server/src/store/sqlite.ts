/*
 * Implements the Store contract on one SQLite file through better-sqlite3. Opening checks that the
 * file can be written, sets up the connection, brings the schema up to date and only then prepares
 * the shared statements, because preparing needs the tables to exist. The database calls are
 * synchronous, so the async methods have finished their SQL by the time they hand back a promise.
 * Methods that decide on what they read do both in one immediate transaction, with the caller's
 * `decide` and `mails` callbacks running inside it. The counter and shop settings stores work on
 * the same connection.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { databaseFault, DatabaseStartError } from './faults';
import type {
  BookingFacts,
  ClaimedMail,
  CustomerRow,
  DayFacts,
  NewReservation,
  OfferRow,
  ProductRow,
  ReservationListRow,
  NewMail,
  ReservationState,
  Row,
  ServiceRow,
  ShopSeed,
  Store,
} from './store';
import { CLAIMED_MAIL_COLUMNS, mailValues, OUTBOX_WRITES } from './store';
import { BLOCKED_DAY_TEXT, WHOLE_DAY_BLOCK } from './counter';
import { sqliteCounterStore } from './counter-sqlite';
import { sqliteShopSettingsStore } from './shop-settings-sqlite';
import { MIGRATIONS } from './sqlite-schema';

// The embedded engine: one file, WAL, synchronous commits. Writers take the file's write lock
// (BEGIN IMMEDIATE) before they read what they decide on, so processes sharing a file queue up.

function migrate(db: Database.Database, file: string): void {
  const apply = db.transaction(() => {
    // Read again under the write lock: another process may have migrated the file since
    // `openSqliteStore` looked.
    const version = db.pragma('user_version', { simple: true }) as number;
    if (version > MIGRATIONS.length) throw newerSchema(file, version);
    for (let next = version; next < MIGRATIONS.length; next++) {
      db.exec(MIGRATIONS[next]);
      db.pragma(`user_version = ${next + 1}`);
    }
  });
  // IMMEDIATE: two processes starting on one new file must not both create the schema.
  apply.immediate();
}

/**
 * Builds the error without throwing it, so that both version checks, the early one and the one
 * under the lock, give the same message.
 */
function newerSchema(file: string, version: number): DatabaseStartError {
  return new DatabaseStartError(
    `The SQLite database ${file} (DATABASE) has schema version ${version}, newer than this service ` +
      `knows (${MIGRATIONS.length}): start the newer service. Nothing was written.`,
  );
}

/**
 * Codes missing from this table fall back to the system's own message, both here and when the
 * folder is created.
 */
const WHY_NOT_WRITABLE: Record<string, string> = {
  EROFS: 'the filesystem is read-only',
  EACCES: 'this user may not write there',
  EPERM: 'this user may not write there',
};

/** Why the service could not write `target`, or null when it can. */
function notWritable(target: string): string | null {
  // Asks the operating system for write permission without opening or changing anything.
  try {
    fs.accessSync(target, fs.constants.W_OK);
    return null;
  } catch (error) {
    const code = (error as { code?: string }).code ?? '';
    // A missing file is no obstacle, since SQLite creates it; whether it can do so depends on the
    // folder, which `checkWritable` tests as a target of its own.
    if (code === 'ENOENT') return null;
    return WHY_NOT_WRITABLE[code] ?? (error as Error).message;
  }
}

// SQLite opens a file it may not write read-only without a word (reads work, every write fails),
// and a file it cannot open at all gets only "unable to open database file": both are told here,
// with the file and the reason, before anything else is tried.
function checkWritable(file: string): void {
  const folder = path.dirname(path.resolve(file));
  // The folder comes first because SQLite creates the -wal and -shm files beside the database, so
  // a writable file in a read-only folder is not enough. The first target that fails decides the
  // message.
  for (const [target, what] of [
    [folder, 'its folder'],
    [file, 'the file'],
    [`${file}-wal`, 'its -wal file'],
    [`${file}-shm`, 'its -shm file'],
  ]) {
    const why = notWritable(target);
    if (why !== null) {
      throw new DatabaseStartError(
        `The SQLite database ${file} (DATABASE) cannot be written: ${why} (${what}).`,
      );
    }
  }
}

/** Runs a start-up step again while another process starting on the same file holds its lock. */
function whileBusy<T>(deadline: number, step: () => T): T {
  // Tries at least once, even past the deadline. Only a "locked" fault is retried; anything else,
  // or a lock still held at the deadline, goes to the caller unchanged. `step` may run several
  // times, so it must leave nothing half done when it throws.
  for (;;) {
    try {
      return step();
    } catch (error) {
      if (databaseFault(error) !== 'locked' || Date.now() >= deadline) throw error;
      // A synchronous pause of 20 ms: nobody else holds this fresh buffer, so no notify can arrive
      // and the wait ends by timeout. It blocks the whole thread, which is acceptable only during
      // start-up.
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 20);
    }
  }
}

/**
 * `busyMs` is used twice: as SQLite's own wait for a lock on each statement, and as the total time
 * the retried start-up steps share. Any failure before the statements are prepared is thrown, so a
 * caller that gets a Store has a migrated schema behind it.
 */
export function openSqliteStore(file: string, busyMs: number): Store {
  // An in-memory database has no folder or side files to check.
  if (file !== ':memory:') {
    try {
      // With `recursive`, a folder that already exists is not an error and missing parents are
      // made too.
      fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
    } catch (error) {
      const why = WHY_NOT_WRITABLE[(error as { code?: string }).code ?? ''] ?? (error as Error).message;
      throw new DatabaseStartError(`The SQLite database ${file} (DATABASE) cannot be made: ${why}.`);
    }
    checkWritable(file);
  }
  let db: Database.Database;
  try {
    db = new Database(file, { timeout: busyMs });
  } catch (error) {
    throw new DatabaseStartError(
      `The SQLite database ${file} (DATABASE) cannot be opened: ${(error as Error).message}.`,
    );
  }
  // Processes starting together on a new file: switching it to WAL and creating the schema take
  // the whole file, and SQLite does not always wait for that lock by itself.
  const deadline = Date.now() + busyMs;
  // The order matters: version check, journal mode, connection settings, then the migrations. All
  // the retried steps count against the one deadline instead of getting `busyMs` each.
  try {
    const version = whileBusy(deadline, () => db.pragma('user_version', { simple: true }) as number);
    // A newer schema is refused before anything, WAL included, is written to it.
    if (version > MIGRATIONS.length) throw newerSchema(file, version);
    whileBusy(deadline, () => db.pragma('journal_mode = WAL'));
    // FULL: a booking answered "si" has reached the disk, even if the machine dies right after.
    db.pragma('synchronous = FULL');
    // This setting belongs to the connection, not the file, so every opening sets it. SQLite
    // ignores it inside a transaction, which is why it stands before `migrate` and not in a
    // migration.
    db.pragma('foreign_keys = ON');
    whileBusy(deadline, () => migrate(db, file));
  } catch (error) {
    // Releases the file and its locks before the error goes on, as no Store exists yet whose
    // `close` could do it.
    db.close();
    throw error;
  }

  const customerColumns = 'SELECT id, email, password_hash, nombre, telefono FROM customers';
  // Prepared once and reused for the life of the connection. Time limits split cleanly: a token or
  // reset link is valid while `expires_at > now` and purged once `expires_at <= now`, so one
  // expiring at exactly 1000 is already dead at 1000. In the same way `upcoming` takes `starts_at
  // > now` and `past` the rest, so a reservation is in one list and not both. Cancelled
  // reservations keep their row, and the queries for held time, counts and lists filter them out
  // through `cancelled_at IS NULL`.
  const q = {
    insertToken: db.prepare('INSERT INTO tokens (hash, customer_id, expires_at) VALUES (?, ?, ?)'),
    purgeTokens: db.prepare('DELETE FROM tokens WHERE expires_at <= ?'),
    findToken: db.prepare<[string, number], { customer_id: number | null }>(
      'SELECT customer_id FROM tokens WHERE hash = ? AND expires_at > ?',
    ),
    endOtherTokens: db.prepare('DELETE FROM tokens WHERE customer_id = ? AND hash <> ?'),
    endTokens: db.prepare('DELETE FROM tokens WHERE customer_id = ?'),
    byEmail: db.prepare<[string], CustomerRow>(`${customerColumns} WHERE email = ?`),
    byId: db.prepare<[number], CustomerRow>(`${customerColumns} WHERE id = ?`),
    insertCustomer: db.prepare(
      'INSERT INTO customers (email, password_hash, nombre, telefono, created_at) VALUES (?, ?, ?, ?, ?)',
    ),
    setHash: db.prepare('UPDATE customers SET password_hash = ? WHERE id = ?'),
    currentHash: db.prepare<[number], { password_hash: string }>(
      'SELECT password_hash FROM customers WHERE id = ?',
    ),
    validToken: db.prepare('SELECT 1 FROM tokens WHERE hash = ? AND customer_id = ? AND expires_at > ?'),
    setFavourite: db.prepare('UPDATE customers SET favorite_company_id = ? WHERE id = ?'),
    insertReset: db.prepare('INSERT INTO password_resets (hash, customer_id, expires_at) VALUES (?, ?, ?)'),
    purgeResets: db.prepare('DELETE FROM password_resets WHERE expires_at <= ?'),
    findReset: db.prepare<[string, number], { customer_id: number }>(
      'SELECT customer_id FROM password_resets WHERE hash = ? AND expires_at > ?',
    ),
    endResets: db.prepare('DELETE FROM password_resets WHERE customer_id = ?'),
    services: db.prepare<[number], ServiceRow>(
      `SELECT s.id, s.nombre, s.descripcion, s.duracion, s.price_cents, s.company_id AS idEmpresa,
              c.nombre AS nombre_e, c.descripcion AS descripcion_e
         FROM services s JOIN companies c ON c.id = s.company_id
        WHERE s.company_id = ? AND s.active = 1 ORDER BY s.position, s.id`,
    ),
    worker: db.prepare<[number], { id: number; company_id: number }>(
      'SELECT id, company_id FROM workers WHERE id = ? AND active = 1',
    ),
    service: db.prepare<[number], { id: number; company_id: number; duracion: number }>(
      'SELECT id, company_id, duracion FROM services WHERE id = ? AND active = 1',
    ),
    performs: db.prepare('SELECT 1 FROM worker_services WHERE worker_id = ? AND service_id = ?'),
    workersOf: db.prepare<[number], { id: number; nombre: string }>(
      `SELECT w.id, w.nombre FROM workers w JOIN worker_services ws ON ws.worker_id = w.id
        WHERE ws.service_id = ? AND w.active = 1 ORDER BY w.position, w.id`,
    ),
    blockedMessage: db.prepare<[number, string], { mensaje: string }>(
      'SELECT mensaje FROM blocked_days WHERE company_id = ? AND dia = ?',
    ),
    // A whole day blocked at the counter for the whole shop is a blocked day as well.
    shopBlock: db.prepare<[number, string], { mensaje: string }>(
      `SELECT mensaje FROM time_blocks WHERE company_id = ? AND dia = ? AND worker_id IS NULL AND ${WHOLE_DAY_BLOCK}
        ORDER BY id LIMIT 1`,
    ),
    timeBlocks: db.prepare<[number, string, number], { first_slot: number; end_slot: number }>(
      'SELECT first_slot, end_slot FROM time_blocks WHERE company_id = ? AND dia = ? AND (worker_id IS NULL OR worker_id = ?)',
    ),
    closedMessage: db.prepare<[number, number], { mensaje: string }>(
      'SELECT mensaje FROM closed_weekdays WHERE company_id = ? AND weekday = ?',
    ),
    offers: db.prepare<[number], OfferRow>(
      'SELECT id AS idOferta, titulo, descripcion, fecha FROM offers WHERE company_id = ? AND published = 1 ORDER BY position, id',
    ),
    products: db.prepare<[number], ProductRow>(
      'SELECT id AS idOferta, titulo, descripcion, fecha, foto FROM products WHERE company_id = ? AND published = 1 ORDER BY position, id',
    ),
    opening: db.prepare<[number, number], { first_slot: number; end_slot: number }>(
      'SELECT first_slot, end_slot FROM opening_hours WHERE company_id = ? AND weekday = ? ORDER BY first_slot',
    ),
    held: db.prepare<[number, string], { franja: number; duracion: number }>(
      'SELECT franja, duracion FROM reservations WHERE worker_id = ? AND dia = ? AND cancelled_at IS NULL',
    ),
    activeCount: db.prepare<[number, number], { n: number }>(
      'SELECT COUNT(*) AS n FROM reservations WHERE customer_id = ? AND cancelled_at IS NULL AND starts_at > ?',
    ),
    insertReservation: db.prepare(
      `INSERT INTO reservations
         (company_id, customer_id, worker_id, service_id, dia, franja, duracion, starts_at, comentario, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    upcoming: db.prepare<{ customer: number; now: number }, ReservationListRow>(
      `SELECT r.id, r.dia, r.franja, w.nombre, COALESCE(r.booked_service, s.nombre) AS servicio, 1 AS reservaActiva
         FROM reservations r JOIN workers w ON w.id = r.worker_id JOIN services s ON s.id = r.service_id
        WHERE r.customer_id = @customer AND r.cancelled_at IS NULL AND r.starts_at > @now
        ORDER BY r.starts_at, r.id`,
    ),
    // Past visits, latest first; a long-standing customer does not need years of them on a phone.
    past: db.prepare<{ customer: number; now: number }, ReservationListRow>(
      `SELECT r.id, r.dia, r.franja, w.nombre, COALESCE(r.booked_service, s.nombre) AS servicio, 0 AS reservaActiva
         FROM reservations r JOIN workers w ON w.id = r.worker_id JOIN services s ON s.id = r.service_id
        WHERE r.customer_id = @customer AND r.cancelled_at IS NULL AND r.starts_at <= @now
        ORDER BY r.starts_at DESC, r.id DESC LIMIT 50`,
    ),
    reservation: db.prepare<[number], ReservationState>(
      'SELECT id, customer_id, starts_at, cancelled_at FROM reservations WHERE id = ?',
    ),
    cancel: db.prepare('UPDATE reservations SET cancelled_at = ? WHERE id = ? AND cancelled_at IS NULL'),
    failures: db.prepare<[string], { failures: number; last_at: number }>(
      'SELECT failures, last_at FROM failed_sign_ins WHERE email = ?',
    ),
    setFailures: db.prepare(
      `INSERT INTO failed_sign_ins (email, failures, last_at) VALUES (?, ?, ?)
       ON CONFLICT (email) DO UPDATE SET failures = excluded.failures, last_at = excluded.last_at`,
    ),
    insertMail: db.prepare(OUTBOX_WRITES.insert),
    withdrawReminder: db.prepare(OUTBOX_WRITES.withdrawReminder),
    // One statement: SQLite runs one writer at a time, so two senders never claim the same row.
    claimMails: db.prepare(
      `UPDATE outbox SET claim = ?, next_try_at = ?, attempts = attempts + 1
        WHERE id IN (SELECT id FROM outbox WHERE state = 'pendiente' AND next_try_at <= ?
                      ORDER BY next_try_at, id LIMIT ?)`,
    ),
    claimed: db.prepare<[string], Omit<ClaimedMail, 'sin_recordatorios'> & { sin_recordatorios: number }>(
      `${CLAIMED_MAIL_COLUMNS} WHERE o.claim = ? AND o.state = 'pendiente' ORDER BY o.id`,
    ),
    mailSent: db.prepare(
      `UPDATE outbox SET state = 'enviado', sent_at = ?, last_error = NULL WHERE id = ? AND state = 'pendiente'`,
    ),
    mailRetry: db.prepare(
      `UPDATE outbox SET next_try_at = ?, last_error = ? WHERE id = ? AND claim = ? AND state = 'pendiente'`,
    ),
    mailClosed: db.prepare(
      `UPDATE outbox SET state = ?, last_error = ? WHERE id = ? AND claim = ? AND state = 'pendiente'`,
    ),
    stopReminders: db.prepare(
      'INSERT INTO reminder_optouts (customer_id, at) VALUES (?, ?) ON CONFLICT (customer_id) DO NOTHING',
    ),
    addMailKey: db.prepare(
      "INSERT INTO mail_keys (name, value) VALUES ('enlaces', ?) ON CONFLICT (name) DO NOTHING",
    ),
    mailKey: db.prepare<[], { value: string }>("SELECT value FROM mail_keys WHERE name = 'enlaces'"),
    forgetFailures: db.prepare('DELETE FROM failed_sign_ins WHERE last_at < ?'),
    clearFailures: db.prepare('DELETE FROM failed_sign_ins WHERE email = ?'),
  };

  // Called inside the transactions of `book` and `cancel`, so mails and the change they announce
  // are committed or rolled back together. `mailValues` uses `dueAt` for both the due time and the
  // first try, which makes a mail claimable from that instant.
  function addMails(reservationId: number, mails: NewMail[]): void {
    for (const m of mails) {
      q.insertMail.run(...mailValues(reservationId, m));
    }
  }

  function dayFacts(companyId: number, workerId: number, day: string, weekday: number): DayFacts {
    // Either source blocks the day, and then opening hours and held time are not read at all. A
    // whole-day block on a single worker does not count here: `shopBlock` wants a null worker, so
    // that block turns up in `busy` instead.
    if (q.blockedMessage.get(companyId, day) || q.shopBlock.get(companyId, day)) {
      return { blocked: true, open: [], busy: [] };
    }
    // A weekday without opening rows gives an empty `open` with `blocked` still false, so callers
    // must treat "no intervals" as closed.
    return {
      blocked: false,
      open: q.opening.all(companyId, weekday).map((row) => [row.first_slot, row.end_slot]),
      busy: heldTime(companyId, workerId, day),
    };
  }

  /** The worker's reservations of the day and the time blocked for them or the whole shop. */
  function heldTime(companyId: number, workerId: number, day: string): Array<[number, number]> {
    // Ends are exclusive: a reservation at slot 20 lasting 3 becomes [20, 23], and slot 23 is free
    // again. The intervals are neither sorted nor merged, and a block may overlap a reservation,
    // so callers must test against each one.
    return [
      ...q.held.all(workerId, day).map((row): [number, number] => [row.franja, row.franja + row.duracion]),
      ...q.timeBlocks
        .all(companyId, day, workerId)
        .map((row): [number, number] => [row.first_slot, row.end_slot]),
    ];
  }

  // Must run inside a transaction, which `seed` provides: a failure halfway then leaves no company
  // row, and the next start seeds from the beginning.
  const seedShop = (shop: ShopSeed) => {
    // The company row marks the seeding as done. A second instance waits for the write lock, finds
    // the row and leaves, and later edits to the shop are not overwritten on restart.
    if (db.prepare('SELECT 1 FROM companies WHERE id = ?').get(shop.company.id)) return;
    const companyId = shop.company.id;
    db.prepare('INSERT INTO companies (id, nombre, descripcion) VALUES (?, ?, ?)').run(
      companyId,
      shop.company.nombre,
      shop.company.descripcion,
    );
    const worker = db
      .prepare('INSERT INTO workers (company_id, nombre) VALUES (?, ?)')
      .run(companyId, shop.worker).lastInsertRowid;
    const addService = db.prepare(
      'INSERT INTO services (company_id, nombre, descripcion, duracion, price_cents, position) VALUES (?, ?, ?, ?, ?, ?)',
    );
    const link = db.prepare('INSERT INTO worker_services (worker_id, service_id) VALUES (?, ?)');
    // The array index is stored as `position`, by which the list queries sort, so the order in the
    // seed is the order shown. Offers and products below do the same.
    shop.services.forEach((s, position) => {
      const id = addService.run(
        companyId,
        s.nombre,
        s.descripcion,
        s.duracion,
        s.priceCents,
        position,
      ).lastInsertRowid;
      // Every seeded service is linked to the one seeded worker; without this row `workersOf`
      // would return nobody for it.
      link.run(worker, id);
    });
    const addHours = db.prepare(
      'INSERT INTO opening_hours (company_id, weekday, first_slot, end_slot) VALUES (?, ?, ?, ?)',
    );
    for (const o of shop.opening) addHours.run(companyId, o.weekday, o.first, o.end);
    const closed = db.prepare('INSERT INTO closed_weekdays (company_id, weekday, mensaje) VALUES (?, ?, ?)');
    for (const c of shop.closed) closed.run(companyId, c.weekday, c.mensaje);
    // A row that breaks a uniqueness rule is skipped here, whereas in the other inserts it would
    // throw and undo the whole seed.
    const block = db.prepare(
      'INSERT OR IGNORE INTO blocked_days (company_id, dia, mensaje) VALUES (?, ?, ?)',
    );
    for (const b of shop.blocked) block.run(companyId, b.dia, b.mensaje);
    const offer = db.prepare(
      'INSERT INTO offers (company_id, titulo, descripcion, fecha, position) VALUES (?, ?, ?, ?, ?)',
    );
    shop.offers.forEach((o, position) => offer.run(companyId, o.titulo, o.descripcion, o.fecha, position));
    const product = db.prepare(
      'INSERT INTO products (company_id, titulo, descripcion, fecha, foto, position) VALUES (?, ?, ?, ?, ?, ?)',
    );
    shop.products.forEach((p, position) =>
      product.run(companyId, p.titulo, p.descripcion, p.fecha, p.foto, position),
    );
  };

  // Callbacks passed to these methods must be synchronous: a transaction commits as soon as its
  // function returns and cannot wait for a promise. Because the methods are async, SQL errors
  // reach callers as rejections.
  return {
    counter: sqliteCounterStore(db),
    shop: sqliteShopSettingsStore(db),
    // Also ends the counter and shop settings stores, which were given this same connection.
    async close() {
      db.close();
    },
    async seed(shop) {
      db.transaction(seedShop).immediate(shop);
    },

    // A null `customerId` stores a guest token. The purge and the insert are separate commits;
    // losing the insert after the purge does no harm, since only expired rows were removed.
    async addToken(hash, customerId, expiresAt, now) {
      q.purgeTokens.run(now);
      q.insertToken.run(hash, customerId, expiresAt);
    },
    // Null and undefined mean different things: a guest token has a row whose column is null,
    // while an unknown or expired token has no row. Callers must compare explicitly, not test for
    // truthiness.
    async tokenOwner(hash, now) {
      return q.findToken.get(hash, now)?.customer_id;
    },

    async customerByEmail(email) {
      return q.byEmail.get(email);
    },
    async customerById(id) {
      return q.byId.get(id);
    },
    // There is no lookup for an existing e-mail beforehand: the insert itself settles it, which
    // also covers two registrations at the same moment.
    async addCustomer(c, token) {
      try {
        return db
          .transaction(() => {
            const id = Number(
              q.insertCustomer.run(c.email, c.passwordHash, c.nombre, c.telefono, c.createdAt)
                .lastInsertRowid,
            );
            q.purgeTokens.run(c.createdAt);
            q.insertToken.run(token.hash, id, token.expiresAt);
            return id;
          })
          .immediate();
      } catch (error) {
        // The transaction has already rolled back by now, so null means that neither customer nor
        // token was stored. Other errors are passed on.
        if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') return null;
        throw error;
      }
    },
    // IMMEDIATE: the write lock is taken before the check, so nothing can change it in between.
    async changePassword(customerId, hash, tokenHash, now) {
      return db
        .transaction(() => {
          // The session may have ended while the new hash was being computed, for instance through
          // a password reset, and must not change the password afterwards.
          if (!q.validToken.get(tokenHash, customerId, now)) return false;
          q.setHash.run(hash, customerId);
          // The session making the change survives; the customer's others have to sign in again.
          q.endOtherTokens.run(customerId, tokenHash);
          return true;
        })
        .immediate();
    },
    // Works without a session: the reset link alone identifies the customer, and the same
    // transaction that uses it removes it, so of two simultaneous attempts only the first
    // succeeds.
    async resetPassword(resetHash, hash, now) {
      return db
        .transaction(() => {
          const link = q.findReset.get(resetHash, now);
          if (!link) return false;
          q.setHash.run(hash, link.customer_id);
          q.endResets.run(link.customer_id);
          // Unlike `changePassword`, this spares no session, because no current token is known
          // here.
          q.endTokens.run(link.customer_id);
          return true;
        })
        .immediate();
    },
    async signIn(customerId, checkedHash, upgrade, token, now) {
      return db
        .transaction(() => {
          // Compares the stored hash with the one the password was checked against, so a password
          // changed in the meantime yields no session. A customer that no longer exists gives
          // undefined and fails the same test.
          if (q.currentHash.get(customerId)?.password_hash !== checkedHash) return false;
          if (upgrade !== null) q.setHash.run(upgrade, customerId);
          q.purgeTokens.run(now);
          q.insertToken.run(token.hash, customerId, token.expiresAt);
          return true;
        })
        .immediate();
    },
    async setFavourite(customerId, companyId) {
      q.setFavourite.run(companyId, customerId);
    },

    // Earlier links of the same customer stay valid beside the new one until they expire or
    // `resetPassword` ends them all.
    async addReset(hash, customerId, expiresAt, now) {
      q.purgeResets.run(now);
      q.insertReset.run(hash, customerId, expiresAt);
    },
    // Only looks the link up; it stays usable until `resetPassword`.
    async resetOwner(hash, now) {
      return q.findReset.get(hash, now)?.customer_id;
    },

    async signInAttempt(email, now, forgetBefore, decide) {
      return db
        .transaction(() => {
          // `decide` gets undefined for an address without a stored count. Reading and writing
          // under one lock keeps parallel attempts from both starting at the same count: with 4
          // stored, the second one sees what the first wrote.
          const failures = decide(q.failures.get(email));
          // A refused attempt writes nothing, so neither the count nor `last_at` moves and
          // repeated tries do not prolong the refusal. Only null refuses; a count of 0 is stored
          // like any other.
          if (failures === null) return false;
          q.setFailures.run(email, failures, now);
          // Addresses nobody tried for a while are forgotten.
          q.forgetFailures.run(forgetBefore);
          return true;
        })
        .immediate();
    },
    // Deletes the row, so the next attempt hands `decide` undefined.
    async signInSucceeded(email) {
      q.clearFailures.run(email);
    },

    async services(companyId) {
      return q.services.all(companyId);
    },
    async service(id) {
      return q.service.get(id);
    },
    // Three independent lookups. `performs` only says that a link row exists, even for an inactive
    // worker or service, and the company ids are not compared, so callers must look at all the
    // parts.
    async offering(workerId, serviceId) {
      return {
        worker: q.worker.get(workerId),
        service: q.service.get(serviceId),
        performs: q.performs.get(workerId, serviceId) !== undefined,
      };
    },
    async workersOf(serviceId) {
      return q.workersOf.all(serviceId);
    },
    async blockedMessage(companyId, day) {
      const shop = q.shopBlock.get(companyId, day);
      // The message from `blocked_days` wins, even when it is empty, because `??` replaces only
      // null or undefined. A counter block with an empty message gets the standard text through
      // `||`, so undefined is left to mean that the day is not blocked.
      return (
        q.blockedMessage.get(companyId, day)?.mensaje ?? (shop ? shop.mensaje || BLOCKED_DAY_TEXT : undefined)
      );
    },
    async closedMessage(companyId, weekday) {
      return q.closedMessage.get(companyId, weekday)?.mensaje;
    },
    async offers(companyId) {
      return q.offers.all(companyId);
    },
    async products(companyId) {
      return q.products.all(companyId);
    },

    async openingHours(companyId, weekday) {
      return q.opening.all(companyId, weekday).map((row) => [row.first_slot, row.end_slot]);
    },
    async busy(companyId, workerId, day) {
      return heldTime(companyId, workerId, day);
    },
    async dayFacts(companyId, workerId, day, weekday) {
      return dayFacts(companyId, workerId, day, weekday);
    },
    // With nobody to tell, `heard` is not called here, even after this instance's own change; code
    // that keeps a copy of the catalogue cannot count on the callback to drop it.
    async announceCatalogueChange() {},
    hearCatalogueChanges() {},
    listening: true,
    async book<R extends string>(
      r: NewReservation,
      decide: (facts: BookingFacts) => R | null,
      mails?: (reservationId: number) => NewMail[],
    ) {
      // IMMEDIATE takes the write lock before the checks, so no other booking can slip in between.
      return db
        .transaction((): R | 'si' => {
          // `createdAt` serves as "now" for the count of active reservations. The insert below
          // does not test for overlap itself: `decide` must refuse a time found in `day.busy`.
          // Since writers queue for the lock, those facts already include every booking committed
          // earlier, and this engine needs no "ocupado" of its own.
          const refusal = decide({
            activeCount: q.activeCount.get(r.customerId, r.createdAt)!.n,
            day: dayFacts(r.companyId, r.workerId, r.dia, r.weekday),
          });
          // Tests truthiness, so a refusal has to be a non-empty string.
          if (refusal) return refusal;
          const inserted = q.insertReservation.run(
            r.companyId,
            r.customerId,
            r.workerId,
            r.serviceId,
            r.dia,
            r.franja,
            r.duracion,
            r.startsAt,
            r.comentario,
            r.createdAt,
          );
          // The mails are built after the insert because they need the new id. If `mails` throws,
          // the reservation is rolled back too.
          if (mails) {
            const id = Number(inserted.lastInsertRowid);
            addMails(id, mails(id));
          }
          return 'si';
        })
        .immediate();
    },
    async reservations(customerId, now) {
      const args = { customer: customerId, now };
      // Two lists sorted in opposite directions: for visits on days 1, 2, 8 and 9 seen on day 5,
      // the result is 8, 9, 2, 1.
      return [...q.upcoming.all(args), ...q.past.all(args)];
    },
    async cancel(id, now, decide, mails) {
      return db
        .transaction(() => {
          const row = q.reservation.get(id);
          // `decide` also receives undefined for an unknown id and must answer for it. It has to
          // refuse a reservation that is already cancelled as well: the UPDATE would leave that
          // row alone, but the announcing mails would still be written.
          const answer = decide(row);
          if (answer === 'si' && row) {
            q.cancel.run(now, id);
            q.withdrawReminder.run('reserva anulada', id);
            // `row` was read before the UPDATE, so `mails` sees the reservation as it stood, with
            // `cancelled_at` not yet set to `now`.
            if (mails) addMails(id, mails(row));
          }
          return answer;
        })
        .immediate();
    },

    async claimMails(claim, now, leaseUntil, limit) {
      return db
        .transaction(() => {
          // The lease is simply a later `next_try_at`: claimed at 1000 with a lease until 61000, a
          // mail is not due for others before 61000 and can be taken again from then on.
          // `attempts` goes up at the claim, so a sender that dies midway has used one up as well.
          q.claimMails.run(claim, leaseUntil, now, limit);
          // Reads back every pending mail carrying this claim, so `claim` must be new for each
          // call; a reused value would also return mails from earlier rounds. They come in id
          // order, not by due time.
          return q.claimed
            .all(claim)
            .map((row) => ({ ...row, sin_recordatorios: row.sin_recordatorios === 1 }));
        })
        .immediate();
    },
    async finishMail(id, claim, outcome) {
      // Recorded by id alone, without the claim: a mail that has gone out must be marked as sent
      // even if the lease ran out and another sender claimed it, or it would be sent again.
      if (outcome.state === 'enviado') return q.mailSent.run(outcome.at, id).changes === 1;
      if (outcome.state === 'pendiente') {
        // Requires the claim, so a sender whose lease has passed to another cannot reschedule the
        // mail; no row changes and the answer is false. The old claim stays on the row until the
        // next one replaces it.
        return q.mailRetry.run(outcome.nextTryAt, outcome.error, id, claim).changes === 1;
      }
      return q.mailClosed.run(outcome.state, outcome.error, id, claim).changes === 1;
    },
    // Asking twice keeps the first date. Reminders already in the outbox are not touched;
    // `claimMails` reports the opt-out as `sin_recordatorios` for the sender to act on.
    async stopReminders(customerId, now) {
      q.stopReminders.run(customerId, now);
    },
    async mailKey(candidate) {
      // Insert first, read second: when two processes start together, the second insert does
      // nothing and both return the stored key. After the insert a row must exist, hence the `!`
      // below.
      q.addMailKey.run(candidate);
      return q.mailKey.get()!.value;
    },

    async query(sql: string, params: unknown[] = []): Promise<Row[]> {
      const statement = db.prepare(sql);
      // `reader` is true for statements that return rows, including an INSERT with RETURNING. The
      // others must go through `run`, as better-sqlite3 throws when `all` is called on them.
      if (statement.reader) return statement.all(...params) as Row[];
      statement.run(...params);
      return [];
    },
  };
}
