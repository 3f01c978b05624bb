import { mintToken, type IssuedToken } from './auth';
import type { PasswordProblem } from './protocol';
import type { Store } from './store/store';

const MAX_PASSWORD = 256;

/** The one rule for every new password: at registration, change and reset. */
export function passwordProblem(password: string, minLength: number): PasswordProblem | null {
  if ([...password].length < minLength) return 'corta';
  if (password.length > MAX_PASSWORD) return 'larga';
  return null;
}

// Writes that follow a slow password hash. What was checked before the hash (the token, the reset
// link, the stored hash) may have changed during it, so each write checks it again inside its own
// transaction (see the store) and does nothing when it no longer holds.
export interface PasswordWrites {
  /** Sets the hash and ends the customer's other tokens, only while `tokenHash` is still one of theirs. */
  change(customerId: number, hash: string, tokenHash: string, now: number): Promise<boolean>;
  /** Sets the hash through a reset link and ends every link and token of the customer, only while the link holds. */
  reset(resetHash: string, hash: string, now: number): Promise<boolean>;
  /**
   * A new session (token of `lifetimeMs`) only while `checkedHash` is still the stored hash, replacing it
   * with `upgrade` when given; null when the password changed meanwhile.
   */
  signIn(
    customerId: number,
    checkedHash: string,
    upgrade: string | null,
    lifetimeMs: number,
  ): Promise<IssuedToken | null>;
}

export function createPasswordWrites(store: Store, now: () => number): PasswordWrites {
  return {
    change: (customerId, hash, tokenHash, at) => store.changePassword(customerId, hash, tokenHash, at),
    reset: (resetHash, hash, at) => store.resetPassword(resetHash, hash, at),
    async signIn(customerId, checkedHash, upgrade, lifetimeMs) {
      const at = now();
      const { issued, hash, expiresAt } = mintToken(at, lifetimeMs);
      const done = await store.signIn(customerId, checkedHash, upgrade, { hash, expiresAt }, at);
      return done ? issued : null;
    },
  };
}
