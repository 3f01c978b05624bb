import type { Db } from './db';

// Failed sign-ins per account, whatever address they come from. After `maxFailures` in a row the
// account takes no sign-in for `lockMs` from the last one counted; then the right password passes
// again. Attempts refused during the lock are not counted, so the lock always ends.
export interface SignInLimit {
  /** Counts an attempt before its password is checked; false (nothing counted) while the account is locked. */
  attempt(customerId: number, now: number): boolean;
  /** The right password: the count starts again. */
  succeeded(customerId: number): void;
}

export function createSignInLimit(db: Db, maxFailures: number, lockMs: number): SignInLimit {
  const read = db.prepare<[number], { failures: number; last_at: number }>(
    'SELECT failures, last_at FROM sign_in_failures WHERE customer_id = ?',
  );
  const write = db.prepare(
    `INSERT INTO sign_in_failures (customer_id, failures, last_at) VALUES (?, ?, ?)
     ON CONFLICT (customer_id) DO UPDATE SET failures = excluded.failures, last_at = excluded.last_at`,
  );
  const clear = db.prepare('DELETE FROM sign_in_failures WHERE customer_id = ?');
  // Counted before the slow check, in one write transaction: guesses sent all at once are counted too.
  const attempt = db.transaction((customerId: number, now: number) => {
    const row = read.get(customerId);
    const recent = row !== undefined && now < row.last_at + lockMs;
    if (recent && row.failures >= maxFailures) return false;
    write.run(customerId, recent ? row.failures + 1 : 1, now);
    return true;
  });
  return {
    attempt: (customerId, now) => attempt.immediate(customerId, now),
    succeeded: (customerId) => void clear.run(customerId),
  };
}
