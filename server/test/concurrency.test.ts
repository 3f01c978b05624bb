import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sqlIn, tempDatabase, type DatabaseChoice } from './helpers';
import { call, openDays, registerOver, startService, type ServiceProcess } from './process';

// Three service processes on one database: writers in different processes really compete.
let database: DatabaseChoice;
let services: ServiceProcess[] = [];

beforeAll(async () => {
  database = await tempDatabase();
  services.push(await startService(database));
  services.push(...(await Promise.all([startService(database), startService(database)])));
}, 60_000);
afterAll(async () => {
  await Promise.all(services.map((service) => service.stop()));
  services = [];
});

describe('concurrent bookings', () => {
  it('gives exactly one "si" to 50 customers booking one slot at once', async () => {
    const customers = await Promise.all(
      Array.from({ length: 50 }, (_, i) => registerOver(services[i % 3].base, `rival${i}@example.com`)),
    );
    const guest = (await call(services[0].base, 'GET', '/api/pmv/guests/session')).body.mensaje.token;
    const [{ day, slots }] = await openDays(services[0].base, guest, 1);
    const franja = slots[0];
    const replies = await Promise.all(
      customers.map((customer, i) =>
        call(services[i % 3].base, 'POST', '/api/v1/app/rmv/reservas', customer.token, {
          idEmpresa: 9,
          idCliente: customer.id,
          idTrabajador: 1,
          fecha: day,
          franja,
          servicios: [{ id: 1, duracion: 2 }],
          comentario: '',
        }),
      ),
    );
    expect(replies.every((reply) => reply.status === 200)).toBe(true);
    const words = replies.map((reply) => reply.body.mensaje);
    expect(words.filter((word) => word === 'si')).toHaveLength(1);
    expect(words.filter((word) => word === 'ocupado')).toHaveLength(49);

    const rows = await sqlIn(
      database,
      'SELECT customer_id FROM reservations WHERE dia = ? AND cancelled_at IS NULL',
      day,
    );
    expect(rows).toHaveLength(1);
    const winner = customers[words.indexOf('si')];
    expect(rows[0]).toEqual({ customer_id: winner.id });
  });
});
