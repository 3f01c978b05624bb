// What a failing database call means for the customer: a fault of the database (down, locked,
// full, out of connections, too slow) is worth trying again in a moment; anything else is a bug.

export type DatabaseFault =
  'unavailable' | 'timeout' | 'locked' | 'connections' | 'full' | 'read-only' | 'conflict';

/** The database could not be opened as the settings name it: the message says which and why. */
export class DatabaseStartError extends Error {}

// PostgreSQL's SQLSTATE codes, by class (two first characters) or in full.
const POSTGRES_CLASSES: Record<string, DatabaseFault> = {
  '08': 'unavailable',
  '57': 'unavailable',
  '53': 'full',
  '58': 'unavailable',
};
const POSTGRES_CODES: Record<string, DatabaseFault> = {
  '57014': 'timeout',
  '55P03': 'locked',
  '53300': 'connections',
  '53400': 'connections',
  '25006': 'read-only',
  '40001': 'conflict',
  '40P01': 'conflict',
};

// better-sqlite3's codes: the primary code is the part before the first extended suffix.
const SQLITE_CODES: Record<string, DatabaseFault> = {
  SQLITE_BUSY: 'locked',
  SQLITE_LOCKED: 'locked',
  SQLITE_FULL: 'full',
  SQLITE_NOMEM: 'full',
  SQLITE_READONLY: 'read-only',
  SQLITE_IOERR: 'unavailable',
  SQLITE_CANTOPEN: 'unavailable',
  SQLITE_PROTOCOL: 'locked',
};

// Errors of the socket and of node-postgres itself, which carry no SQLSTATE.
const NETWORK_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
]);
const CLIENT_MESSAGES: Array<[RegExp, DatabaseFault]> = [
  [
    /timeout exceeded when trying to connect|Query read timeout|connection timeout|timeout expired/i,
    'timeout',
  ],
  [
    /Connection terminated|not queryable|Cannot use a pool after calling end|connection is not open/i,
    'unavailable',
  ],
];

/** The kind of database fault behind an error, or null when it is not one (a bug, a rule). */
export function databaseFault(error: unknown): DatabaseFault | null {
  if (typeof error !== 'object' || error === null) return null;
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (typeof code === 'string') {
    if (code.startsWith('SQLITE_')) return SQLITE_CODES[/^SQLITE_[A-Z]+/.exec(code)![0]] ?? null;
    if (NETWORK_CODES.has(code)) return 'unavailable';
    if (/^[0-9A-Z]{5}$/.test(code)) return POSTGRES_CODES[code] ?? POSTGRES_CLASSES[code.slice(0, 2)] ?? null;
  }
  if (typeof message === 'string') {
    for (const [pattern, fault] of CLIENT_MESSAGES) if (pattern.test(message)) return fault;
  }
  return null;
}
