import net from 'node:net';
import Database from 'better-sqlite3';
import pg from 'pg';
import { afterAll, describe, expect, it } from 'vitest';
import { ENGINE, tempDatabase } from './helpers';
import { startUntilExit } from './process';

// How the real service (server/src/main.ts) ends a start it cannot make.

const silent: net.Server[] = [];
afterAll(() => {
  for (const server of silent) server.close();
});

describe('a database address that accepts connections and never answers', () => {
  it('ends the start after the connect timeout with one line naming the setting', async () => {
    const sockets: net.Socket[] = [];
    const server = net.createServer((socket) => void sockets.push(socket));
    silent.push(server);
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as net.AddressInfo;
    const result = await startUntilExit(
      { database: ':memory:', databaseUrl: `postgres://morvela:clave-secreta@127.0.0.1:${port}/morvela` },
      { DATABASE_CONNECT_TIMEOUT_SECONDS: '1' },
    );
    for (const socket of sockets) socket.destroy();
    expect(result.code, result.output).toBe(1);
    expect(result.ms).toBeLessThan(10_000);
    const lines = result.output.trim().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain('DATABASE_URL');
    expect(lines[0]).toContain('DATABASE_CONNECT_TIMEOUT_SECONDS');
    expect(lines[0]).not.toContain('clave-secreta');
  });
});

describe('a schema newer than the service', () => {
  it('is refused with a line that says so, and nothing is written to it', async () => {
    const database = await tempDatabase();
    // A database a newer service made: only its version is here, nothing of this service's schema.
    if (ENGINE === 'postgres') {
      const client = new pg.Client({ connectionString: database.databaseUrl });
      await client.connect();
      await client.query('CREATE TABLE schema_version (version integer NOT NULL)');
      await client.query('INSERT INTO schema_version (version) VALUES (999)');
      await client.end();
    } else {
      const db = new Database(database.database);
      db.pragma('user_version = 999');
      db.close();
    }
    const result = await startUntilExit(database);
    expect(result.code, result.output).toBe(1);
    expect(result.output).toMatch(/schema version 999, newer than this service/);
    expect(result.output).not.toContain('booking service ready');

    if (ENGINE === 'postgres') {
      const client = new pg.Client({ connectionString: database.databaseUrl });
      await client.connect();
      try {
        const tables = await client.query(
          "SELECT table_name FROM information_schema.tables WHERE table_schema = 'public'",
        );
        expect(tables.rows.map((row) => row.table_name)).toEqual(['schema_version']);
        expect((await client.query('SELECT version FROM schema_version')).rows).toEqual([{ version: 999 }]);
      } finally {
        await client.end();
      }
    } else {
      const db = new Database(database.database, { readonly: true });
      try {
        expect(db.pragma('journal_mode', { simple: true })).toBe('delete');
        expect(db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all()).toEqual([]);
        expect(db.pragma('user_version', { simple: true })).toBe(999);
      } finally {
        db.close();
      }
    }
  });
});
