import type { TokenStore } from './auth';
import type { HashQueue } from './password-hash';
import type { Bookings } from './bookings';
import type { Events } from './events';
import type { CatalogueData } from './catalogue-data';
import type { Mailer } from './mail';
import type { MailOutbox } from './outbox';
import type { PasswordWrites } from './passwords';
import type { Settings } from './settings';
import type { ShopRules } from './shop-settings';
import type { SignInLimit } from './sign-in-limit';
import type { Slots } from './slots';
import type { Store } from './store/store';

/** What every group of routes is built with. */
export interface Context {
  store: Store;
  /** Catalogue reads, kept in memory; `catalogue.changed()` after every write to them. */
  catalogue: CatalogueData;
  settings: Settings;
  now: () => number;
  tokens: TokenStore;
  slots: Slots;
  mailer: Mailer;
  passwords: PasswordWrites;
  hashes: HashQueue;
  signIns: SignInLimit;
  bookings: Bookings;
  /** The sender of the outbox, woken after a change that wrote mails. */
  mailOutbox: MailOutbox;
  /** Announcements of agenda changes to open counters, on every instance. */
  events: Events;
  /** A shop's booking rules as its owner set them, the settings' values where not. */
  shopRules: (companyId: number) => Promise<ShopRules>;
}
