import type { FastifyReply, FastifyRequest } from 'fastify';
import { hashSecret, newSecret } from './auth';
import type { Settings } from './settings';
import type { CounterStore, StaffRow } from './store/counter';

// Staff sign in with a cookie of their own, apart from the customers' tokens: a customer token
// opens no counter route, and this cookie no customer route.

export const SESSION_COOKIE = 'mostrador_sesion';
// The counter's requests are all under this path; the cookie goes nowhere else.
export const COUNTER_API = '/api/mostrador';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in staff member of a counter request. */
    staff: StaffRow | null;
  }
}

/** The value of one cookie of the request, or ''. */
export function cookieOf(request: FastifyRequest, name: string): string {
  for (const part of (request.headers.cookie ?? '').split(';')) {
    const at = part.indexOf('=');
    if (at > 0 && part.slice(0, at).trim() === name) return part.slice(at + 1).trim();
  }
  return '';
}

export interface StaffSessions {
  /** A new session for the member: its cookie is set on the reply. */
  start(reply: FastifyReply, staffId: number): Promise<void>;
  /** The member of the request's session, when it is still valid (and now used again). */
  lookup(request: FastifyRequest): Promise<StaffRow | undefined>;
  end(request: FastifyRequest, reply: FastifyReply): Promise<void>;
  /** The hash the request's session is stored under ('' without one). */
  hashOf(request: FastifyRequest): string;
}

export function createStaffSessions(
  counter: CounterStore,
  settings: Settings,
  now: () => number,
): StaffSessions {
  const idleMs = settings.staffSessionIdleMinutes * 60_000;
  const secure = settings.publicBaseUrl.startsWith('https:');
  const cookie = (value: string, maxAge: number) =>
    [
      `${SESSION_COOKIE}=${value}`,
      `Path=${COUNTER_API}`,
      `Max-Age=${maxAge}`,
      'HttpOnly',
      'SameSite=Strict',
      ...(secure ? ['Secure'] : []),
    ].join('; ');
  const hashOf = (request: FastifyRequest) => {
    const value = cookieOf(request, SESSION_COOKIE);
    return value === '' ? '' : hashSecret(value);
  };
  return {
    async start(reply, staffId) {
      const { secret, hash } = newSecret();
      await counter.addStaffSession(hash, staffId, now(), idleMs);
      // The browser may keep it a working day at most; the idle limit is the database's.
      reply.header('set-cookie', cookie(secret, Math.floor(idleMs / 1000)));
    },
    async lookup(request) {
      const hash = hashOf(request);
      return hash === '' ? undefined : counter.staffSession(hash, now(), idleMs);
    },
    async end(request, reply) {
      const hash = hashOf(request);
      if (hash !== '') await counter.endStaffSession(hash);
      reply.header('set-cookie', cookie('', 0));
    },
    hashOf,
  };
}

/** The origins a counter page can be served from: the public address, and the address it was asked at. */
function ownOrigins(request: FastifyRequest, settings: Settings): string[] {
  return [new URL(settings.publicBaseUrl).origin, `${request.protocol}://${request.host}`];
}

const UNSAFE = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

/**
 * Unsafe methods only from the service's own pages: another site's page cannot act through a
 * signed-in browser (its Origin is its own), nor can a request that says no origin at all.
 */
export function requireOwnOrigin(settings: Settings) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    if (!UNSAFE.has(request.method)) return;
    const origin = request.headers.origin;
    if (typeof origin !== 'string' || !ownOrigins(request, settings).includes(origin)) {
      return reply.code(403).send({ mensaje: 'origen', error: 'Petición de otro sitio.' });
    }
  };
}

/** Counter routes: only a valid staff session. */
export function requireStaff(sessions: StaffSessions) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const staff = await sessions.lookup(request);
    if (!staff) return reply.code(401).send({ mensaje: 'sesion', error: 'Hace falta iniciar sesión.' });
    request.staff = staff;
  };
}

/** The member of a request that `requireStaff` let through. */
export function staffOf(request: FastifyRequest): StaffRow {
  if (!request.staff) throw new Error('A counter route ran without a staff session');
  return request.staff;
}

export async function ownerOnly(request: FastifyRequest, reply: FastifyReply) {
  if (staffOf(request).role !== 'owner') {
    return reply.code(403).send({ mensaje: 'prohibido', error: 'Solo el dueño puede hacerlo.' });
  }
}
