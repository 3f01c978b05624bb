/*
 * Runs the counter's database work on a better-sqlite3 connection. Plain statements go to the
 * shared store through a small adapter, while booking, moving, sign-in counting and password
 * resets are transactions written here. A booking or move first checks ownership, then builds the
 * target day and hands it to the caller's `decide`, and writes when that returns nothing. The
 * transaction bodies are synchronous, so `decide` must answer directly, not with a promise.
 */
import type Database from 'better-sqlite3';
import {
  bookingValues,
  COUNTER_CHECKS,
  COUNTER_DAY,
  counterDay,
  counterSchema,
  sharedCounterStore,
  type CounterStore,
  walkInValues,
} from './counter';

/**
 * `INTEGER PRIMARY KEY` makes the id SQLite's rowid, which is why `lastInsertRowid` can be used as
 * the new row's id.
 */
export const COUNTER_SCHEMA_SQLITE = counterSchema('INTEGER PRIMARY KEY', 'INTEGER');

// Every write that decides on what it read runs as one IMMEDIATE transaction: the file's write lock
// is held from the first read, so an app booking and a counter booking take turns.
export function sqliteCounterStore(db: Database.Database): CounterStore {
  const shared = sharedCounterStore({
    async all<T>(sql: string, params: unknown[]) {
      return db.prepare(sql).all(...params) as T[];
    },
    // The count of changed rows matters: `setBookingState` reads 0 as a cancelled booking.
    async run(sql, params) {
      return db.prepare(sql).run(...params).changes;
    },
    async insert(sql, params) {
      return Number(db.prepare(sql).run(...params).lastInsertRowid);
    },
  });
  // Prepared once, when the store is created, so the tables must exist by then: SQLite refuses to
  // prepare a statement on a missing table.
  const q = {
    blockedDay: db.prepare(COUNTER_DAY.blockedDay),
    opening: db.prepare<[number, number], { first_slot: number; end_slot: number }>(COUNTER_DAY.opening),
    held: db.prepare<[number, string, number], { franja: number; duracion: number }>(COUNTER_DAY.held),
    blocks: db.prepare<[number, string, number], { first_slot: number; end_slot: number }>(
      COUNTER_DAY.blocks,
    ),
    workerOf: db.prepare<[number, number], { id: number }>(COUNTER_CHECKS.worker),
    performs: db.prepare(COUNTER_CHECKS.performs),
    customerOf: db.prepare(COUNTER_CHECKS.customer),
    insertWalkIn: db.prepare(COUNTER_CHECKS.walkIn),
    insert: db.prepare(COUNTER_CHECKS.insert),
    reservation: db.prepare<
      [number, number],
      { dia: string; duracion: number; service_id: number; cancelled_at: number | null }
    >('SELECT dia, duracion, service_id, cancelled_at FROM reservations WHERE id = ? AND company_id = ?'),
    move: db.prepare(
      'UPDATE reservations SET worker_id = ?, dia = ?, franja = ?, starts_at = ? WHERE id = ?',
    ),
    failures: db.prepare<[number], { failures: number; last_at: number }>(
      'SELECT failures, last_at FROM staff_sign_in_failures WHERE staff_id = ?',
    ),
    setFailures: db.prepare(
      `INSERT INTO staff_sign_in_failures (staff_id, failures, last_at) VALUES (?, ?, ?)
       ON CONFLICT (staff_id) DO UPDATE SET failures = excluded.failures, last_at = excluded.last_at`,
    ),
    findReset: db.prepare<[string, number], { staff_id: number }>(
      'SELECT staff_id FROM staff_resets WHERE hash = ? AND expires_at > ?',
    ),
  };
  // Slots are half-open ranges: a booking at `franja` 40 with `duracion` 3 becomes busy [40, 43],
  // leaving 43 free. `except` is the booking id to leave out.
  const day = (companyId: number, workerId: number, dia: string, weekday: number, except: number) =>
    counterDay(
      q.blockedDay.get(companyId, dia) !== undefined,
      q.opening.all(companyId, weekday),
      q.held.all(workerId, dia, except),
      q.blocks.all(companyId, dia, workerId),
    );

  return {
    ...shared,
    async bookAtCounter(b, decide) {
      return db
        .transaction(() => {
          if (
            !q.workerOf.get(b.workerId, b.companyId) ||
            !q.performs.get(b.workerId, b.serviceId, b.companyId)
          ) {
            return 'noexiste' as const;
          }
          // The company is passed three times, once for each way a customer can belong to it.
          if ('id' in b.customer && !q.customerOf.get(b.customer.id, b.companyId, b.companyId, b.companyId)) {
            return 'noexiste' as const;
          }
          const refusal = decide(day(b.companyId, b.workerId, b.dia, b.weekday, 0));
          if (refusal) return refusal;
          // The walk-in is stored after the last refusal, because returning a refusal commits the
          // transaction and would leave a customer without a booking.
          const customerId =
            'id' in b.customer
              ? b.customer.id
              : Number(
                  q.insertWalkIn.run(...walkInValues(b, b.customer.nombre, b.customer.telefono))
                    .lastInsertRowid,
                );
          const id = q.insert.run(...bookingValues(b, customerId)).lastInsertRowid;
          return { id: Number(id), dia: b.dia };
        })
        .immediate();
    },
    async moveBooking(m, decide) {
      return db
        .transaction(() => {
          const row = q.reservation.get(m.id, m.companyId);
          if (!row || !q.workerOf.get(m.workerId, m.companyId)) return 'noexiste' as const;
          if (!q.performs.get(m.workerId, row.service_id, m.companyId)) return 'noexiste' as const;
          if (row.cancelled_at !== null) return 'anulada' as const;
          // The booking's own slots are left out, so one holding 40 to 43 can move to 41 without
          // clashing with itself. The length comes from the stored row, since a move carries none.
          const refusal = decide(day(m.companyId, m.workerId, m.dia, m.weekday, m.id), row.duracion);
          if (refusal) return refusal;
          q.move.run(m.workerId, m.dia, m.franja, m.startsAt, m.id);
          return { id: m.id, dia: m.dia, ...(row.dia === m.dia ? {} : { antes: row.dia }) };
        })
        .immediate();
    },
    // `decide` gets the stored count, or undefined for a first failure, and returns the count to
    // store, or null to refuse without writing. Reading and writing under one lock keeps two
    // simultaneous attempts from both turning 3 into 4.
    async staffSignInAttempt(staffId, now, decide) {
      return db
        .transaction(() => {
          const failures = decide(q.failures.get(staffId));
          if (failures === null) return false;
          q.setFailures.run(staffId, failures, now);
          return true;
        })
        .immediate();
    },
    async useStaffReset(hash, passwordHash, now) {
      return db
        .transaction(() => {
          const link = q.findReset.get(hash, now);
          if (!link) return false;
          db.prepare('UPDATE staff SET password_hash = ? WHERE id = ?').run(passwordHash, link.staff_id);
          // Deleting all the member's links makes this one single-use: a second call finds no row
          // and answers false.
          db.prepare('DELETE FROM staff_resets WHERE staff_id = ?').run(link.staff_id);
          db.prepare('DELETE FROM staff_sessions WHERE staff_id = ?').run(link.staff_id);
          return true;
        })
        .immediate();
    },
  };
}
