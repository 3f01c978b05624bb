import { EventEmitter } from 'node:events';
import type { FastifyBaseLogger } from 'fastify';
import pg from 'pg';
import type { Settings } from './settings';

// What changed in a shop's agenda, announced to its open counters. On PostgreSQL the database
// carries it to every instance (NOTIFY on one, LISTEN on all); on SQLite, one process, it stays in
// this one. Counters that were away re-read what they show, so an announcement lost while a
// connection was down costs nothing but that re-read.

export interface AgendaEvent {
  empresa: number;
  tipo: 'reserva' | 'bloqueo' | 'ajustes';
  /** The days it touched; none means "any". */
  dias: string[];
  /** Which of the shop's settings changed, for 'ajustes'. */
  que?: string;
  /** The staff member who changed it, for 'ajustes'. */
  quien?: number;
}

export interface Events {
  publish(event: AgendaEvent): Promise<void>;
  /** Calls `listener` with each event of any instance; `resync` when announcements may have been lost. */
  subscribe(listener: (event: AgendaEvent | 'resync') => void): () => void;
  close(): Promise<void>;
}

const CHANNEL = 'mostrador';

function localEvents(): Events & { emit(event: AgendaEvent | 'resync'): void } {
  const emitter = new EventEmitter();
  // One listener per open counter.
  emitter.setMaxListeners(0);
  const emit = (event: AgendaEvent | 'resync') => emitter.emit('event', event);
  return {
    emit,
    async publish(event) {
      // After the writer's own reply is on its way, as on PostgreSQL.
      setImmediate(() => emit(event));
    },
    subscribe(listener) {
      emitter.on('event', listener);
      return () => emitter.off('event', listener);
    },
    async close() {
      emitter.removeAllListeners();
    },
  };
}

function isEvent(value: unknown): value is AgendaEvent {
  const event = value as AgendaEvent;
  return (
    typeof event === 'object' &&
    event !== null &&
    Number.isInteger(event.empresa) &&
    (event.tipo === 'reserva' || event.tipo === 'bloqueo' || event.tipo === 'ajustes') &&
    (event.que === undefined || typeof event.que === 'string') &&
    (event.quien === undefined || Number.isInteger(event.quien)) &&
    Array.isArray(event.dias) &&
    event.dias.every((dia) => typeof dia === 'string')
  );
}

/** One connection of this instance LISTENs; announcements go out through the pool's connections. */
async function postgresEvents(settings: Settings, log: FastifyBaseLogger): Promise<Events> {
  const url = settings.databaseUrl;
  const local = localEvents();
  // The same bounds as the store's own connections: a database that does not answer fails fast.
  const connectionTimeoutMillis = settings.databaseConnectTimeoutSeconds * 1000;
  const sender = new pg.Pool({
    connectionString: url,
    max: 2,
    connectionTimeoutMillis,
    query_timeout: settings.databaseStatementTimeoutSeconds * 1000,
  });
  sender.on('error', () => undefined);
  let listener: pg.Client | null = null;
  let closed = false;
  let retry: NodeJS.Timeout | undefined;

  async function listen(): Promise<void> {
    const client = new pg.Client({ connectionString: url, connectionTimeoutMillis });
    client.on('notification', (message) => {
      try {
        const event: unknown = JSON.parse(message.payload ?? '');
        if (isEvent(event)) local.emit(event);
      } catch {
        // Not one of ours.
      }
    });
    client.on('error', (error) => {
      log.warn({ code: (error as { code?: string }).code, reason: error.message }, 'event connection lost');
      reconnect(client);
    });
    client.on('end', () => reconnect(client));
    await client.connect();
    await client.query(`LISTEN ${CHANNEL}`);
    listener = client;
  }

  function listenLater() {
    if (closed) return;
    retry = setTimeout(() => {
      listen()
        // What was announced while nobody listened is read again by every counter.
        .then(() => local.emit('resync'))
        .catch(() => listenLater());
    }, 1000);
    retry.unref();
  }

  function reconnect(client: pg.Client) {
    if (closed || listener !== client) return;
    listener = null;
    client.end().catch(() => undefined);
    listenLater();
  }

  await listen();
  return {
    // The change it announces is stored already: a database that fails now must not fail its
    // request. Counters on other instances catch up when they next re-read.
    async publish(event) {
      try {
        await sender.query('SELECT pg_notify($1, $2)', [CHANNEL, JSON.stringify(event)]);
      } catch (error) {
        log.warn(
          { code: (error as { code?: string }).code, reason: (error as Error).message },
          'event not announced',
        );
      }
    },
    subscribe: (listener) => local.subscribe(listener),
    async close() {
      closed = true;
      clearTimeout(retry);
      await listener?.end().catch(() => undefined);
      await sender.end();
      await local.close();
    },
  };
}

export async function createEvents(settings: Settings, log: FastifyBaseLogger): Promise<Events> {
  return settings.databaseUrl === '' ? localEvents() : postgresEvents(settings, log);
}
