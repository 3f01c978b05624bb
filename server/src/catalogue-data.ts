import type { Store } from './store/store';

// The catalogue (services, workers, opening hours, blocked and closed days, offers, products) is read
// on every screen and changes seldom: it is kept in memory and dropped whole whenever it changes.
// Every writer of catalogue data calls `changed()` once its write has committed; on PostgreSQL that
// reaches every instance through the database's own notifications. Bookings are never kept here:
// the held time of a day is read from the database on every request.

/** The store's catalogue reads, from the copy; and the one call after any write to them. */
export type CatalogueData = Pick<
  Store,
  | 'services'
  | 'service'
  | 'offering'
  | 'workersOf'
  | 'blockedMessage'
  | 'closedMessage'
  | 'openingHours'
  | 'offers'
  | 'products'
> & {
  /** Drops this copy and tells the other instances. */
  changed(): Promise<void>;
};

// Ids and days come from clients: the copy is dropped rather than let grow past this.
const MOST_ENTRIES = 5000;

export function createCatalogueData(store: Store): CatalogueData {
  let kept = new Map<string, Promise<unknown>>();
  const drop = () => {
    kept = new Map();
  };
  store.hearCatalogueChanges(drop);

  function read<T>(key: string, load: () => Promise<T>): Promise<T> {
    // Without the announcements of other instances, a copy could be stale: the database answers.
    if (!store.listening) return load();
    const found = kept.get(key) as Promise<T> | undefined;
    if (found) return found;
    if (kept.size >= MOST_ENTRIES) drop();
    const map = kept;
    const loading = load();
    map.set(key, loading);
    loading.catch(() => map.delete(key));
    return loading;
  }

  return {
    services: (companyId) => read(`services ${companyId}`, () => store.services(companyId)),
    service: (id) => read(`service ${id}`, () => store.service(id)),
    offering: (workerId, serviceId) =>
      read(`offering ${workerId} ${serviceId}`, () => store.offering(workerId, serviceId)),
    workersOf: (serviceId) => read(`workers ${serviceId}`, () => store.workersOf(serviceId)),
    blockedMessage: (companyId, day) =>
      read(`blocked ${companyId} ${day}`, () => store.blockedMessage(companyId, day)),
    closedMessage: (companyId, weekday) =>
      read(`closed ${companyId} ${weekday}`, () => store.closedMessage(companyId, weekday)),
    openingHours: (companyId, weekday) =>
      read(`opening ${companyId} ${weekday}`, () => store.openingHours(companyId, weekday)),
    offers: (companyId) => read(`offers ${companyId}`, () => store.offers(companyId)),
    products: (companyId) => read(`products ${companyId}`, () => store.products(companyId)),
    async changed() {
      drop();
      await store.announceCatalogueChange();
    },
  };
}

/** Euros as a Spanish reader writes them: "12", "7,50". */
export function priceText(cents: number): string {
  const euros = Math.floor(cents / 100);
  const rest = cents % 100;
  return rest === 0 ? String(euros) : `${euros},${String(rest).padStart(2, '0')}`;
}
