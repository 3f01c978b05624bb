// Every knob of the service, read once from the environment. Defaults suit a developer's machine.

import os from 'node:os';
import path from 'node:path';
import type { HashCost } from './password-hash';

export interface SmtpSettings {
  host: string;
  port: number;
  secure: boolean;
  user: string;
  pass: string;
  from: string;
}

export interface Settings {
  host: string;
  port: number;
  database: string;
  /** postgres://… selects PostgreSQL; empty: the SQLite file `database`. */
  databaseUrl: string;
  databasePool: number;
  /** How long start-up waits for PostgreSQL to answer a new connection. */
  databaseConnectTimeoutSeconds: number;
  /** The longest one SQL statement may run (PostgreSQL's statement_timeout). */
  databaseStatementTimeoutSeconds: number;
  /** The longest a statement waits for a lock (PostgreSQL's lock_timeout, SQLite's busy timeout). */
  databaseLockTimeoutSeconds: number;
  /** The longest a request waits for a free connection of the pool, connecting included. */
  databasePoolWaitSeconds: number;
  /** What a 503 for a database fault puts in Retry-After. */
  retryAfterSeconds: number;
  /** A database fault is logged once per kind in this time, with the count of the others. */
  faultLogSeconds: number;
  /** How long /ready waits for the database to answer. */
  readyTimeoutSeconds: number;
  corsOrigins: string[];
  /** A built customer app the service serves itself at its root, on its own origin; empty: none. */
  appDir: string;
  publicBaseUrl: string;
  production: boolean;
  /** Every reply checked against its route's reply schema (the service's tests turn it on). */
  checkReplies: boolean;
  trustProxy: boolean;
  logLevel: string;
  guestTokenHours: number;
  customerTokenHours: number;
  cancelWindowMinutes: number;
  bookingHorizonDays: number;
  minNoticeMinutes: number;
  maxActiveBookings: number;
  resetLinkMinutes: number;
  passwordMinLength: number;
  /** Argon2id's cost for new password hashes (one lane). */
  passwordCost: HashCost;
  /** Password hashes that run at once at most: the machine's cores and libuv's threads. */
  hashesAtOnce: number;
  /** Bytes all running password hashes may hold together (HASH_MEMORY_MB). */
  hashMemoryBytes: number;
  /** Password hashes that may wait for a place; more are refused with 429. */
  hashWaiting: number;
  /** How long a password hash may wait for its place before the request gets 429. */
  hashWaitMs: number;
  bodyLimitBytes: number;
  requestTimeoutSeconds: number;
  keepAliveSeconds: number;
  rateWindowMinutes: number;
  rateLogin: number;
  rateRegister: number;
  rateRemind: number;
  rateGuest: number;
  ratePassword: number;
  loginFailures: number;
  loginLockMinutes: number;
  /** A counter session ends after this long unused. */
  staffSessionIdleMinutes: number;
  smtp: SmtpSettings | null;
  /** Sender of every mail (MAIL_FROM). */
  mailFrom: string;
  /** Without an SMTP server in development, mails are written here as .eml files. */
  mailDir: string;
  /** Hours before the start at which the reminder goes; 0: no reminders. */
  reminderHours: number;
  /** The shop's own address for a short notice of each booking and cancellation made in the app; '' for none. */
  shopNotifyEmail: string;
  mailPollSeconds: number;
  /** How long a sender holds the mails it took; one that died leaves them to others after this. */
  mailLeaseSeconds: number;
  /** How long a mail the server refuses is tried again before it is given up as failed. */
  mailRetryHours: number;
  /** What the mails say about the shop; the same variables as the app's build. */
  shop: { address: [string, string]; city: string; phoneDisplay: string; phoneDial: string };
}

export const DEFAULT_CORS_ORIGINS = [
  'http://localhost:4200',
  'http://127.0.0.1:4200',
  'http://localhost:8100',
  'http://127.0.0.1:8100',
  'capacitor://localhost',
  'http://localhost',
  'https://localhost',
  'ionic://localhost',
];

type Env = Record<string, string | undefined>;

/** A setting the operator got wrong: its message names the variable and is all they need to see. */
export class SettingError extends Error {}

function text(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value.trim() === '' ? fallback : value.trim();
}

function whole(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    // A typo in a setting must stop the start, not silently fall back.
    throw new SettingError(`${name} must be a whole number from ${min} to ${max}, got "${raw}"`);
  }
  return value;
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  return ['1', 'true', 'yes', 'on'].includes(raw.trim().toLowerCase());
}

function databaseUrl(env: Env): string {
  const url = text(env, 'DATABASE_URL', '');
  if (url !== '' && !/^postgres(ql)?:\/\//.test(url)) {
    throw new SettingError('DATABASE_URL must start with postgres:// or postgresql://');
  }
  return url;
}

// No more hashes at once than the cores, leaving one of libuv's threads (which run the hashes) for
// file reads; the memory they hold is bounded by the queue, hash by hash.
function hashesAtOnce(env: Env): number {
  const threads = Number(env.UV_THREADPOOL_SIZE) || 4;
  return Math.max(1, Math.min(os.availableParallelism(), threads - 1));
}

export function loadSettings(env: Env = process.env): Settings {
  const host = text(env, 'HOST', '127.0.0.1');
  const port = whole(env, 'PORT', 3000, 0, 65535);
  const smtpHost = text(env, 'SMTP_HOST', '');
  const smtpPort = whole(env, 'SMTP_PORT', 587, 1, 65535);
  const database = text(env, 'DATABASE', 'server/data/morvela.sqlite');
  const mailFrom = text(env, 'MAIL_FROM', 'El Barbero de Morvela <no-reply@localhost>');
  const shopNotifyEmail = text(env, 'SHOP_NOTIFY_EMAIL', '');
  if (shopNotifyEmail !== '' && !/^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(shopNotifyEmail)) {
    throw new SettingError(`SHOP_NOTIFY_EMAIL must be one e-mail address, got "${shopNotifyEmail}"`);
  }
  // The mails' folder sits beside the database file; an in-memory or server database uses the default folder.
  const dataDir = database === ':memory:' || env.DATABASE_URL ? 'server/data' : path.dirname(database);
  return {
    host,
    port,
    database,
    databaseUrl: databaseUrl(env),
    databasePool: whole(env, 'DATABASE_POOL', 10, 1, 1000),
    databaseConnectTimeoutSeconds: whole(env, 'DATABASE_CONNECT_TIMEOUT_SECONDS', 5, 1, 600),
    databaseStatementTimeoutSeconds: whole(env, 'DATABASE_STATEMENT_TIMEOUT_SECONDS', 8, 1, 3600),
    databaseLockTimeoutSeconds: whole(env, 'DATABASE_LOCK_TIMEOUT_SECONDS', 4, 1, 3600),
    databasePoolWaitSeconds: whole(env, 'DATABASE_POOL_WAIT_SECONDS', 4, 1, 600),
    retryAfterSeconds: whole(env, 'RETRY_AFTER_SECONDS', 5, 1, 3600),
    faultLogSeconds: whole(env, 'FAULT_LOG_SECONDS', 10, 1, 3600),
    readyTimeoutSeconds: whole(env, 'READY_TIMEOUT_SECONDS', 2, 1, 600),
    corsOrigins: text(env, 'CORS_ORIGINS', DEFAULT_CORS_ORIGINS.join(','))
      .split(',')
      .map((origin) => origin.trim())
      .filter((origin) => origin !== ''),
    appDir: text(env, 'APP_DIR', ''),
    publicBaseUrl: text(env, 'PUBLIC_BASE_URL', `http://${host}:${port}`).replace(/\/+$/, ''),
    production: text(env, 'NODE_ENV', 'development') === 'production',
    checkReplies: flag(env, 'CHECK_REPLIES', false),
    trustProxy: flag(env, 'TRUST_PROXY', false),
    logLevel: text(env, 'LOG_LEVEL', 'info'),
    guestTokenHours: whole(env, 'GUEST_TOKEN_HOURS', 24, 1, 24 * 365),
    customerTokenHours: whole(env, 'CUSTOMER_TOKEN_HOURS', 24 * 30, 1, 24 * 365),
    cancelWindowMinutes: whole(env, 'CANCEL_WINDOW_MINUTES', 120, 0, 60 * 24 * 30),
    bookingHorizonDays: whole(env, 'BOOKING_HORIZON_DAYS', 45, 0, 366),
    minNoticeMinutes: whole(env, 'MIN_NOTICE_MINUTES', 30, 0, 60 * 24 * 30),
    maxActiveBookings: whole(env, 'MAX_ACTIVE_BOOKINGS', 3, 1, 100000),
    resetLinkMinutes: whole(env, 'RESET_LINK_MINUTES', 60, 1, 60 * 24 * 7),
    passwordMinLength: whole(env, 'PASSWORD_MIN_LENGTH', 8, 1, 128),
    // OWASP's parameters for Argon2id: 19 MiB, 2 passes, 1 lane.
    passwordCost: {
      memoryKiB: whole(env, 'ARGON2_MEMORY_KIB', 19 * 1024, 8, 4 * 1024 * 1024),
      passes: whole(env, 'ARGON2_PASSES', 2, 1, 100),
    },
    hashesAtOnce: hashesAtOnce(env),
    hashMemoryBytes: whole(env, 'HASH_MEMORY_MB', 160, 1, 1024 * 1024) * 2 ** 20,
    hashWaiting: whole(env, 'HASH_WAITING', 10000, 0, 1000000),
    hashWaitMs: whole(env, 'HASH_WAIT_SECONDS', 10, 1, 3600) * 1000,
    bodyLimitBytes: whole(env, 'BODY_LIMIT_BYTES', 16 * 1024, 1024, 1024 * 1024),
    requestTimeoutSeconds: whole(env, 'REQUEST_TIMEOUT_SECONDS', 30, 1, 3600),
    keepAliveSeconds: whole(env, 'KEEP_ALIVE_SECONDS', 10, 1, 3600),
    rateWindowMinutes: whole(env, 'RATE_WINDOW_MINUTES', 15, 1, 24 * 60),
    rateLogin: whole(env, 'RATE_LOGIN', 20, 1, 100000),
    rateRegister: whole(env, 'RATE_REGISTER', 10, 1, 100000),
    rateRemind: whole(env, 'RATE_REMIND', 5, 1, 100000),
    rateGuest: whole(env, 'RATE_GUEST', 300, 1, 100000),
    ratePassword: whole(env, 'RATE_PASSWORD', 5, 1, 100000),
    loginFailures: whole(env, 'LOGIN_FAILURES', 5, 1, 1000),
    loginLockMinutes: whole(env, 'LOGIN_LOCK_MINUTES', 15, 1, 24 * 60),
    // A working day: the counter signed in at opening stays so until closing.
    staffSessionIdleMinutes: whole(env, 'STAFF_SESSION_IDLE_MINUTES', 10 * 60, 1, 24 * 60 * 30),
    smtp:
      smtpHost === ''
        ? null
        : {
            host: smtpHost,
            port: smtpPort,
            secure: flag(env, 'SMTP_SECURE', smtpPort === 465),
            user: text(env, 'SMTP_USER', ''),
            pass: text(env, 'SMTP_PASS', ''),
            from: mailFrom,
          },
    mailFrom,
    mailDir: text(env, 'MAIL_DIR', path.join(dataDir, 'correo')),
    reminderHours: whole(env, 'REMINDER_HOURS', 24, 0, 24 * 30),
    shopNotifyEmail,
    mailPollSeconds: whole(env, 'MAIL_POLL_SECONDS', 5, 1, 3600),
    mailLeaseSeconds: whole(env, 'MAIL_LEASE_SECONDS', 300, 1, 24 * 3600),
    mailRetryHours: whole(env, 'MAIL_RETRY_HOURS', 24, 1, 24 * 30),
    shop: {
      address: [text(env, 'SHOP_ADDRESS_1', 'Calle Mayor, 12'), text(env, 'SHOP_ADDRESS_2', 'Local 3')],
      city: text(env, 'SHOP_CITY', 'Morvela'),
      phoneDisplay: text(env, 'SHOP_PHONE_DISPLAY', '986 123 456'),
      phoneDial: text(env, 'SHOP_PHONE_DIAL', '+34986123456'),
    },
  };
}
