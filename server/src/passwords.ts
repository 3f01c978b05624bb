import type { Db } from './db';

// Writes that follow a slow password hash. What was checked before the hash (the token, the reset
// link, the stored hash) may have changed during it, so each write checks it again inside its own
// write transaction and does nothing when it no longer holds.
export interface PasswordWrites {
  /** Sets the hash and ends the customer's other tokens, only while `tokenHash` is still one of theirs. */
  change(customerId: number, hash: string, tokenHash: string, now: number): boolean;
  /** Sets the hash through a reset link and ends every link and token of the customer, only while the link holds. */
  reset(resetHash: string, hash: string, now: number): boolean;
  /**
   * Runs `issue` (the new session) only while `checkedHash` is still the stored hash, replacing it with
   * `upgrade` when given; null when the password changed meanwhile.
   */
  signIn<T>(customerId: number, checkedHash: string, upgrade: string | null, issue: () => T): T | null;
}

export function createPasswordWrites(db: Db): PasswordWrites {
  const validToken = db.prepare<[string, number, number], unknown>(
    'SELECT 1 FROM tokens WHERE hash = ? AND customer_id = ? AND expires_at > ?',
  );
  const setHash = db.prepare('UPDATE customers SET password_hash = ? WHERE id = ?');
  const endOtherTokens = db.prepare('DELETE FROM tokens WHERE customer_id = ? AND hash <> ?');
  const validReset = db.prepare<[string, number], { customer_id: number }>(
    'SELECT customer_id FROM password_resets WHERE hash = ? AND expires_at > ?',
  );
  const endResets = db.prepare('DELETE FROM password_resets WHERE customer_id = ?');
  const endTokens = db.prepare('DELETE FROM tokens WHERE customer_id = ?');
  const currentHash = db.prepare<[number], { password_hash: string }>(
    'SELECT password_hash FROM customers WHERE id = ?',
  );

  // IMMEDIATE: the write lock is taken before the check, so nothing can end the token in between.
  const change = db.transaction((customerId: number, hash: string, tokenHash: string, now: number) => {
    if (!validToken.get(tokenHash, customerId, now)) return false;
    setHash.run(hash, customerId);
    endOtherTokens.run(customerId, tokenHash);
    return true;
  });
  const reset = db.transaction((resetHash: string, hash: string, now: number) => {
    const link = validReset.get(resetHash, now);
    if (!link) return false;
    setHash.run(hash, link.customer_id);
    endResets.run(link.customer_id);
    endTokens.run(link.customer_id);
    return true;
  });
  const signIn = db.transaction(
    <T>(customerId: number, checkedHash: string, upgrade: string | null, issue: () => T): T | null => {
      if (currentHash.get(customerId)?.password_hash !== checkedHash) return null;
      if (upgrade !== null) setHash.run(upgrade, customerId);
      return issue();
    },
  );
  return {
    change: (customerId, hash, tokenHash, now) => change.immediate(customerId, hash, tokenHash, now),
    reset: (resetHash, hash, now) => reset.immediate(resetHash, hash, now),
    signIn: (customerId, checkedHash, upgrade, issue) =>
      signIn.immediate(customerId, checkedHash, upgrade, issue) as ReturnType<typeof issue> | null,
  };
}
