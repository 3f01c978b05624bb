import crypto from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Store } from './store/store';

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
