import crypto from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Store } from './store/store';

// Passwords: "scrypt$<log2 N>$<r>$<p>$<salt>$<key>", so that stronger parameters can come later
// and older hashes are still read (and upgraded at the next sign-in).
const SCRYPT_R = 8;
const SCRYPT_P = 1;
const KEY_BYTES = 32;

function scryptKey(password: string, salt: Buffer, logN: number, r: number, p: number): Promise<Buffer> {
  const N = 2 ** logN;
  return new Promise((resolve, reject) => {
    crypto.scrypt(password, salt, KEY_BYTES, { N, r, p, maxmem: 256 * N * r }, (error, key) => {
      if (error) reject(error);
      else resolve(key);
    });
  });
}

export async function hashPassword(password: string, logN: number): Promise<string> {
  const salt = crypto.randomBytes(16);
  const key = await scryptKey(password, salt, logN, SCRYPT_R, SCRYPT_P);
  return ['scrypt', logN, SCRYPT_R, SCRYPT_P, salt.toString('base64'), key.toString('base64')].join('$');
}

interface StoredHash {
  logN: number;
  r: number;
  p: number;
  salt: Buffer;
  key: Buffer;
}

function parseHash(stored: string): StoredHash | null {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
  const [logN, r, p] = parts.slice(1, 4).map(Number);
  if (![logN, r, p].every(Number.isInteger) || logN < 1 || logN > 24 || r < 1 || r > 32 || p < 1 || p > 16) {
    return null;
  }
  return { logN, r, p, salt: Buffer.from(parts[4], 'base64'), key: Buffer.from(parts[5], 'base64') };
}

// Checked against when the e-mail is unknown, so that the answer takes as long as for a known one.
const UNKNOWN_ACCOUNT_SALT = crypto.randomBytes(16);

export async function verifyPassword(
  password: string,
  stored: string | null,
  logN: number,
): Promise<boolean> {
  const parsed = stored === null ? null : parseHash(stored);
  if (!parsed) {
    await scryptKey(password, UNKNOWN_ACCOUNT_SALT, logN, SCRYPT_R, SCRYPT_P);
    return false;
  }
  const key = await scryptKey(password, parsed.salt, parsed.logN, parsed.r, parsed.p);
  return key.length === parsed.key.length && crypto.timingSafeEqual(key, parsed.key);
}

/** Bytes one scrypt hash at this cost holds while it runs (OpenSSL's V array: 128 · r · N). */
export function hashBytes(logN: number): number {
  return 128 * SCRYPT_R * 2 ** logN;
}

export interface HashQueue {
  /** Runs the hash when a place is free; refuses at once (429) when too many are waiting already. */
  run<T>(hash: () => Promise<T>): Promise<T>;
}

// Each hash takes its memory for the whole run: a burst of requests must wait, not pile up.
export function createHashQueue(atOnce: number, waiting: number): HashQueue {
  let running = 0;
  const queue: Array<() => void> = [];
  const next = () => {
    running -= 1;
    const start = queue.shift();
    if (start) {
      running += 1;
      start();
    }
  };
  return {
    async run(hash) {
      if (running >= atOnce) {
        if (queue.length >= waiting) {
          throw Object.assign(new Error('too many password hashes waiting'), {
            statusCode: 429,
            code: 'RATE_LIMITED',
          });
        }
        await new Promise<void>((resolve) => queue.push(resolve));
      } else {
        running += 1;
      }
      try {
        return await hash();
      } finally {
        next();
      }
    },
  };
}

export function needsRehash(stored: string, logN: number): boolean {
  const parsed = parseHash(stored);
  return !parsed || parsed.logN < logN || parsed.r < SCRYPT_R || parsed.p < SCRYPT_P;
}

/** A fresh secret (256 random bits) and the hash under which it is stored. */
export function newSecret(): { secret: string; hash: string } {
  const secret = crypto.randomBytes(32).toString('base64url');
  return { secret, hash: hashSecret(secret) };
}

export function hashSecret(secret: string): string {
  return crypto.createHash('sha256').update(secret).digest('hex');
}

export interface IssuedToken {
  token: string;
  expires: string;
}

/** A new token: what the client gets, and what is stored. */
export function mintToken(
  now: number,
  lifetimeMs: number,
): { issued: IssuedToken; hash: string; expiresAt: number } {
  const { secret, hash } = newSecret();
  const expiresAt = now + lifetimeMs;
  return { issued: { token: secret, expires: new Date(expiresAt).toISOString() }, hash, expiresAt };
}

export interface TokenStore {
  issue(customerId: number | null, lifetimeMs: number): Promise<IssuedToken>;
  /** The customer id of a valid customer token, null for a valid guest token, undefined otherwise. */
  lookup(token: string): Promise<number | null | undefined>;
}

export function createTokenStore(store: Store, now: () => number): TokenStore {
  return {
    async issue(customerId, lifetimeMs) {
      const at = now();
      const { issued, hash, expiresAt } = mintToken(at, lifetimeMs);
      await store.addToken(hash, customerId, expiresAt, at);
      return issued;
    },
    lookup(token) {
      return store.tokenOwner(hashSecret(token), now());
    },
  };
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in customer of the request's token; null for a guest token. */
    customerId: number | null;
  }
}

export function tokenOf(request: FastifyRequest): string {
  const header = request.headers['x-access-token'];
  return typeof header === 'string' ? header : '';
}

/** Catalogue routes: any valid token, guest or customer. */
export function requireAnyToken(tokens: TokenStore) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const token = tokenOf(request);
    const customerId = token === '' ? undefined : await tokens.lookup(token);
    if (customerId === undefined) {
      return reply.code(401).send({ mensaje: 'token', error: 'Falta un token válido.' });
    }
    request.customerId = customerId;
  };
}

/** Customer routes: only a valid customer token. */
export function requireCustomerToken(tokens: TokenStore) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const token = tokenOf(request);
    const customerId = token === '' ? undefined : await tokens.lookup(token);
    if (customerId === undefined || customerId === null) {
      return reply.code(401).send({ mensaje: 'token', error: 'Hace falta iniciar sesión.' });
    }
    request.customerId = customerId;
  };
}

/** The customer of a request that `requireCustomerToken` let through. */
export function customerOf(request: FastifyRequest): number {
  if (request.customerId === null) throw new Error('A customer route ran without a customer token');
  return request.customerId;
}

export function forbidden(reply: FastifyReply) {
  return reply.code(403).send({ mensaje: 'prohibido', error: 'Ese registro es de otro cliente.' });
}
