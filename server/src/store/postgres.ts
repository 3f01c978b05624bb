import pg from 'pg';
import type { DatabaseSettings } from './open';
import { databaseFault, DatabaseStartError } from './faults';
import type {
  BookingFacts,
  ClaimedMail,
  CustomerRow,
  DayFacts,
  NewReservation,
  OfferRow,
  ProductRow,
  ReservationListRow,
  NewMail,
  ReservationState,
  Offering,
  Row,
  ServiceRow,
  Store,
} from './store';
import { CLAIMED_MAIL_COLUMNS, mailValues, OUTBOX_WRITES } from './store';
import { BLOCKED_DAY_TEXT, WHOLE_DAY_BLOCK } from './counter';
import { postgresCounterStore } from './counter-postgres';
import { postgresShopSettingsStore } from './shop-settings-postgres';
import { MIGRATIONS } from './postgres-schema';

// The database server engine: any number of service instances on one database. The database
// itself keeps them from double booking: an exclusion constraint refuses a second live
// reservation over time of the same worker, whichever instance inserts it.

// Any number that fits: one lock id for schema changes and the seed, across every instance.
const SCHEMA_LOCK = 7_400_911;

// Instants (bigint) come back as numbers: milliseconds stay far below 2^53.
const types: pg.CustomTypesConfig = {
  getTypeParser(oid, format) {
    if (oid === pg.types.builtins.INT8) return (value: string) => Number(value);
    // Typed any by the library: every parser reads the column's text.
    return pg.types.getTypeParser(oid, format) as (value: string) => unknown;
  },
};

/** `?` placeholders as PostgreSQL numbers them: $1, $2, … */
function numbered(sql: string): string {
  let n = 0;
  return sql.replace(/\?/g, () => `$${++n}`);
}

async function migrate(client: pg.ClientBase): Promise<void> {
  await client.query('CREATE TABLE IF NOT EXISTS schema_version (version integer NOT NULL)');
  const { rows } = await client.query<{ version: number }>('SELECT version FROM schema_version');
  const version = rows[0]?.version ?? 0;
  if (version > MIGRATIONS.length) throw newerSchema(version);
  if (rows.length === 0) await client.query('INSERT INTO schema_version (version) VALUES (0)');
  for (let next = version; next < MIGRATIONS.length; next++) {
    await client.query('BEGIN');
    try {
      await client.query(MIGRATIONS[next]);
      await client.query('UPDATE schema_version SET version = $1', [next + 1]);
      await client.query('COMMIT');
    } catch (error) {
      await client.query('ROLLBACK');
      throw error;
    }
  }
}

function newerSchema(version: number): DatabaseStartError {
  return new DatabaseStartError(
    `The database named by DATABASE_URL has schema version ${version}, newer than this service ` +
      `knows (${MIGRATIONS.length}): start the newer service. Nothing was written.`,
  );
}

/** The URL as it may be shown: without its password. */
function shownUrl(url: string): string {
  const { protocol, host, pathname } = new URL(url);
  return `${protocol}//${host}${pathname}`;
}

/** One plain line for a start-up that cannot reach the database. */
function unreachable(url: string, error: unknown, timeoutSeconds: number): DatabaseStartError {
  const fault = databaseFault(error);
  const reason =
    fault === 'timeout'
      ? `it did not answer within ${timeoutSeconds} s (DATABASE_CONNECT_TIMEOUT_SECONDS)`
      : (error as Error).message;
  return new DatabaseStartError(
    `The database named by DATABASE_URL (${shownUrl(url)}) cannot be used: ${reason}.`,
  );
}

// pg emits a connection's error as an event, and an event without a listener ends the process.
// The pool listens only while a connection is idle: one the server ends while it is being opened,
// handed out or given back would take the process down. Every connection listens all its life;
// the request in flight still gets the error, and the pool drops the connection.
class ListenedClient extends pg.Client {
  constructor(config?: string | pg.ClientConfig) {
    super(config);
    this.on('error', () => undefined);
  }
}

const CATALOGUE_CHANNEL = 'morvela_catalogue';

// A day's held time of a worker ($2) of a company ($1) on a day ($3): its reservations and the time
// blocked for it or the whole shop. The booking's check and the free hours read the same.
const HELD_TIME = `SELECT franja AS first, franja + duracion AS last
    FROM reservations WHERE worker_id = $2 AND dia = $3 AND cancelled_at IS NULL
  UNION ALL
  SELECT first_slot, end_slot FROM time_blocks
   WHERE company_id = $1 AND dia = $3 AND (worker_id IS NULL OR worker_id = $2)`;

export async function openPostgresStore(settings: DatabaseSettings): Promise<Store> {
  const url = settings.databaseUrl;
  // Every wait is bounded: the server cancels a statement or a lock wait that takes too long, and
  // the client gives up on an answer a little later still (a server that stopped answering).
  const timeouts = {
    statement_timeout: settings.databaseStatementTimeoutSeconds * 1000,
    lock_timeout: settings.databaseLockTimeoutSeconds * 1000,
    query_timeout: settings.databaseStatementTimeoutSeconds * 1000 + 2000,
  };

  // Instances that start together take turns: one creates the schema, the others find it. On a
  // connection of its own, so that an address that never answers ends the start within the bound.
  const starter = new pg.Client({
    connectionString: url,
    types,
    ...timeouts,
    connectionTimeoutMillis: settings.databaseConnectTimeoutSeconds * 1000,
  });
  starter.on('error', () => undefined);
  try {
    await starter.connect();
  } catch (error) {
    await starter.end().catch(() => undefined);
    throw unreachable(url, error, settings.databaseConnectTimeoutSeconds);
  }
  try {
    await starter.query('SELECT pg_advisory_lock($1)', [SCHEMA_LOCK]);
    await migrate(starter);
  } finally {
    await starter.end().catch(() => undefined);
  }

  const pool = new pg.Pool({
    Client: ListenedClient,
    connectionString: url,
    max: settings.databasePool,
    types,
    ...timeouts,
    // Waiting for a free connection and opening a new one, together.
    connectionTimeoutMillis: settings.databasePoolWaitSeconds * 1000,
  });
  // A connection the server drops while idle must not take the process down.
  pool.on('error', () => undefined);

  async function withClient<T>(work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
    const client = await pool.connect();
    // A connection ended while in use (restart, failover, a terminated backend) fails the request
    // in flight and is dropped from the pool; without a listener its error would end the process.
    let broken: unknown;
    const onError = (error: unknown) => {
      broken = error;
    };
    client.on('error', onError);
    try {
      return await work(client);
    } catch (error) {
      const fault = databaseFault(error);
      if (fault !== null && fault !== 'conflict') broken ??= error;
      throw error;
    } finally {
      client.off('error', onError);
      client.release(broken === undefined ? undefined : (broken as Error));
    }
  }

  async function transaction<T>(work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
    return withClient(async (client) => {
      await client.query('BEGIN');
      try {
        const result = await work(client);
        await client.query('COMMIT');
        return result;
      } catch (error) {
        await client.query('ROLLBACK').catch(() => undefined);
        throw error;
      }
    });
  }

  async function rows<T>(sql: string, params: unknown[], client: pg.Pool | pg.PoolClient = pool) {
    return (await client.query(sql, params)).rows as T[];
  }
  async function first<T>(sql: string, params: unknown[], client: pg.Pool | pg.PoolClient = pool) {
    return (await rows<T>(sql, params, client))[0];
  }

  // Catalogue changes are announced on one channel; one connection of each instance listens, and
  // comes back after a loss. While it is away nothing is heard, so the listeners are told twice:
  // at the loss and once it listens again.
  const listeners: Array<() => void> = [];
  let listener: pg.Client | null = null;
  let connecting = false;
  let closed = false;
  let retry: NodeJS.Timeout | undefined;
  const tell = () => listeners.forEach((heard) => heard());
  async function listen(): Promise<void> {
    if (listener || connecting || closed) return;
    connecting = true;
    const client = new pg.Client({
      connectionString: url,
      connectionTimeoutMillis: settings.databaseConnectTimeoutSeconds * 1000,
    });
    const lost = () => {
      if (listener !== client) return;
      listener = null;
      tell();
      client.end().catch(() => undefined);
      retry = setTimeout(() => void listen(), 1000);
    };
    client.on('error', lost);
    client.on('end', lost);
    client.on('notification', tell);
    try {
      await client.connect();
      await client.query(`LISTEN ${CATALOGUE_CHANNEL}`);
      if (closed) {
        await client.end();
        return;
      }
      listener = client;
      tell();
    } catch {
      client.end().catch(() => undefined);
      if (!closed) retry = setTimeout(() => void listen(), 1000);
    } finally {
      connecting = false;
    }
  }

  // One round trip: the day's block, opening hours and held time together.
  async function dayFacts(
    client: pg.Pool | pg.PoolClient,
    companyId: number,
    workerId: number,
    day: string,
    weekday: number,
  ): Promise<DayFacts> {
    const row = await first<{
      blocked: boolean;
      open: Array<[number, number]>;
      busy: Array<[number, number]>;
    }>(
      `SELECT (EXISTS (SELECT 1 FROM blocked_days WHERE company_id = $1 AND dia = $3)
               OR EXISTS (SELECT 1 FROM time_blocks WHERE company_id = $1 AND dia = $3
                           AND worker_id IS NULL AND ${WHOLE_DAY_BLOCK})) AS blocked,
              (SELECT COALESCE(json_agg(json_build_array(first_slot, end_slot) ORDER BY first_slot), '[]')
                 FROM opening_hours WHERE company_id = $1 AND weekday = $4) AS open,
              (SELECT COALESCE(json_agg(json_build_array(h.first, h.last)), '[]') FROM (
                 ${HELD_TIME}) h) AS busy`,
      [companyId, workerId, day, weekday],
      client,
    );
    return row.blocked ? { blocked: true, open: [], busy: [] } : row;
  }

  async function addMails(client: pg.PoolClient, reservationId: number, mails: NewMail[]): Promise<void> {
    for (const m of mails) {
      await client.query(numbered(OUTBOX_WRITES.insert), mailValues(reservationId, m));
    }
  }

  const customerColumns = 'SELECT id, email, password_hash, nombre, telefono FROM customers';
  const listColumns = `SELECT r.id, r.dia, r.franja, w.nombre, COALESCE(r.booked_service, s.nombre) AS servicio
       FROM reservations r JOIN workers w ON w.id = r.worker_id JOIN services s ON s.id = r.service_id
      WHERE r.customer_id = $1 AND r.cancelled_at IS NULL`;

  return {
    counter: postgresCounterStore(pool, transaction),
    shop: postgresShopSettingsStore(pool, transaction),
    async close() {
      closed = true;
      clearTimeout(retry);
      await listener?.end().catch(() => undefined);
      await pool.end();
    },
    async seed(shop) {
      await transaction(async (client) => {
        await client.query('SELECT pg_advisory_xact_lock($1)', [SCHEMA_LOCK]);
        if (await first('SELECT 1 FROM companies WHERE id = $1', [shop.company.id], client)) return;
        const companyId = shop.company.id;
        await client.query('INSERT INTO companies (id, nombre, descripcion) VALUES ($1, $2, $3)', [
          companyId,
          shop.company.nombre,
          shop.company.descripcion,
        ]);
        const worker = await first<{ id: number }>(
          'INSERT INTO workers (company_id, nombre) VALUES ($1, $2) RETURNING id',
          [companyId, shop.worker],
          client,
        );
        for (const [position, s] of shop.services.entries()) {
          const service = await first<{ id: number }>(
            `INSERT INTO services (company_id, nombre, descripcion, duracion, price_cents, position)
             VALUES ($1, $2, $3, $4, $5, $6) RETURNING id`,
            [companyId, s.nombre, s.descripcion, s.duracion, s.priceCents, position],
            client,
          );
          await client.query('INSERT INTO worker_services (worker_id, service_id) VALUES ($1, $2)', [
            worker.id,
            service.id,
          ]);
        }
        for (const o of shop.opening) {
          await client.query(
            'INSERT INTO opening_hours (company_id, weekday, first_slot, end_slot) VALUES ($1, $2, $3, $4)',
            [companyId, o.weekday, o.first, o.end],
          );
        }
        for (const c of shop.closed) {
          await client.query(
            'INSERT INTO closed_weekdays (company_id, weekday, mensaje) VALUES ($1, $2, $3)',
            [companyId, c.weekday, c.mensaje],
          );
        }
        for (const b of shop.blocked) {
          await client.query(
            'INSERT INTO blocked_days (company_id, dia, mensaje) VALUES ($1, $2, $3) ON CONFLICT DO NOTHING',
            [companyId, b.dia, b.mensaje],
          );
        }
        for (const [position, o] of shop.offers.entries()) {
          await client.query(
            'INSERT INTO offers (company_id, titulo, descripcion, fecha, position) VALUES ($1, $2, $3, $4, $5)',
            [companyId, o.titulo, o.descripcion, o.fecha, position],
          );
        }
        for (const [position, p] of shop.products.entries()) {
          await client.query(
            `INSERT INTO products (company_id, titulo, descripcion, fecha, foto, position)
             VALUES ($1, $2, $3, $4, $5, $6)`,
            [companyId, p.titulo, p.descripcion, p.fecha, p.foto, position],
          );
        }
      });
    },

    async addToken(hash, customerId, expiresAt, now) {
      await pool.query('DELETE FROM tokens WHERE expires_at <= $1', [now]);
      await pool.query('INSERT INTO tokens (hash, customer_id, expires_at) VALUES ($1, $2, $3)', [
        hash,
        customerId,
        expiresAt,
      ]);
    },
    async tokenOwner(hash, now) {
      const row = await first<{ customer_id: number | null }>(
        'SELECT customer_id FROM tokens WHERE hash = $1 AND expires_at > $2',
        [hash, now],
      );
      return row?.customer_id;
    },

    customerByEmail(email) {
      return first<CustomerRow>(`${customerColumns} WHERE email = $1`, [email]);
    },
    customerById(id) {
      return first<CustomerRow>(`${customerColumns} WHERE id = $1`, [id]);
    },
    async addCustomer(c, token) {
      return transaction(async (client) => {
        const row = await first<{ id: number }>(
          `INSERT INTO customers (email, password_hash, nombre, telefono, created_at)
           VALUES ($1, $2, $3, $4, $5) ON CONFLICT (email) DO NOTHING RETURNING id`,
          [c.email, c.passwordHash, c.nombre, c.telefono, c.createdAt],
          client,
        );
        if (!row) return null;
        await client.query('DELETE FROM tokens WHERE expires_at <= $1', [c.createdAt]);
        await client.query('INSERT INTO tokens (hash, customer_id, expires_at) VALUES ($1, $2, $3)', [
          token.hash,
          row.id,
          token.expiresAt,
        ]);
        return row.id;
      });
    },
    // Every password write locks the customer's row first, so they take turns and each one's
    // check sees what the one before it wrote.
    async changePassword(customerId, hash, tokenHash, now) {
      return transaction(async (client) => {
        await client.query('SELECT 1 FROM customers WHERE id = $1 FOR UPDATE', [customerId]);
        const valid = await first(
          'SELECT 1 FROM tokens WHERE hash = $1 AND customer_id = $2 AND expires_at > $3',
          [tokenHash, customerId, now],
          client,
        );
        if (!valid) return false;
        await client.query('UPDATE customers SET password_hash = $1 WHERE id = $2', [hash, customerId]);
        await client.query('DELETE FROM tokens WHERE customer_id = $1 AND hash <> $2', [
          customerId,
          tokenHash,
        ]);
        return true;
      });
    },
    async resetPassword(resetHash, hash, now) {
      return transaction(async (client) => {
        const link = await first<{ customer_id: number }>(
          `SELECT c.id AS customer_id FROM password_resets r JOIN customers c ON c.id = r.customer_id
            WHERE r.hash = $1 AND r.expires_at > $2 FOR UPDATE OF c`,
          [resetHash, now],
          client,
        );
        if (!link) return false;
        // Read again under the lock: another use of the link may have committed while this one waited.
        if (!(await first('SELECT 1 FROM password_resets WHERE hash = $1', [resetHash], client)))
          return false;
        await client.query('UPDATE customers SET password_hash = $1 WHERE id = $2', [hash, link.customer_id]);
        await client.query('DELETE FROM password_resets WHERE customer_id = $1', [link.customer_id]);
        await client.query('DELETE FROM tokens WHERE customer_id = $1', [link.customer_id]);
        return true;
      });
    },
    async signIn(customerId, checkedHash, upgrade, token, now) {
      return transaction(async (client) => {
        const current = await first<{ password_hash: string }>(
          'SELECT password_hash FROM customers WHERE id = $1 FOR UPDATE',
          [customerId],
          client,
        );
        if (current?.password_hash !== checkedHash) return false;
        if (upgrade !== null) {
          await client.query('UPDATE customers SET password_hash = $1 WHERE id = $2', [upgrade, customerId]);
        }
        await client.query('DELETE FROM tokens WHERE expires_at <= $1', [now]);
        await client.query('INSERT INTO tokens (hash, customer_id, expires_at) VALUES ($1, $2, $3)', [
          token.hash,
          customerId,
          token.expiresAt,
        ]);
        return true;
      });
    },
    async setFavourite(customerId, companyId) {
      await pool.query('UPDATE customers SET favorite_company_id = $1 WHERE id = $2', [
        companyId,
        customerId,
      ]);
    },

    async addReset(hash, customerId, expiresAt, now) {
      await pool.query('DELETE FROM password_resets WHERE expires_at <= $1', [now]);
      await pool.query('INSERT INTO password_resets (hash, customer_id, expires_at) VALUES ($1, $2, $3)', [
        hash,
        customerId,
        expiresAt,
      ]);
    },
    async resetOwner(hash, now) {
      const row = await first<{ customer_id: number }>(
        'SELECT customer_id FROM password_resets WHERE hash = $1 AND expires_at > $2',
        [hash, now],
      );
      return row?.customer_id;
    },

    // Shared by every instance: guesses spread over them all count against the one address.
    async signInAttempt(email, now, forgetBefore, decide) {
      return transaction(async (client) => {
        await client.query(
          'INSERT INTO failed_sign_ins (email, failures, last_at) VALUES ($1, 0, 0) ON CONFLICT DO NOTHING',
          [email],
        );
        const row = await first<{ failures: number; last_at: number }>(
          'SELECT failures, last_at FROM failed_sign_ins WHERE email = $1 FOR UPDATE',
          [email],
          client,
        );
        const failures = decide(row === undefined || row.last_at === 0 ? undefined : row);
        if (failures === null) return false;
        await client.query(
          `INSERT INTO failed_sign_ins (email, failures, last_at) VALUES ($1, $2, $3)
           ON CONFLICT (email) DO UPDATE SET failures = excluded.failures, last_at = excluded.last_at`,
          [email, failures, now],
        );
        // Addresses nobody tried for a while are forgotten; rows other attempts hold are left alone,
        // so this never waits.
        await client.query(
          `DELETE FROM failed_sign_ins WHERE email IN (SELECT email FROM failed_sign_ins
             WHERE last_at < $1 AND email <> $2 LIMIT 100 FOR UPDATE SKIP LOCKED)`,
          [forgetBefore, email],
        );
        return true;
      });
    },
    async signInSucceeded(email) {
      await pool.query('DELETE FROM failed_sign_ins WHERE email = $1', [email]);
    },

    services(companyId) {
      return rows<ServiceRow>(
        `SELECT s.id, s.nombre, s.descripcion, s.duracion, s.price_cents, s.company_id AS "idEmpresa",
                c.nombre AS nombre_e, c.descripcion AS descripcion_e
           FROM services s JOIN companies c ON c.id = s.company_id
          WHERE s.company_id = $1 AND s.active = 1 ORDER BY s.position, s.id`,
        [companyId],
      );
    },
    service(id) {
      return first('SELECT id, company_id, duracion FROM services WHERE id = $1 AND active = 1', [id]);
    },
    // One round trip for what the hours and the booking check first.
    async offering(workerId, serviceId) {
      const row = await first<{
        worker: Offering['worker'] | null;
        service: Offering['service'] | null;
        performs: boolean;
      }>(
        `SELECT (SELECT json_build_object('id', id, 'company_id', company_id) FROM workers
                  WHERE id = $1 AND active = 1) AS worker,
                (SELECT json_build_object('id', id, 'company_id', company_id, 'duracion', duracion) FROM services
                  WHERE id = $2 AND active = 1) AS service,
                EXISTS (SELECT 1 FROM worker_services WHERE worker_id = $1 AND service_id = $2) AS performs`,
        [workerId, serviceId],
      );
      return { worker: row.worker ?? undefined, service: row.service ?? undefined, performs: row.performs };
    },
    workersOf(serviceId) {
      return rows(
        `SELECT w.id, w.nombre FROM workers w JOIN worker_services ws ON ws.worker_id = w.id
          WHERE ws.service_id = $1 AND w.active = 1 ORDER BY w.position, w.id`,
        [serviceId],
      );
    },
    async blockedMessage(companyId, day) {
      const row = await first<{ mensaje: string }>(
        'SELECT mensaje FROM blocked_days WHERE company_id = $1 AND dia = $2',
        [companyId, day],
      );
      if (row) return row.mensaje;
      // A whole day blocked at the counter for the whole shop is a blocked day as well.
      const shop = await first<{ mensaje: string }>(
        `SELECT mensaje FROM time_blocks WHERE company_id = $1 AND dia = $2 AND worker_id IS NULL AND ${WHOLE_DAY_BLOCK}
          ORDER BY id LIMIT 1`,
        [companyId, day],
      );
      return shop ? shop.mensaje || BLOCKED_DAY_TEXT : undefined;
    },
    async closedMessage(companyId, weekday) {
      const row = await first<{ mensaje: string }>(
        'SELECT mensaje FROM closed_weekdays WHERE company_id = $1 AND weekday = $2',
        [companyId, weekday],
      );
      return row?.mensaje;
    },
    offers(companyId) {
      return rows<OfferRow>(
        `SELECT id AS "idOferta", titulo, descripcion, fecha FROM offers
          WHERE company_id = $1 AND published = 1 ORDER BY position, id`,
        [companyId],
      );
    },
    products(companyId) {
      return rows<ProductRow>(
        `SELECT id AS "idOferta", titulo, descripcion, fecha, foto FROM products
          WHERE company_id = $1 AND published = 1 ORDER BY position, id`,
        [companyId],
      );
    },

    async openingHours(companyId, weekday) {
      const found = await rows<{ first_slot: number; end_slot: number }>(
        'SELECT first_slot, end_slot FROM opening_hours WHERE company_id = $1 AND weekday = $2 ORDER BY first_slot',
        [companyId, weekday],
      );
      return found.map((row): [number, number] => [row.first_slot, row.end_slot]);
    },
    async busy(companyId, workerId, day) {
      const held = await rows<{ first: number; last: number }>(HELD_TIME, [companyId, workerId, day]);
      return held.map((row): [number, number] => [row.first, row.last]);
    },
    dayFacts(companyId, workerId, day, weekday) {
      return dayFacts(pool, companyId, workerId, day, weekday);
    },
    async announceCatalogueChange() {
      await pool.query(`NOTIFY ${CATALOGUE_CHANNEL}`);
    },
    hearCatalogueChanges(heard) {
      listeners.push(heard);
      void listen();
    },
    get listening() {
      return listener !== null;
    },
    async book<R extends string>(
      r: NewReservation,
      decide: (facts: BookingFacts) => R | null,
      mails?: (reservationId: number) => NewMail[],
    ) {
      const attempt = async (client: pg.PoolClient): Promise<R | 'si'> => {
        // One booking of a customer at a time, so that concurrent ones cannot pass the limit together.
        await client.query('SELECT 1 FROM customers WHERE id = $1 FOR UPDATE', [r.customerId]);
        const active = await first<{ n: number }>(
          'SELECT COUNT(*) AS n FROM reservations WHERE customer_id = $1 AND cancelled_at IS NULL AND starts_at > $2',
          [r.customerId, r.createdAt],
          client,
        );
        const refusal = decide({
          activeCount: active.n,
          day: await dayFacts(client, r.companyId, r.workerId, r.dia, r.weekday),
        });
        if (refusal) return refusal;
        const inserted = await first<{ id: number }>(
          `INSERT INTO reservations
             (company_id, customer_id, worker_id, service_id, dia, franja, duracion, starts_at, comentario, created_at)
           VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10) RETURNING id`,
          [
            r.companyId,
            r.customerId,
            r.workerId,
            r.serviceId,
            r.dia,
            r.franja,
            r.duracion,
            r.startsAt,
            r.comentario,
            r.createdAt,
          ],
          client,
        );
        if (mails) await addMails(client, inserted.id, mails(inserted.id));
        return 'si';
      };
      // Two bookings of overlapping time that check the constraint at the same moment wait for each
      // other; PostgreSQL ends one of them (deadlock). Its second try finds the winner's row.
      for (let tries = 1; ; tries++) {
        try {
          return await transaction(attempt);
        } catch (error) {
          const code = (error as { code?: string }).code;
          // Another instance's booking of overlapping time committed first.
          if (code === '23P01') return 'ocupado';
          if (code === '40P01' || code === '40001') {
            if (tries < 2) continue;
            return 'ocupado';
          }
          throw error;
        }
      }
    },
    async reservations(customerId, now) {
      const upcoming = await rows<ReservationListRow>(
        `${listColumns} AND r.starts_at > $2 ORDER BY r.starts_at, r.id`,
        [customerId, now],
      );
      // Past visits, latest first; a long-standing customer does not need years of them on a phone.
      const past = await rows<ReservationListRow>(
        `${listColumns} AND r.starts_at <= $2 ORDER BY r.starts_at DESC, r.id DESC LIMIT 50`,
        [customerId, now],
      );
      return [
        ...upcoming.map((row) => ({ ...row, reservaActiva: 1 })),
        ...past.map((row) => ({ ...row, reservaActiva: 0 })),
      ];
    },
    async cancel(id, now, decide, mails) {
      return transaction(async (client) => {
        const row = await first<ReservationState>(
          'SELECT id, customer_id, starts_at, cancelled_at FROM reservations WHERE id = $1 FOR UPDATE',
          [id],
          client,
        );
        const answer = decide(row);
        if (answer === 'si' && row) {
          await client.query('UPDATE reservations SET cancelled_at = $1 WHERE id = $2', [now, id]);
          await client.query(numbered(OUTBOX_WRITES.withdrawReminder), ['reserva anulada', id]);
          if (mails) await addMails(client, id, mails(row));
        }
        return answer;
      });
    },

    // SKIP LOCKED: senders of other instances claiming at the same moment pass over the rows this
    // one is taking instead of waiting for them, and never take them too.
    async claimMails(claim, now, leaseUntil, limit) {
      await pool.query(
        `UPDATE outbox SET claim = $1, next_try_at = $2, attempts = attempts + 1
          WHERE id IN (SELECT id FROM outbox WHERE state = 'pendiente' AND next_try_at <= $3
                        ORDER BY next_try_at, id LIMIT $4 FOR UPDATE SKIP LOCKED)`,
        [claim, leaseUntil, now, limit],
      );
      return rows<ClaimedMail>(
        `${CLAIMED_MAIL_COLUMNS} WHERE o.claim = $1 AND o.state = 'pendiente' ORDER BY o.id`,
        [claim],
      );
    },
    async finishMail(id, claim, outcome) {
      let result: pg.QueryResult;
      if (outcome.state === 'enviado') {
        result = await pool.query(
          `UPDATE outbox SET state = 'enviado', sent_at = $1, last_error = NULL WHERE id = $2 AND state = 'pendiente'`,
          [outcome.at, id],
        );
      } else if (outcome.state === 'pendiente') {
        result = await pool.query(
          `UPDATE outbox SET next_try_at = $1, last_error = $2 WHERE id = $3 AND claim = $4 AND state = 'pendiente'`,
          [outcome.nextTryAt, outcome.error, id, claim],
        );
      } else {
        result = await pool.query(
          `UPDATE outbox SET state = $1, last_error = $2 WHERE id = $3 AND claim = $4 AND state = 'pendiente'`,
          [outcome.state, outcome.error, id, claim],
        );
      }
      return result.rowCount === 1;
    },
    async stopReminders(customerId, now) {
      await pool.query(
        'INSERT INTO reminder_optouts (customer_id, at) VALUES ($1, $2) ON CONFLICT (customer_id) DO NOTHING',
        [customerId, now],
      );
    },
    async mailKey(candidate) {
      await pool.query(
        "INSERT INTO mail_keys (name, value) VALUES ('enlaces', $1) ON CONFLICT (name) DO NOTHING",
        [candidate],
      );
      return (await first<{ value: string }>("SELECT value FROM mail_keys WHERE name = 'enlaces'", [])).value;
    },

    async query(sql: string, params: unknown[] = []): Promise<Row[]> {
      return (await pool.query<Row>(numbered(sql), params)).rows;
    },
  };
}
