import { COUNTER_SCHEMA_SQLITE } from './counter-sqlite';
import { SHOP_SETTINGS_SCHEMA_SQLITE } from './shop-settings-sqlite';

// Each entry moves the schema one version up; PRAGMA user_version says how far a file has come.
// Never edit an entry that has shipped: add a new one.
export const MIGRATIONS: string[] = [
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
  `
  CREATE TABLE outbox (
    id INTEGER PRIMARY KEY,
    kind TEXT NOT NULL,
    reservation_id INTEGER NOT NULL REFERENCES reservations(id),
    recipient TEXT,
    message_id TEXT NOT NULL UNIQUE,
    detail TEXT NOT NULL,
    due_at INTEGER NOT NULL,
    next_try_at INTEGER NOT NULL,
    state TEXT NOT NULL DEFAULT 'pendiente',
    attempts INTEGER NOT NULL DEFAULT 0,
    claim TEXT,
    last_error TEXT,
    created_at INTEGER NOT NULL,
    sent_at INTEGER
  );
  CREATE INDEX outbox_due ON outbox(state, next_try_at);
  CREATE INDEX outbox_reservation ON outbox(reservation_id);
  CREATE TABLE reminder_optouts (
    customer_id INTEGER PRIMARY KEY REFERENCES customers(id) ON DELETE CASCADE,
    at INTEGER NOT NULL
  );
  CREATE TABLE mail_keys (
    name TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
  `,
  `
  CREATE TABLE failed_sign_ins (
    email TEXT PRIMARY KEY,
    failures INTEGER NOT NULL,
    last_at INTEGER NOT NULL
  );
  CREATE INDEX failed_sign_ins_last ON failed_sign_ins(last_at);
  INSERT INTO failed_sign_ins (email, failures, last_at)
    SELECT c.email, f.failures, f.last_at FROM sign_in_failures f JOIN customers c ON c.id = f.customer_id;
  DROP TABLE sign_in_failures;
  `,
  COUNTER_SCHEMA_SQLITE,
  SHOP_SETTINGS_SCHEMA_SQLITE,
];
