import type { HashQueue, TokenStore } from './auth';
import type { Events } from './events';
import type { Mailer } from './mail';
import type { PasswordWrites } from './passwords';
import type { Settings } from './settings';
import type { ShopRules } from './shop-settings';
import type { SignInLimit } from './sign-in-limit';
import type { Slots } from './slots';
import type { Store } from './store/store';

/** What every group of routes is built with. */
export interface Context {
  store: Store;
  settings: Settings;
  now: () => number;
  tokens: TokenStore;
  slots: Slots;
  mailer: Mailer;
  passwords: PasswordWrites;
  hashes: HashQueue;
  signIns: SignInLimit;
  /** Announcements of agenda changes to open counters, on every instance. */
  events: Events;
  /** A shop's booking rules as its owner set them, the settings' values where not. */
  shopRules: (companyId: number) => Promise<ShopRules>;
}
