import type { HashQueue, TokenStore } from './auth';
import type { Db } from './db';
import type { Mailer } from './mail';
import type { PasswordWrites } from './passwords';
import type { Settings } from './settings';
import type { Slots } from './slots';

/** What every group of routes is built with. */
export interface Context {
  db: Db;
  settings: Settings;
  now: () => number;
  tokens: TokenStore;
  slots: Slots;
  mailer: Mailer;
  passwords: PasswordWrites;
  hashes: HashQueue;
}
