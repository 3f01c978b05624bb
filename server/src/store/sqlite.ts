import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type {
  BookingFacts,
  CustomerRow,
  DayFacts,
  NewReservation,
  OfferRow,
  ProductRow,
  ReservationListRow,
  ReservationState,
  Row,
  ServiceRow,
  ShopSeed,
  Store,
} from './store';
import { BLOCKED_DAY_TEXT, WHOLE_DAY_BLOCK } from './counter';
import { COUNTER_SCHEMA_SQLITE, sqliteCounterStore } from './counter-sqlite';
import { SHOP_SETTINGS_SCHEMA_SQLITE, sqliteShopSettingsStore } from './shop-settings-sqlite';

// The embedded engine: one file, WAL, synchronous commits. Writers take the file's write lock
// (BEGIN IMMEDIATE) before they read what they decide on, so processes sharing a file queue up.

// Each entry moves the schema one version up; PRAGMA user_version says how far a file has come.
// Never edit an entry that has shipped: add a new one.
const MIGRATIONS: string[] = [
  `
  CREATE TABLE companies (
    id INTEGER PRIMARY KEY,
    nombre TEXT NOT NULL,
    descripcion TEXT NOT NULL
  );
  CREATE TABLE services (
    id INTEGER PRIMARY KEY,
    company_id INTEGER NOT NULL REFERENCES companies(id),
    nombre TEXT NOT NULL,
    descripcion TEXT NOT NULL,
    duracion INTEGER NOT NULL CHECK (duracion BETWEEN 1 AND 96),
    price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
    position INTEGER NOT NULL
  );
  CREATE TABLE workers (
    id INTEGER PRIMARY KEY,
    company_id INTEGER NOT NULL REFERENCES companies(id),
    nombre TEXT NOT NULL,
    active INTEGER NOT NULL DEFAULT 1
  );
  CREATE TABLE worker_services (
    worker_id INTEGER NOT NULL REFERENCES workers(id),
    service_id INTEGER NOT NULL REFERENCES services(id),
    PRIMARY KEY (worker_id, service_id)
  );
  CREATE TABLE opening_hours (
    company_id INTEGER NOT NULL REFERENCES companies(id),
    weekday INTEGER NOT NULL CHECK (weekday BETWEEN 0 AND 6),
    first_slot INTEGER NOT NULL CHECK (first_slot BETWEEN 0 AND 95),
    end_slot INTEGER NOT NULL CHECK (end_slot BETWEEN 1 AND 96 AND end_slot > first_slot)
  );
  CREATE TABLE closed_weekdays (
    company_id INTEGER NOT NULL REFERENCES companies(id),
    weekday INTEGER NOT NULL CHECK (weekday BETWEEN 0 AND 6),
    mensaje TEXT NOT NULL,
    PRIMARY KEY (company_id, weekday)
  );
  CREATE TABLE blocked_days (
    company_id INTEGER NOT NULL REFERENCES companies(id),
    dia TEXT NOT NULL,
    mensaje TEXT NOT NULL,
    PRIMARY KEY (company_id, dia)
  );
  CREATE TABLE offers (
    id INTEGER PRIMARY KEY,
    company_id INTEGER NOT NULL REFERENCES companies(id),
    titulo TEXT NOT NULL,
    descripcion TEXT NOT NULL,
    fecha TEXT NOT NULL,
    position INTEGER NOT NULL
  );
  CREATE TABLE products (
    id INTEGER PRIMARY KEY,
    company_id INTEGER NOT NULL REFERENCES companies(id),
    titulo TEXT NOT NULL,
    descripcion TEXT NOT NULL,
    fecha TEXT NOT NULL,
    foto TEXT NOT NULL,
    position INTEGER NOT NULL
  );
  CREATE TABLE customers (
    id INTEGER PRIMARY KEY,
    email TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    nombre TEXT NOT NULL,
    telefono TEXT NOT NULL,
    favorite_company_id INTEGER REFERENCES companies(id),
    created_at INTEGER NOT NULL
  );
  CREATE TABLE tokens (
    hash TEXT PRIMARY KEY,
    customer_id INTEGER REFERENCES customers(id) ON DELETE CASCADE,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX tokens_expiry ON tokens(expires_at);
  CREATE INDEX tokens_customer ON tokens(customer_id);
  CREATE TABLE reservations (
    id INTEGER PRIMARY KEY,
    company_id INTEGER NOT NULL REFERENCES companies(id),
    customer_id INTEGER NOT NULL REFERENCES customers(id),
    worker_id INTEGER NOT NULL REFERENCES workers(id),
    service_id INTEGER NOT NULL REFERENCES services(id),
    dia TEXT NOT NULL,
    franja INTEGER NOT NULL CHECK (franja BETWEEN 0 AND 95),
    duracion INTEGER NOT NULL CHECK (duracion BETWEEN 1 AND 96),
    starts_at INTEGER NOT NULL,
    comentario TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    cancelled_at INTEGER
  );
  CREATE INDEX reservations_worker_day ON reservations(worker_id, dia);
  CREATE INDEX reservations_customer ON reservations(customer_id, starts_at);
  CREATE TABLE password_resets (
    hash TEXT PRIMARY KEY,
    customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
    expires_at INTEGER NOT NULL
  );
  `,
  `
  CREATE TABLE sign_in_failures (
    customer_id INTEGER PRIMARY KEY REFERENCES customers(id) ON DELETE CASCADE,
    failures INTEGER NOT NULL,
    last_at INTEGER NOT NULL
  );
  `,
  COUNTER_SCHEMA_SQLITE,
  SHOP_SETTINGS_SCHEMA_SQLITE,
];

function migrate(db: Database.Database): void {
  const apply = db.transaction(() => {
    const version = db.pragma('user_version', { simple: true }) as number;
    for (let next = version; next < MIGRATIONS.length; next++) {
      db.exec(MIGRATIONS[next]);
      db.pragma(`user_version = ${next + 1}`);
    }
  });
  // IMMEDIATE: two processes starting on one new file must not both create the schema.
  apply.immediate();
}

export function openSqliteStore(file: string): Store {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const db = new Database(file, { timeout: 5000 });
  db.pragma('journal_mode = WAL');
  // FULL: a booking answered "si" has reached the disk, even if the machine dies right after.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  migrate(db);

  const customerColumns = 'SELECT id, email, password_hash, nombre, telefono FROM customers';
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
    failures: db.prepare<[number], { failures: number; last_at: number }>(
      'SELECT failures, last_at FROM sign_in_failures WHERE customer_id = ?',
    ),
    setFailures: db.prepare(
      `INSERT INTO sign_in_failures (customer_id, failures, last_at) VALUES (?, ?, ?)
       ON CONFLICT (customer_id) DO UPDATE SET failures = excluded.failures, last_at = excluded.last_at`,
    ),
    clearFailures: db.prepare('DELETE FROM sign_in_failures WHERE customer_id = ?'),
  };

  function dayFacts(companyId: number, workerId: number, day: string, weekday: number): DayFacts {
    if (q.blockedMessage.get(companyId, day) || q.shopBlock.get(companyId, day)) {
      return { blocked: true, open: [], busy: [] };
    }
    return {
      blocked: false,
      open: q.opening.all(companyId, weekday).map((row) => [row.first_slot, row.end_slot]),
      busy: [
        ...q.held.all(workerId, day).map((row): [number, number] => [row.franja, row.franja + row.duracion]),
        ...q.timeBlocks
          .all(companyId, day, workerId)
          .map((row): [number, number] => [row.first_slot, row.end_slot]),
      ],
    };
  }

  const seedShop = (shop: ShopSeed) => {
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
    shop.services.forEach((s, position) => {
      const id = addService.run(
        companyId,
        s.nombre,
        s.descripcion,
        s.duracion,
        s.priceCents,
        position,
      ).lastInsertRowid;
      link.run(worker, id);
    });
    const addHours = db.prepare(
      'INSERT INTO opening_hours (company_id, weekday, first_slot, end_slot) VALUES (?, ?, ?, ?)',
    );
    for (const o of shop.opening) addHours.run(companyId, o.weekday, o.first, o.end);
    const closed = db.prepare('INSERT INTO closed_weekdays (company_id, weekday, mensaje) VALUES (?, ?, ?)');
    for (const c of shop.closed) closed.run(companyId, c.weekday, c.mensaje);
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

  return {
    engine: 'sqlite',
    counter: sqliteCounterStore(db),
    shop: sqliteShopSettingsStore(db),
    async close() {
      db.close();
    },
    async seed(shop) {
      db.transaction(seedShop).immediate(shop);
    },

    async addToken(hash, customerId, expiresAt, now) {
      q.purgeTokens.run(now);
      q.insertToken.run(hash, customerId, expiresAt);
    },
    async tokenOwner(hash, now) {
      return q.findToken.get(hash, now)?.customer_id;
    },

    async customerByEmail(email) {
      return q.byEmail.get(email);
    },
    async customerById(id) {
      return q.byId.get(id);
    },
    async addCustomer(c) {
      try {
        return Number(
          q.insertCustomer.run(c.email, c.passwordHash, c.nombre, c.telefono, c.createdAt).lastInsertRowid,
        );
      } catch (error) {
        if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') return null;
        throw error;
      }
    },
    // IMMEDIATE: the write lock is taken before the check, so nothing can change it in between.
    async changePassword(customerId, hash, tokenHash, now) {
      return db
        .transaction(() => {
          if (!q.validToken.get(tokenHash, customerId, now)) return false;
          q.setHash.run(hash, customerId);
          q.endOtherTokens.run(customerId, tokenHash);
          return true;
        })
        .immediate();
    },
    async resetPassword(resetHash, hash, now) {
      return db
        .transaction(() => {
          const link = q.findReset.get(resetHash, now);
          if (!link) return false;
          q.setHash.run(hash, link.customer_id);
          q.endResets.run(link.customer_id);
          q.endTokens.run(link.customer_id);
          return true;
        })
        .immediate();
    },
    async signIn(customerId, checkedHash, upgrade, token, now) {
      return db
        .transaction(() => {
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

    async addReset(hash, customerId, expiresAt, now) {
      q.purgeResets.run(now);
      q.insertReset.run(hash, customerId, expiresAt);
    },
    async resetOwner(hash, now) {
      return q.findReset.get(hash, now)?.customer_id;
    },

    async signInAttempt(customerId, now, decide) {
      return db
        .transaction(() => {
          const failures = decide(q.failures.get(customerId));
          if (failures === null) return false;
          q.setFailures.run(customerId, failures, now);
          return true;
        })
        .immediate();
    },
    async signInSucceeded(customerId) {
      q.clearFailures.run(customerId);
    },

    async services(companyId) {
      return q.services.all(companyId);
    },
    async service(id) {
      return q.service.get(id);
    },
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

    async dayFacts(companyId, workerId, day, weekday) {
      return dayFacts(companyId, workerId, day, weekday);
    },
    async book<R extends string>(r: NewReservation, decide: (facts: BookingFacts) => R | null) {
      // IMMEDIATE takes the write lock before the checks, so no other booking can slip in between.
      return db
        .transaction((): R | 'si' => {
          const refusal = decide({
            activeCount: q.activeCount.get(r.customerId, r.createdAt)!.n,
            day: dayFacts(r.companyId, r.workerId, r.dia, r.weekday),
          });
          if (refusal) return refusal;
          q.insertReservation.run(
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
          return 'si';
        })
        .immediate();
    },
    async reservations(customerId, now) {
      const args = { customer: customerId, now };
      return [...q.upcoming.all(args), ...q.past.all(args)];
    },
    async cancel(id, now, decide) {
      return db
        .transaction(() => {
          const answer = decide(q.reservation.get(id));
          if (answer === 'si') q.cancel.run(now, id);
          return answer;
        })
        .immediate();
    },

    async query(sql: string, params: unknown[] = []): Promise<Row[]> {
      const statement = db.prepare(sql);
      if (statement.reader) return statement.all(...params) as Row[];
      statement.run(...params);
      return [];
    },
  };
}
