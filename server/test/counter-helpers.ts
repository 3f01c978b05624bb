/*
 * Writes staff and a second shop directly into the app's store and database, then talks to the
 * counter through injected HTTP requests. addMember creates an account and signs it in over the
 * real route, so its cookie is one that counterCall can send as it is.
 */
import type { FastifyInstance } from 'fastify';
import { expect } from 'vitest';
import { hashPassword } from '../src/password-hash';
import type { StaffRole } from '../src/store/counter';
import { sql } from './helpers';

// The counter's fixture: staff of the seeded shop (company 9), and a second shop (company 10)
// with its own worker, service and staff member, whose data the first must never reach.

export const ORIGIN = 'http://127.0.0.1:3000';
export const OTHER_COMPANY = 10;

export interface Member {
  id: number;
  email: string;
  password: string;
  cookie: string;
}

/**
 * Shared by all apps in the same test file, so addresses never repeat there: staff1, then staff2,
 * whatever the role or shop.
 */
let count = 0;

export async function addMember(
  app: FastifyInstance,
  role: StaffRole,
  companyId = 9,
  origin = ORIGIN,
): Promise<Member> {
  const password = 'mostrador123';
  count += 1;
  const email = `${role}${count}@barberia.test`;
  const id = await app.store.counter.addStaff({
    companyId,
    email,
    nombre: `${role} ${count}`,
    role,
    createdAt: 0,
  });
  // addStaff can return null instead of an id; stopping here gives a clearer failure than a
  // password set for nobody.
  expect(id).not.toBeNull();
  await app.store.counter.setStaffPassword(
    id!,
    await hashPassword(password, { memoryKiB: 64, passes: 1 }),
    null,
  );
  return { id: id!, email, password, cookie: await signIn(app, email, password, origin) };
}

export async function signIn(
  app: FastifyInstance,
  email: string,
  password: string,
  origin = ORIGIN,
): Promise<string> {
  const reply = await app.inject({
    method: 'POST',
    url: '/api/mostrador/sesion',
    headers: { origin },
    payload: { email, password },
  });
  expect(reply.statusCode, reply.body).toBe(200);
  const header = String(reply.headers['set-cookie']);
  // Drops the attributes after the first semicolon, leaving what a Cookie header needs.
  return header.split(';')[0];
}

/** A second shop with a worker who performs its one service. */
export async function addOtherShop(app: FastifyInstance): Promise<{ workerId: number; serviceId: number }> {
  await sql(
    app,
    "INSERT INTO companies (id, nombre, descripcion) VALUES (?, 'Otra', 'Otra barbería')",
    OTHER_COMPANY,
  );
  await sql(app, "INSERT INTO workers (company_id, nombre) VALUES (?, 'Otro')", OTHER_COMPANY);
  const [worker] = await sql(app, 'SELECT id FROM workers WHERE company_id = ?', OTHER_COMPANY);
  await sql(
    app,
    "INSERT INTO services (company_id, nombre, descripcion, duracion, price_cents, position) VALUES (?, 'Corte', '', 2, 1000, 0)",
    OTHER_COMPANY,
  );
  const [service] = await sql(app, 'SELECT id FROM services WHERE company_id = ?', OTHER_COMPANY);
  // Links the worker to the service; both ids were read back by company, which works because this
  // shop has just one of each.
  await sql(app, 'INSERT INTO worker_services (worker_id, service_id) VALUES (?, ?)', worker.id, service.id);
  // Monday to Friday from 10:00 to 15:00, slots being quarters of an hour. The weekend gets no
  // row.
  for (const weekday of [1, 2, 3, 4, 5]) {
    await sql(
      app,
      'INSERT INTO opening_hours (company_id, weekday, first_slot, end_slot) VALUES (?, ?, 40, 60)',
      OTHER_COMPANY,
      weekday,
    );
  }
  return { workerId: Number(worker.id), serviceId: Number(service.id) };
}

export function counterCall(
  app: FastifyInstance,
  cookie: string | null,
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  url: string,
  payload?: object,
  headers: Record<string, string> = {},
) {
  // The caller's headers are spread last and can replace the origin or cookie. A null cookie sends
  // none, and without a payload the request has no body.
  return app.inject({
    method,
    url: `/api/mostrador${url}`,
    headers: { origin: ORIGIN, ...(cookie ? { cookie } : {}), ...headers },
    ...(payload === undefined ? {} : { payload }),
  });
}
