import type { Store } from './store/store';

// Failed sign-ins per e-mail address (as sign-in compares them), whatever network address (and
// whichever instance) they come through, and whether or not an account has the address: a lock
// that only registered addresses got would tell who is registered. After `maxFailures` in a row
// the address takes no sign-in for `lockMs` from the last one counted; then the right password
// passes again. Attempts refused during the lock are not counted, so the lock always ends.
export interface SignInLimit {
  /** Counts an attempt before its password is checked; false (nothing counted) while the address is locked. */
  attempt(email: string, now: number): Promise<boolean>;
  /** The right password: the count starts again. */
  succeeded(email: string): Promise<void>;
}

export function createSignInLimit(
  store: Pick<Store, 'signInAttempt' | 'signInSucceeded'>,
  maxFailures: number,
  lockMs: number,
): SignInLimit {
  return {
    // Counted before the slow check, in one transaction: guesses sent all at once are counted too.
    attempt: (email, now) =>
      store.signInAttempt(email, now, now - lockMs, (row) => {
        const recent = row !== undefined && now < row.last_at + lockMs;
        if (recent && row.failures >= maxFailures) return null;
        return recent ? row.failures + 1 : 1;
      }),
    succeeded: (email) => store.signInSucceeded(email),
  };
}
