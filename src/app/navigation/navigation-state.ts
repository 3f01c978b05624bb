import { Injectable } from '@angular/core';

export type Params = Record<string, unknown>;

const LOAD = 'morvelaCarga';
const STACK = 'morvelaPila';

/**
 * Every history entry the app makes carries this page load's mark and the number of the stack
 * it belongs to. "Back" into an entry of an earlier stack (before a booking was confirmed, say)
 * or of an earlier page load (before a reload) is no way back, and is refused.
 */
@Injectable({ providedIn: 'root' })
export class NavigationState {
  /** The parameters each navigation was given, by its id, to hand the same records back on "back". */
  readonly given = new Map<number, Params>();
  private readonly load = Math.random().toString(36).slice(2);
  private stack = 0;

  stamped(params: object = {}): Params {
    return { ...params, [LOAD]: this.load, [STACK]: this.stack };
  }

  isOwn(state: Params | null): boolean {
    return state?.[LOAD] === this.load && state?.[STACK] === this.stack;
  }

  /** A new stack: nothing of the old one can be returned to, so its records need not be kept. */
  newStack(): void {
    this.stack++;
    this.given.clear();
  }
}
