import type { Store } from './store/store';

// Failed sign-ins per account, whatever address (and whichever instance) they come through. After
// `maxFailures` in a row the account takes no sign-in for `lockMs` from the last one counted; then
// the right password passes again. Attempts refused during the lock are not counted, so the lock
// always ends.
export interface SignInLimit {
  /** Counts an attempt before its password is checked; false (nothing counted) while the account is locked. */
  attempt(customerId: number, now: number): Promise<boolean>;
  /** The right password: the count starts again. */
  succeeded(customerId: number): Promise<void>;
}

export function createSignInLimit(
  store: Pick<Store, 'signInAttempt' | 'signInSucceeded'>,
  maxFailures: number,
  lockMs: number,
): SignInLimit {
  return {
    // Counted before the slow check, in one transaction: guesses sent all at once are counted too.
    attempt: (customerId, now) =>
      store.signInAttempt(customerId, now, (row) => {
        const recent = row !== undefined && now < row.last_at + lockMs;
        if (recent && row.failures >= maxFailures) return null;
        return recent ? row.failures + 1 : 1;
      }),
    succeeded: (customerId) => store.signInSucceeded(customerId),
  };
}
