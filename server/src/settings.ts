// Every knob of the service, read once from the environment. Defaults suit a developer's machine.

import os from 'node:os';
import type { HashCost } from './auth';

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
  corsOrigins: string[];
  /** A built customer app the service serves itself at its root, on its own origin; empty: none. */
  appDir: string;
  publicBaseUrl: string;
  production: boolean;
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
  smtp: SmtpSettings | null;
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
  return {
    host,
    port,
    database: text(env, 'DATABASE', 'server/data/morvela.sqlite'),
    databaseUrl: databaseUrl(env),
    databasePool: whole(env, 'DATABASE_POOL', 10, 1, 1000),
    corsOrigins: text(env, 'CORS_ORIGINS', DEFAULT_CORS_ORIGINS.join(','))
      .split(',')
      .map((origin) => origin.trim())
      .filter((origin) => origin !== ''),
    appDir: text(env, 'APP_DIR', ''),
    publicBaseUrl: text(env, 'PUBLIC_BASE_URL', `http://${host}:${port}`).replace(/\/+$/, ''),
    production: text(env, 'NODE_ENV', 'development') === 'production',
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
    smtp:
      smtpHost === ''
        ? null
        : {
            host: smtpHost,
            port: smtpPort,
            secure: flag(env, 'SMTP_SECURE', smtpPort === 465),
            user: text(env, 'SMTP_USER', ''),
            pass: text(env, 'SMTP_PASS', ''),
            from: text(env, 'MAIL_FROM', 'El Barbero de Morvela <no-reply@localhost>'),
          },
  };
}
