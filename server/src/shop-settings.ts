/*
 * Reads a shop's booking rules and carries out the changes to its hours, closures, services,
 * workers, offers, products, rules and staff. A change passes its work to `writeCatalogue`, or to
 * `writeSetting` for staff, and the work answers an `Edit`: either a refusal or the result with
 * the states before and after it. `writeSetting` adds the history row inside the same store edit,
 * then publishes the event; `writeCatalogue` goes on to drop the catalogue copies. A refusal skips
 * all three. Where a version is passed, it is the one the caller last read, and a mismatch is
 * answered with 'recargar'.
 */
import type { CatalogueData } from './catalogue-data';
import type { Events } from './events';
import type { SettingKind } from './protocol';
import type { Settings } from './settings';
import { addDays, shopDay, weekday } from './shoptime';
import type { StaffRow } from './store/counter';
import type {
  ClosureRow,
  ItemKind,
  ItemRow,
  OpeningRow,
  ServiceEditRow,
  ShopEdit,
  WorkerEditRow,
} from './store/shop-settings';
import type { Store } from './store/store';

// The owner's changes to what the shop is: each is one function here, run as one edit of the store
// with its version check, its record in the history and its announcement. Everything the customer
// app reads (hours, closures, services, workers, offers, products, rules) changes only through
// `writeCatalogue`, so whatever must follow such a change is added there once.

/** The booking rules of one shop: its owner's values, or the service's settings where none is set. */
export interface ShopRules {
  cancelWindowMinutes: number;
  minNoticeMinutes: number;
  /**
   * The last day counts: in `createSlots` a horizon of 30 still takes a booking 30 days from today
   * and refuses one 31 days away.
   */
  bookingHorizonDays: number;
  maxActiveBookings: number;
}

/**
 * Each rule falls back by itself, and only when its column is null or there is no row: a stored 0
 * is the owner's value and stays 0. The returned function reads the row on each call, so a saved
 * change applies from the next call.
 */
export function readShopRules(store: Store, settings: Settings) {
  return async (companyId: number): Promise<ShopRules> => {
    const row = await store.shop.read.rules(companyId);
    return {
      cancelWindowMinutes: row?.cancel_window_minutes ?? settings.cancelWindowMinutes,
      minNoticeMinutes: row?.min_notice_minutes ?? settings.minNoticeMinutes,
      bookingHorizonDays: row?.booking_horizon_days ?? settings.bookingHorizonDays,
      maxActiveBookings: row?.max_active_bookings ?? settings.maxActiveBookings,
    };
  };
}

/** Why an edit changed nothing; each is the reply's word. */
export type EditRefusal = 'recargar' | 'noexiste' | 'ultimo' | 'no';

export interface Refused {
  refused: EditRefusal;
  /** The field it is about, when one is. */
  detail?: string;
}

export type Edit<T> =
  | Refused
  | {
      done: T;
      /**
       * Null for the week and the booking rules, which are edited as a whole and have no record id
       * of their own.
       */
      record: number | null;
      action: 'alta' | 'cambio' | 'baja';
      before: unknown;
      after: unknown;
    };

export interface SettingsDeps {
  store: Store;
  events: Events;
  /** The copies of catalogue data every instance keeps, dropped after each change. */
  catalogue: Pick<CatalogueData, 'changed'>;
  now: () => number;
}

/**
 * Every change of the shop's settings: the work (which decides before it writes, and answers a
 * refusal as a value) and its record in the history commit together; then open counters hear of it.
 */
async function writeSetting<T>(
  deps: SettingsDeps,
  staff: StaffRow,
  kind: SettingKind,
  work: (tx: ShopEdit) => Promise<Edit<T>>,
): Promise<Refused | { done: T }> {
  // A refusal is returned, not thrown, so it does not by itself make the edit fail and undo
  // earlier writes. Work must therefore reach its last possible refusal before it has changed
  // anything.
  const outcome = await deps.store.shop.edit(async (tx) => {
    const result = await work(tx);
    if ('refused' in result) return result;
    // A missing state is passed on as null itself, because JSON.stringify(null) would store the
    // four-letter text "null" instead.
    await tx.audit({
      company_id: staff.company_id,
      staff_id: staff.id,
      staff_nombre: staff.nombre,
      at: deps.now(),
      kind,
      record_id: result.record,
      action: result.action,
      before_json: result.before === null ? null : JSON.stringify(result.before),
      after_json: result.after === null ? null : JSON.stringify(result.after),
    });
    return result;
  });
  // Past this point the change stands, so open counters that reload on the event find the new
  // data.
  if ('refused' in outcome) return outcome;
  await deps.events.publish({
    empresa: staff.company_id,
    tipo: 'ajustes',
    dias: [],
    que: kind,
    quien: staff.id,
  });
  return { done: outcome.done };
}

/**
 * A change of what the customer app reads. The one way such data is written: a catalogue cache
 * of any instance is to be told here, after the commit.
 */
export async function writeCatalogue<T>(
  deps: SettingsDeps,
  staff: StaffRow,
  kind: Exclude<SettingKind, 'personal'>,
  work: (tx: ShopEdit) => Promise<Edit<T>>,
) {
  const outcome = await writeSetting(deps, staff, kind, work);
  if ('done' in outcome) await deps.catalogue.changed();
  return outcome;
}

const stale = (): Refused => ({ refused: 'recargar' });
const unknown = (): Refused => ({ refused: 'noexiste' });

// ---- opening hours

export interface WeekDay {
  /**
   * The weekday as `weekday` numbers it, 0 for Sunday to 6 for Saturday.
   */
  dia: number;
  /**
   * Pairs of first slot and end slot, the end not included, in quarters of an hour from midnight:
   * [36, 56] is 9:00 to 14:00.
   */
  tramos: Array<[number, number]>;
  mensaje: string;
}

export interface Outside {
  id: number;
  /**
   * A calendar day as "YYYY-MM-DD" here, not the weekday number that `WeekDay` has under the same
   * name.
   */
  dia: string;
  franja: number;
  duracion: number;
  cliente: string;
}

/**
 * The result has seven entries whatever the rows hold, and an entry's index is its weekday. A day
 * without rows gets no spans and an empty message. Spans keep the order of the rows given.
 */
export function weekOf(opening: OpeningRow[], closed: Array<{ weekday: number; mensaje: string }>) {
  return Array.from({ length: 7 }, (_, dia): WeekDay => {
    const tramos = opening
      .filter((row) => row.weekday === dia)
      .map((row): [number, number] => [row.first_slot, row.end_slot]);
    return { dia, tramos, mensaje: closed.find((row) => row.weekday === dia)?.mensaje ?? '' };
  });
}

/** Spans of one day that make sense: at most two, each a real span, in order and apart. */
export function spansProblem(tramos: Array<[number, number]>): string | null {
  if (tramos.length > 2) return 'Como mucho dos tramos al día.';
  for (const [first, end] of tramos) {
    // The whole condition is negated so that NaN, which fails every comparison, is refused as
    // well. An end of 96 is midnight at the close of the day, so a span cannot run into the next
    // one.
    if (!(first >= 0 && end <= 96 && end > first)) return 'Cada tramo debe acabar después de empezar.';
  }
  if (tramos.length === 2 && tramos[1][0] < tramos[0][1])
    return 'El segundo tramo debe empezar después de acabar el primero.';
  return null;
}

/**
 * Replaces all seven days at once. Bookings that no longer fit the new hours are not touched; they
 * come back as `fuera` for the counter to deal with. The spans are written as given:
 * `spansProblem` is not called here, so the caller has to run it first.
 */
export async function saveWeek(deps: SettingsDeps, staff: StaffRow, version: number, week: WeekDay[]) {
  const company = staff.company_id;
  return writeCatalogue(deps, staff, 'horario', async (tx) => {
    // One version covers the whole week, so two people who edit different days still collide, and
    // the later save is told to reload.
    if ((await tx.settingVersion(company, 'horario')) !== version) return stale();
    // Has to be read before `replaceWeek`, or the history would show the new week as the old one.
    const before = weekOf(await tx.opening(company), await tx.closedDays(company));
    const spans = week.flatMap((day) =>
      day.tramos.map(([first, end]) => ({ weekday: day.dia, first_slot: first, end_slot: end })),
    );
    // A weekday's message is what the app shows on a day it is closed.
    const closed = week
      .filter((day) => day.tramos.length === 0 && day.mensaje !== '')
      .map((day) => ({ weekday: day.dia, mensaje: day.mensaje }));
    await tx.replaceWeek(company, spans, closed);
    const next = await tx.bumpSetting(company, 'horario');
    // Today is taken from the shop's clock, since the UTC date can differ from it around midnight.
    const fuera = (await tx.liveBookings(company, shopDay(deps.now()))).filter((booking) => {
      const open = spans.filter((s) => s.weekday === weekday(booking.dia));
      // The booking must fit inside a single span. With [36, 56] and [64, 80], one of 4 quarters
      // starting at 54 ends at 58 and is reported, though it starts while the shop is open.
      return !open.some(
        (s) => booking.franja >= s.first_slot && booking.franja + booking.duracion <= s.end_slot,
      );
    });
    // `after` is rebuilt from the rows written, so a message sent for a day that has spans does
    // not appear in it.
    return {
      done: { version: next, fuera },
      record: null,
      action: 'cambio',
      before,
      after: weekOf(spans, closed),
    };
  });
}

// ---- holidays and closures

/** Longest closure: a year. */
export const MAX_CLOSURE_DAYS = 366;

/**
 * Expands all the closures of the company into one entry a day and hands over the full list. It
 * reads the closures through the same edit, so it must run after the closure has been added,
 * changed or removed. A day inside two overlapping closures is listed twice, once with each
 * message.
 */
async function rematerialise(tx: ShopEdit, company: number): Promise<void> {
  const days: Array<{ dia: string; mensaje: string }> = [];
  for (const closure of await tx.closures(company)) {
    // Days are compared as text, which works because "YYYY-MM-DD" sorts in calendar order. Both
    // ends count: 2024-12-30 to 2025-01-01 gives three days, and a `hasta` before `desde` gives
    // none.
    for (let dia = closure.desde; dia <= closure.hasta; dia = addDays(dia, 1)) {
      days.push({ dia, mensaje: closure.mensaje });
    }
  }
  await tx.materialiseClosures(company, days);
}

async function bookingsWithin(tx: ShopEdit, company: number, now: number, desde: string, hasta: string) {
  return (await tx.liveBookings(company, shopDay(now))).filter(
    (booking) => booking.dia >= desde && booking.dia <= hasta,
  ) as Outside[];
}

export type ClosureInput = Pick<ClosureRow, 'desde' | 'hasta' | 'mensaje'>;

/**
 * A null id adds a closure, and `version` is then not looked at; with an id, the closure must
 * exist and still have that version. `saveService`, `saveWorker` and `saveItem` follow the same
 * pattern.
 */
export async function saveClosure(
  deps: SettingsDeps,
  staff: StaffRow,
  id: number | null,
  version: number | null,
  input: ClosureInput,
) {
  const company = staff.company_id;
  return writeCatalogue(deps, staff, 'cierres', async (tx) => {
    const before = id === null ? null : await tx.closure(company, id);
    if (id !== null && !before) return unknown();
    if (before && before.version !== version) return stale();
    let record: number;
    if (before) {
      // The version is checked again by the update itself, which answers false when it did not
      // apply. Nothing has been written by then, so refusing is still possible.
      if (!(await tx.updateClosure(company, { id: before.id, ...input }, before.version))) return stale();
      record = before.id;
    } else {
      record = await tx.addClosure(company, input);
    }
    await rematerialise(tx, company);
    // Read back so that the reply and the history hold the row as stored, with the id and version
    // that the next edit has to name.
    const after = (await tx.closure(company, record))!;
    // `fuera` lists the live bookings inside the new dates, both ends included; they are reported,
    // not cancelled.
    return {
      done: { cierre: after, fuera: await bookingsWithin(tx, company, deps.now(), input.desde, input.hasta) },
      record,
      action: before ? 'cambio' : 'alta',
      before: before ?? null,
      after,
    };
  });
}

export async function removeClosure(deps: SettingsDeps, staff: StaffRow, id: number, version: number) {
  const company = staff.company_id;
  return writeCatalogue(deps, staff, 'cierres', async (tx) => {
    const before = await tx.closure(company, id);
    if (!before) return unknown();
    if (before.version !== version) return stale();
    await tx.removeClosure(company, id);
    // The days are built anew from the closures that remain, so a day that another closure also
    // covers stays closed.
    await rematerialise(tx, company);
    return { done: null, record: id, action: 'baja', before, after: null };
  });
}

/**
 * The seed's holidays (and any blocked day written before closures existed) become ordinary
 * closures, one a day, so the owner sees and edits them like the rest.
 */
export async function adoptBlockedDays(store: Store): Promise<void> {
  // Uses the store's edit directly: no member of staff makes this change, so there is nobody to
  // name in a history row. The days are not expanded again, as the blocked days being adopted
  // already exist.
  await store.shop.edit(async (tx) => {
    for (const day of await tx.orphanBlockedDays()) {
      await tx.addClosure(day.company_id, { desde: day.dia, hasta: day.dia, mensaje: day.mensaje });
    }
  });
}

// ---- services

export type ServiceInput = Omit<ServiceEditRow, 'id' | 'version'>;

export async function saveService(
  deps: SettingsDeps,
  staff: StaffRow,
  id: number | null,
  version: number | null,
  input: ServiceInput,
) {
  const company = staff.company_id;
  return writeCatalogue(deps, staff, 'servicios', async (tx) => {
    const before = id === null ? null : await tx.service(company, id);
    if (id !== null && !before) return unknown();
    if (before && before.version !== version) return stale();
    let record: number;
    if (before) {
      if (!(await tx.updateService(company, { id: before.id, ...input }, before.version))) return stale();
      record = before.id;
    } else {
      record = await tx.addService(company, input);
    }
    const after = (await tx.service(company, record))!;
    return { done: after, record, action: before ? 'cambio' : 'alta', before: before ?? null, after };
  });
}

// ---- workers

export type WorkerInput = Omit<WorkerEditRow, 'id' | 'version'> & { servicios: number[] };

/**
 * A worker is stored in two parts, the row and the list of services, and both are saved in one
 * edit under the worker's version.
 */
export async function saveWorker(
  deps: SettingsDeps,
  staff: StaffRow,
  id: number | null,
  version: number | null,
  input: WorkerInput,
) {
  const company = staff.company_id;
  return writeCatalogue(deps, staff, 'trabajadores', async (tx) => {
    const found = id === null ? null : await tx.worker(company, id);
    if (id !== null && !found) return unknown();
    if (found && found.version !== version) return stale();
    // Duplicates must go before the count below: [3, 3, 1] becomes [1, 3], whereas three entries
    // could never match a count of two services. The comparison function makes the order numeric;
    // the default sort would put 10 before 9.
    const servicios = [...new Set(input.servicios)].sort((a, b) => a - b);
    // A smaller count means that some id is not a service of this company. The detail tells this
    // refusal apart from that of an unknown worker, which uses the same word.
    if ((await tx.countServices(company, servicios)) !== servicios.length) {
      return { refused: 'noexiste', detail: 'servicios' };
    }
    // The old list of services is read now because `setWorkerServices` changes it further down.
    const before = found ? { ...found, servicios: await tx.workerServices(found.id) } : null;
    // Takes `servicios` out, so that what goes to the worker's row holds only the row's own
    // fields.
    const { servicios: _given, ...row } = input;
    let record: number;
    if (found) {
      if (!(await tx.updateWorker(company, { id: found.id, ...row }, found.version))) return stale();
      record = found.id;
    } else {
      record = await tx.addWorker(company, row);
    }
    // Comes after the row is written: a new worker has no id until then, and a stale update has
    // already returned without touching the services.
    await tx.setWorkerServices(record, servicios);
    const after = { ...(await tx.worker(company, record))!, servicios };
    return { done: after, record, action: found ? 'cambio' : 'alta', before, after };
  });
}

// ---- offers and products

export type ItemInput = Omit<ItemRow, 'id' | 'version'>;

export async function saveItem(
  deps: SettingsDeps,
  staff: StaffRow,
  kind: ItemKind,
  id: number | null,
  version: number | null,
  input: ItemInput,
) {
  const company = staff.company_id;
  // `kind` goes to each store call, while the history and the event carry the Spanish word chosen
  // here.
  return writeCatalogue(deps, staff, kind === 'offers' ? 'ofertas' : 'productos', async (tx) => {
    const before = id === null ? null : await tx.item(kind, company, id);
    if (id !== null && !before) return unknown();
    if (before && before.version !== version) return stale();
    let record: number;
    if (before) {
      if (!(await tx.updateItem(kind, company, { id: before.id, ...input }, before.version))) return stale();
      record = before.id;
    } else {
      record = await tx.addItem(kind, company, input);
    }
    const after = (await tx.item(kind, company, record))!;
    return { done: after, record, action: before ? 'cambio' : 'alta', before: before ?? null, after };
  });
}

export async function removeItem(
  deps: SettingsDeps,
  staff: StaffRow,
  kind: ItemKind,
  id: number,
  version: number,
) {
  const company = staff.company_id;
  return writeCatalogue(deps, staff, kind === 'offers' ? 'ofertas' : 'productos', async (tx) => {
    const before = await tx.item(kind, company, id);
    if (!before) return unknown();
    if (before.version !== version) return stale();
    await tx.removeItem(kind, company, id);
    // `before` keeps the last state of the item in the history, once its row has been removed.
    return { done: null, record: id, action: 'baja', before, after: null };
  });
}

// ---- booking rules

export type RulesInput = {
  /**
   * Null gives the rule back to the service's settings, as `readShopRules` falls back on them; 0
   * is a value like any other.
   */
  [K in keyof ShopRules]: number | null;
};

/**
 * Serves to turn the stored row back into the names of `RulesInput`, so that `before` and `after`
 * in the history have the same keys.
 */
const RULE_COLUMNS = {
  cancelWindowMinutes: 'cancel_window_minutes',
  minNoticeMinutes: 'min_notice_minutes',
  bookingHorizonDays: 'booking_horizon_days',
  maxActiveBookings: 'max_active_bookings',
} as const;

export async function saveRules(deps: SettingsDeps, staff: StaffRow, version: number, input: RulesInput) {
  const company = staff.company_id;
  return writeCatalogue(deps, staff, 'reglas', async (tx) => {
    const row = await tx.rules(company);
    // A shop that has never saved rules has no row and counts as version 0, so its first save must
    // send 0.
    if ((row?.version ?? 0) !== version) return stale();
    const before = row
      ? Object.fromEntries(Object.entries(RULE_COLUMNS).map(([key, column]) => [key, row[column]]))
      : null;
    // All four columns are written each time: a rule the owner left alone must be sent with its
    // present value, since null would clear it.
    await tx.saveRules(company, {
      cancel_window_minutes: input.cancelWindowMinutes,
      min_notice_minutes: input.minNoticeMinutes,
      booking_horizon_days: input.bookingHorizonDays,
      max_active_bookings: input.maxActiveBookings,
    });
    // The new version is worked out, not read back, so it is right only as long as a save raises
    // the stored version by exactly one.
    return { done: { version: version + 1 }, record: null, action: 'cambio', before, after: input };
  });
}

// ---- staff

export async function setStaffRole(
  deps: SettingsDeps,
  staff: StaffRow,
  memberId: number,
  role: StaffRow['role'],
) {
  const company = staff.company_id;
  // Staff are not part of what the customer app reads, so this goes through `writeSetting` and
  // leaves the catalogue copies alone.
  return writeSetting(deps, staff, 'personal', async (tx): Promise<Edit<null>> => {
    const member = await deps.store.counter.staffById(memberId);
    // A member of another company gets the same answer as an id that does not exist.
    if (!member || member.company_id !== company) return unknown();
    // The count includes this member, so 1 means that no other owner is left. With two owners one
    // can step down; the second is then refused. Giving an owner the role of owner again passes.
    if (member.role === 'owner' && role !== 'owner' && (await tx.ownerCount(company)) <= 1) {
      return { refused: 'ultimo' };
    }
    await tx.setRole(company, memberId, role);
    return {
      done: null,
      record: memberId,
      action: 'cambio',
      before: { email: member.email, rol: member.role },
      after: { email: member.email, rol: role },
    };
  });
}

export async function removeStaffMember(deps: SettingsDeps, staff: StaffRow, memberId: number) {
  const company = staff.company_id;
  return writeSetting(deps, staff, 'personal', async (tx): Promise<Edit<null>> => {
    const member = await deps.store.counter.staffById(memberId);
    if (!member || member.company_id !== company) return unknown();
    // The same rule as for a change of role: the shop keeps at least one owner.
    if (member.role === 'owner' && (await tx.ownerCount(company)) <= 1) return { refused: 'ultimo' };
    await tx.removeStaff(company, memberId);
    // The name is recorded here, unlike in a change of role, because the member's row is gone
    // afterwards.
    return {
      done: null,
      record: memberId,
      action: 'baja',
      before: { email: member.email, nombre: member.nombre, rol: member.role },
      after: null,
    };
  });
}

/** The invitation's record in the history (the member itself is stored by the counter's routes). */
export async function recordInvitation(
  deps: SettingsDeps,
  staff: StaffRow,
  memberId: number,
  member: { email: string; nombre: string; rol: string },
) {
  // The work writes nothing itself, so only the history row and the event come of it. It needs the
  // member's id, so the member must be stored first.
  return writeSetting(deps, staff, 'personal', async () => ({
    done: null,
    record: memberId,
    action: 'alta',
    before: null,
    after: member,
  }));
}
