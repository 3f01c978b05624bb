/*
 * Opens the SQLite file, sets up the connection and brings the schema up to date before anyone
 * gets the handle. `openDatabase` calls `migrate`, which runs the missing entries of MIGRATIONS in
 * order and records the progress in the file itself. `shopQueries` prepares statements against the
 * finished tables, so it needs a database that has been migrated.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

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
];

export function openDatabase(file: string): Db {
  // SQLite creates a missing file but not its folder. An in-memory database has no path to
  // prepare.
  if (file !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  // A statement that meets another connection's lock waits up to 5 seconds before it fails as
  // busy.
  const db = new Database(file, { timeout: 5000 });
  // With a write-ahead log, readers go on working while one connection writes.
  db.pragma('journal_mode = WAL');
  // FULL: a booking answered "si" has reached the disk, even if the machine dies right after.
  db.pragma('synchronous = FULL');
  // This belongs to the connection and is not stored in the file, so it is set at each opening.
  // The REFERENCES and ON DELETE CASCADE clauses of the schema depend on it. SQLite ignores the
  // setting inside a transaction, so it comes before the migration.
  db.pragma('foreign_keys = ON');
  migrate(db);
  return db;
}

export function migrate(db: Db): void {
  // All missing steps share one transaction: if one fails, the tables and the version number both
  // go back to where they were.
  const apply = db.transaction(() => {
    // Read inside the transaction on purpose. A second process waits for the lock, then sees the
    // version the first one wrote and finds nothing left to do.
    const version = db.pragma('user_version', { simple: true }) as number;
    // The version is also the index of the next entry to run. A new file has 0 and runs both
    // entries; a file at 1 runs only the second and ends at 2. When the version equals the length,
    // the loop does not start.
    for (let next = version; next < MIGRATIONS.length; next++) {
      db.exec(MIGRATIONS[next]);
      db.pragma(`user_version = ${next + 1}`);
    }
  });
  // IMMEDIATE: two processes starting on one new file must not both create the schema.
  apply.immediate();
}

/**
 * The version a fully migrated file has, which follows from the length of the list and needs no
 * upkeep when an entry is added.
 */
export function schemaVersion(): number {
  return MIGRATIONS.length;
}

/** Look-ups that the catalogue and the booking both make. */
export function shopQueries(db: Db) {
  // Each call prepares its own set, and preparing fails if the tables do not exist yet. `worker`
  // finds active workers only, so one who has left looks the same to callers as an unknown id.
  // `service` and `worker` return the company for the caller to compare, as neither filters by it.
  // For `performs` only the presence of a row matters: `get` gives undefined when the worker does
  // not do that service.
  return {
    worker: db.prepare<[number], { id: number; company_id: number }>(
      'SELECT id, company_id FROM workers WHERE id = ? AND active = 1',
    ),
    service: db.prepare<[number], { id: number; company_id: number; duracion: number }>(
      'SELECT id, company_id, duracion FROM services WHERE id = ?',
    ),
    performs: db.prepare<[number, number], unknown>(
      'SELECT 1 FROM worker_services WHERE worker_id = ? AND service_id = ?',
    ),
  };
}
