import type { CounterStore } from './counter';
import type { ShopSettingsStore } from './shop-settings';

// What the routes and rules ask of the database. SQLite (sqlite.ts) and PostgreSQL (postgres.ts)
// both keep this contract; nothing outside this folder knows which one runs.

export interface CustomerRow {
  id: number;
  email: string;
  password_hash: string;
  nombre: string;
  telefono: string;
}

export interface ServiceRow {
  id: number;
  nombre: string;
  descripcion: string;
  duracion: number;
  price_cents: number;
  idEmpresa: number;
  nombre_e: string;
  descripcion_e: string;
}

export interface ServiceFacts {
  id: number;
  company_id: number;
  duracion: number;
}

export interface Offering {
  worker: { id: number; company_id: number } | undefined;
  service: ServiceFacts | undefined;
  performs: boolean;
}

export interface OfferRow {
  idOferta: number;
  titulo: string;
  descripcion: string;
  fecha: string;
}

export interface ProductRow extends OfferRow {
  foto: string;
}

export interface ReservationListRow {
  id: number;
  dia: string;
  franja: number;
  nombre: string;
  servicio: string;
  reservaActiva: number;
}

/** A shop day as the slot rules need it. Intervals are [first slot, end slot). */
export interface DayFacts {
  blocked: boolean;
  open: Array<[number, number]>;
  /** Time the worker already holds. */
  busy: Array<[number, number]>;
}

export interface NewReservation {
  companyId: number;
  customerId: number;
  workerId: number;
  serviceId: number;
  dia: string;
  weekday: number;
  franja: number;
  duracion: number;
  startsAt: number;
  comentario: string;
  createdAt: number;
}

/** What a booking is decided on, read inside its transaction. */
export interface BookingFacts {
  /** The customer's reservations that start after `createdAt` and are not cancelled. */
  activeCount: number;
  day: DayFacts;
}

export interface ReservationState {
  id: number;
  customer_id: number;
  starts_at: number;
  cancelled_at: number | null;
}

/** The shop a new database starts with (see seed.ts). */
export interface ShopSeed {
  company: { id: number; nombre: string; descripcion: string };
  worker: string;
  services: Array<{ nombre: string; descripcion: string; duracion: number; priceCents: number }>;
  opening: Array<{ weekday: number; first: number; end: number }>;
  closed: Array<{ weekday: number; mensaje: string }>;
  blocked: Array<{ dia: string; mensaje: string }>;
  offers: Array<{ titulo: string; descripcion: string; fecha: string }>;
  products: Array<{ titulo: string; descripcion: string; fecha: string; foto: string }>;
}

export type Row = Record<string, unknown>;

export interface Store {
  readonly engine: 'sqlite' | 'postgres';
  /** The shop's counter: staff, agenda, counter bookings and blocked time (counter.ts). */
  readonly counter: CounterStore;
  /** What the owner edits at the counter, and the record of each change (shop-settings.ts). */
  readonly shop: ShopSettingsStore;
  close(): Promise<void>;
  /** Fills an empty database with the shop, once, even when several instances start together. */
  seed(shop: ShopSeed): Promise<void>;

  /** Stores a token hash and drops the expired ones. */
  addToken(hash: string, customerId: number | null, expiresAt: number, now: number): Promise<void>;
  /** The customer of a valid token, null for a valid guest token, undefined when none is valid. */
  tokenOwner(hash: string, now: number): Promise<number | null | undefined>;

  customerByEmail(email: string): Promise<CustomerRow | undefined>;
  customerById(id: number): Promise<CustomerRow | undefined>;
  /** The new customer's id, or null when the e-mail is taken (also by a registration at the same time). */
  addCustomer(customer: {
    email: string;
    passwordHash: string;
    nombre: string;
    telefono: string;
    createdAt: number;
  }): Promise<number | null>;
  // The password writes follow a slow hash: what was checked before it may have changed meanwhile,
  // so each checks again inside its own transaction and does nothing (false) when it no longer holds.
  /** Sets the hash and ends the customer's other tokens, only while `tokenHash` is still a valid one of theirs. */
  changePassword(customerId: number, hash: string, tokenHash: string, now: number): Promise<boolean>;
  /** Sets the hash through a reset link and ends every link and token of the customer, only while the link holds. */
  resetPassword(resetHash: string, hash: string, now: number): Promise<boolean>;
  /**
   * Stores the new session's token only while `checkedHash` is still the stored hash, replacing it
   * with `upgrade` when given.
   */
  signIn(
    customerId: number,
    checkedHash: string,
    upgrade: string | null,
    token: { hash: string; expiresAt: number },
    now: number,
  ): Promise<boolean>;
  setFavourite(customerId: number, companyId: number): Promise<void>;

  /**
   * Reads the account's failed sign-ins and stores the count `decide` gives, at `now`, in one
   * transaction; `decide` answers null (nothing stored, false) when the attempt is refused.
   */
  signInAttempt(
    customerId: number,
    now: number,
    decide: (row: { failures: number; last_at: number } | undefined) => number | null,
  ): Promise<boolean>;
  signInSucceeded(customerId: number): Promise<void>;

  /** Stores a reset-link hash and drops the expired ones. */
  addReset(hash: string, customerId: number, expiresAt: number, now: number): Promise<void>;
  resetOwner(hash: string, now: number): Promise<number | undefined>;

  services(companyId: number): Promise<ServiceRow[]>;
  service(id: number): Promise<ServiceFacts | undefined>;
  /** An active worker and a service, each when it exists, and whether that worker performs it. */
  offering(workerId: number, serviceId: number): Promise<Offering>;
  workersOf(serviceId: number): Promise<Array<{ id: number; nombre: string }>>;
  blockedMessage(companyId: number, day: string): Promise<string | undefined>;
  closedMessage(companyId: number, weekday: number): Promise<string | undefined>;
  offers(companyId: number): Promise<OfferRow[]>;
  products(companyId: number): Promise<ProductRow[]>;

  dayFacts(companyId: number, workerId: number, day: string, weekday: number): Promise<DayFacts>;
  /**
   * Reads the facts and inserts the reservation in one transaction, when `decide` finds nothing
   * against it. Two reservations holding overlapping time of one worker are never both stored,
   * whichever process makes them: the loser answers "ocupado".
   */
  book<R extends string>(
    reservation: NewReservation,
    decide: (facts: BookingFacts) => R | null,
  ): Promise<R | 'si' | 'ocupado'>;
  /** Upcoming reservations soonest first, then the latest 50 past ones; cancelled ones left out. */
  reservations(customerId: number, now: number): Promise<ReservationListRow[]>;
  /** Reads the reservation and cancels it at `now` when `decide` says "si", in one transaction. */
  cancel<T>(
    id: number,
    now: number,
    decide: (row: ReservationState | undefined) => T | 'si',
  ): Promise<T | 'si'>;

  /** Plain SQL with `?` placeholders, for tests and tools that look at the rows themselves. */
  query(sql: string, params?: unknown[]): Promise<Row[]>;
}
