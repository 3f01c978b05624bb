// The link in each customer mail that stops reminders: signed with a key kept in the database (so
// every instance signs alike), good for that one customer and that one purpose, no sign-in needed.
// Opening it shows a page with a button; only the button's POST (or a mail client's one-click POST)
// changes anything, so a link scanner that fetches it changes nothing.

import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Store } from './store/store';

const PURPOSE = 'baja-recordatorios';

export interface Links {
  unsubscribe(customerId: number): Promise<string>;
  /** The customer a link's query names, when its signature holds; else null. */
  check(c: string | undefined, f: string | undefined): Promise<number | null>;
}

export function createLinks(store: Store, publicBaseUrl: string): Links {
  let key: Promise<string> | undefined;
  const keyOf = () => {
    key ??= store.mailKey(randomBytes(32).toString('base64url')).catch((error: unknown) => {
      key = undefined;
      throw error;
    });
    return key;
  };
  const sign = async (customerId: number) =>
    createHmac('sha256', await keyOf())
      .update(`${PURPOSE}:${customerId}`)
      .digest('base64url');
  return {
    async unsubscribe(customerId) {
      return `${publicBaseUrl}/recordatorios?c=${customerId}&f=${await sign(customerId)}`;
    },
    async check(c, f) {
      if (!c || !f || !/^[1-9]\d{0,9}$/.test(c)) return null;
      const expected = Buffer.from(await sign(Number(c)));
      const given = Buffer.from(f);
      return given.length === expected.length && timingSafeEqual(given, expected) ? Number(c) : null;
    },
  };
}
