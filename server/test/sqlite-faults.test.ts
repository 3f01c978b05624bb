/*
 * Puts the SQLite file through real faults and checks that the service fails in a controlled way
 * and recovers where it can. Some tests run the server inside this process, to send requests while
 * the fault lasts; others start separate processes, because starting, crashing and exit codes are
 * what they check. The disk tests mount small in-memory filesystems, which need root and are
 * unmounted at the end.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { book, ENGINE, guestToken, makeServer, register, sqlOne, tempDatabase } from './helpers';
import { startService, startUntilExit } from './process';

// Faults of the SQLite file itself: held by another process, on a read-only filesystem, made by
// several processes at once.

describe.runIf(ENGINE === 'sqlite')('a file another process holds locked', () => {
  it('answers 503 with Retry-After after the lock timeout, and books again once it is free', async () => {
    const database = await tempDatabase();
    const server = await makeServer({ ...database, databaseLockTimeoutSeconds: 1, retryAfterSeconds: 7 });
    try {
      const ana = await register(server.app, 'ana@example.com');
      const other = new Database(database.database);
      // IMMEDIATE takes the write lock at once, while a plain BEGIN would lock nothing until its
      // first statement. Ana is registered earlier because that needs to write as well.
      other.exec('BEGIN IMMEDIATE');
      const started = Date.now();
      const replies = [
        await book(server.app, ana),
        await server.app.inject({ method: 'GET', url: '/api/pmv/guests/session' }),
      ];
      other.exec('ROLLBACK');
      other.close();
      // The two requests run one after the other and each may wait out the 1-second lock timeout,
      // so about 2 seconds are expected and 6 leave room for a slow machine.
      expect(Date.now() - started).toBeLessThan(6_000);
      for (const reply of replies) {
        expect(reply.statusCode).toBe(503);
        expect(reply.headers['retry-after']).toBe('7');
        expect(reply.json().mensaje).toBe('error');
      }
      expect((await book(server.app, ana)).json().mensaje).toBe('si');
    } finally {
      await server.app.close();
    }
  });
});

describe.runIf(ENGINE === 'sqlite')('three processes starting together on a new file', () => {
  it('all start, every round', async () => {
    for (let round = 0; round < 6; round++) {
      const database = await tempDatabase();
      // Waits for all three outcomes instead of stopping at the first failure, so the services
      // that did start can be stopped before the check. Rounds repeat because a clash between
      // starts depends on timing.
      const services = await Promise.allSettled(Array.from({ length: 3 }, () => startService(database)));
      const running = services.filter((s) => s.status === 'fulfilled');
      await Promise.all(running.map((s) => s.value.stop()));
      const failed = services.filter((s) => s.status === 'rejected').map((s) => String(s.reason));
      expect(failed, `round ${round}`).toEqual([]);
    }
  }, 120_000);
});

// Mounting needs root; elsewhere these are skipped.
const root = process.getuid?.() === 0;
const mounts: string[] = [];
afterAll(() => {
  // Unmounting comes first, since a directory cannot be removed while a filesystem is mounted on
  // it.
  for (const dir of mounts) {
    execFileSync('umount', [dir]);
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

function smallDisk(megabytes: number): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'morvela-disk-'));
  execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${megabytes}m`, 'none', dir]);
  // Listed only once the mount has succeeded, so the cleanup does not try to unmount a plain
  // directory.
  mounts.push(dir);
  return dir;
}

describe.runIf(ENGINE === 'sqlite' && root)('a file on a read-only filesystem', () => {
  it.each([
    ['closed cleanly', false],
    ['left by a crash', true],
  ])('refuses to start, naming the file and why (%s)', async (_name, crash) => {
    const dir = smallDisk(8);
    const file = path.join(dir, 'morvela.sqlite');
    const database = { database: file, databaseUrl: '' };
    const service = await startService(database);
    await service.stop(crash ? 'SIGKILL' : 'SIGTERM');
    // Confirms the setup: a clean close removes the write-ahead log, a kill leaves it behind. The
    // service must have ended before the remount too, as a file open for writing would block it.
    expect(fs.existsSync(`${file}-wal`)).toBe(crash);
    execFileSync('mount', ['-o', 'remount,ro', dir]);

    const result = await startUntilExit(database);
    expect(result.code, result.output).toBe(1);
    expect(result.output).not.toContain('booking service ready');
    const lines = result.output.trim().split('\n');
    // Exactly one line is allowed, so a stack trace would fail the test even if it named the file.
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(file);
    expect(lines[0]).toContain('read-only');
  });
});

describe.runIf(ENGINE === 'sqlite' && root)('a full disk', () => {
  it('answers 503 to writes and keeps serving reads', async () => {
    const dir = smallDisk(1);
    const database = { database: path.join(dir, 'morvela.sqlite'), databaseUrl: '' };
    const server = await makeServer(database);
    try {
      const ana = await register(server.app, 'ana@example.com');
      const token = await guestToken(server.app);
      // Fill the rest of the disk.
      const filler = path.join(dir, 'filler');
      try {
        // 2 MiB cannot fit on a 1 MiB disk, so the write throws, but the part already written
        // stays and takes up the free space.
        fs.writeFileSync(filler, Buffer.alloc(2 * 1024 * 1024));
      } catch {
        // Full, as meant.
      }
      const answers = new Set<number>();
      // Ten bookings two quarters apart, so they do not collide. The first ones may still fit in
      // space the database already holds, hence only one 503 is required among the answers.
      for (let franja = 40; franja < 60; franja += 2)
        answers.add((await book(server.app, ana, { franja })).statusCode);
      expect(answers.has(503)).toBe(true);
      expect(answers.has(500)).toBe(false);
      const services = await server.app.inject({
        method: 'GET',
        url: '/api/v1/app/pmv/servicios',
        headers: { 'x-access-token': token },
      });
      expect(services.statusCode).toBe(200);
      fs.rmSync(filler, { force: true });
      // Shows that the database connection survived the failed writes and still answers.
      expect(await sqlOne(server.app, 'SELECT 1 AS n')).toEqual({ n: 1 });
    } finally {
      await server.app.close();
    }
  });
});
