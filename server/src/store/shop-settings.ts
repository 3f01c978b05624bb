/*
 * Holds the SQL behind a shop's settings, audit trail, booking export and pictures, plus the
 * schema text that creates and extends their tables. `shopEdit` binds the statements to a runner,
 * and `sharedShopSettingsStore` builds it once over the plain runner for `read` and again over the
 * transaction's runner for each `edit`. Closure, service, worker and item updates carry the
 * version the editor saw and answer false when the row has moved on; the week and the rules leave
 * that comparison to the caller. The statements stay small, so an edit has to combine them itself:
 * change the closures, rebuild the blocked days, write the audit entry.
 */
import type { Statements } from './counter';

// What the owner edits at the counter: opening hours, closures, services, workers, offers,
// products, booking rules, staff roles, pictures, and the record of every change. Both engines keep
// this contract; the statements are written once here (`?` placeholders). Every write runs inside
// `edit`, one transaction at a time per database, so a version check and the write it guards, or the
// count of owners and the demotion it allows, can never be split by another edit.

export interface OpeningRow {
  /**
   * 0 to 6 by the table's CHECK; one weekday may have several rows, one for each span of a split
   * day.
   */
  weekday: number;
  first_slot: number;
  /**
   * The slot just past the span: it may reach 96 while a booking's slot stops at 95, and the table
   * insists that it is greater than `first_slot`.
   */
  end_slot: number;
}

/**
 * Both ends are closed days, so a one-day closure has `desde` equal to `hasta`. Days are compared
 * as text, here and in the table's CHECK, so they must be written in a form that sorts in calendar
 * order.
 */
export interface ClosureRow {
  id: number;
  desde: string;
  hasta: string;
  mensaje: string;
  version: number;
}

export interface ServiceEditRow {
  id: number;
  nombre: string;
  descripcion: string;
  price_cents: number;
  duracion: number;
  position: number;
  active: number;
  /**
   * Starts at 1 and goes up by one with each successful update. An update must quote the version
   * it was based on, which is how two people editing the same row are kept from overwriting each
   * other.
   */
  version: number;
}

export interface WorkerEditRow {
  id: number;
  nombre: string;
  foto: string;
  active: number;
  position: number;
  version: number;
}

/**
 * The two kinds live in separate tables with the same editable columns, so one set of statements
 * serves both and the kind picks the table.
 */
export type ItemKind = 'offers' | 'products';

export interface ItemRow {
  id: number;
  titulo: string;
  descripcion: string;
  fecha: string;
  /**
   * Null is allowed here, unlike a service's price, because the column was added without a default
   * and older items have none.
   */
  price_cents: number | null;
  foto: string;
  position: number;
  published: number;
  version: number;
}

/**
 * Each of the four limits may be null, and null is stored as such rather than turned into a
 * number.
 */
export interface RulesRow {
  cancel_window_minutes: number | null;
  min_notice_minutes: number | null;
  booking_horizon_days: number | null;
  max_active_bookings: number | null;
  version: number;
}

/**
 * `staff_id` has no foreign key and the name is copied into the entry, so the record still says
 * who acted after that member of staff has been removed.
 */
export interface AuditRow {
  id: number;
  staff_id: number | null;
  staff_nombre: string;
  at: number;
  kind: string;
  record_id: number | null;
  action: string;
  before_json: string | null;
  after_json: string | null;
}

/**
 * One booking per row, with names already joined in. `servicio` and `price_cents` are what was
 * recorded on the booking, not necessarily what the service says today.
 */
export interface ExportRow {
  dia: string;
  franja: number;
  duracion: number;
  trabajador: string;
  servicio: string;
  price_cents: number;
  cliente: string;
  telefono: string;
  origen: string;
  estado: string;
  cancelled_at: number | null;
}

export interface PictureRow {
  content_type: string;
  bytes: Buffer;
}

/** The statements of one edit, inside its transaction. */
export interface ShopEdit {
  /** The version of a whole-shop setting ('horario', 'reglas'); 0 before its first edit. */
  settingVersion(companyId: number, kind: string): Promise<number>;
  /**
   * Adds one to the setting's version and returns the new value. Nothing else here calls it, so an
   * edit that replaces the week must call it itself.
   */
  bumpSetting(companyId: number, kind: string): Promise<number>;

  opening(companyId: number): Promise<OpeningRow[]>;
  closedDays(companyId: number): Promise<Array<{ weekday: number; mensaje: string }>>;
  replaceWeek(
    companyId: number,
    spans: OpeningRow[],
    closed: Array<{ weekday: number; mensaje: string }>,
  ): Promise<void>;
  /** Live bookings from `fromDay` on, for the check against new hours. */
  liveBookings(
    companyId: number,
    fromDay: string,
  ): Promise<Array<{ id: number; dia: string; franja: number; duracion: number; cliente: string }>>;

  closures(companyId: number): Promise<ClosureRow[]>;
  closure(companyId: number, id: number): Promise<ClosureRow | undefined>;
  addClosure(companyId: number, c: Omit<ClosureRow, 'id' | 'version'>): Promise<number>;
  /**
   * True only when a row matched company, id and version together. False does not tell a stale
   * version from a missing row or another shop's id; read the row first if the answer must differ.
   */
  updateClosure(companyId: number, c: Omit<ClosureRow, 'version'>, version: number): Promise<boolean>;
  removeClosure(companyId: number, id: number): Promise<void>;
  /** Rewrites the shop's blocked days (what the app's routes read) from its closures. */
  materialiseClosures(companyId: number, days: Array<{ dia: string; mensaje: string }>): Promise<void>;
  /** Blocked days of any shop that no closure covers (the seed's holidays), oldest first. */
  orphanBlockedDays(): Promise<Array<{ company_id: number; dia: string; mensaje: string }>>;

  service(companyId: number, id: number): Promise<ServiceEditRow | undefined>;
  addService(companyId: number, s: Omit<ServiceEditRow, 'id' | 'version'>): Promise<number>;
  updateService(companyId: number, s: Omit<ServiceEditRow, 'version'>, version: number): Promise<boolean>;

  worker(companyId: number, id: number): Promise<WorkerEditRow | undefined>;
  workerServices(workerId: number): Promise<number[]>;
  addWorker(companyId: number, w: Omit<WorkerEditRow, 'id' | 'version'>): Promise<number>;
  updateWorker(companyId: number, w: Omit<WorkerEditRow, 'version'>, version: number): Promise<boolean>;
  /**
   * Replaces the whole list. The ids must be distinct, since a repeated pair breaks the table's
   * primary key and fails the edit.
   */
  setWorkerServices(workerId: number, serviceIds: number[]): Promise<void>;
  /** How many of these ids are services of the company. */
  countServices(companyId: number, ids: number[]): Promise<number>;

  item(kind: ItemKind, companyId: number, id: number): Promise<ItemRow | undefined>;
  addItem(kind: ItemKind, companyId: number, i: Omit<ItemRow, 'id' | 'version'>): Promise<number>;
  updateItem(
    kind: ItemKind,
    companyId: number,
    i: Omit<ItemRow, 'version'>,
    version: number,
  ): Promise<boolean>;
  removeItem(kind: ItemKind, companyId: number, id: number): Promise<void>;

  rules(companyId: number): Promise<RulesRow | undefined>;
  saveRules(companyId: number, r: Omit<RulesRow, 'version'>): Promise<void>;

  /**
   * Read it in the same `edit` as the demotion or removal it guards: `setRole` and `removeStaff`
   * do not check it themselves.
   */
  ownerCount(companyId: number): Promise<number>;
  setRole(companyId: number, staffId: number, role: string): Promise<void>;
  removeStaff(companyId: number, staffId: number): Promise<void>;

  audit(entry: Omit<AuditRow, 'id'> & { company_id: number }): Promise<void>;
}

export interface ShopSettingsStore {
  /** Runs `work` as one transaction, one edit at a time on the database. */
  edit<T>(work: (tx: ShopEdit) => Promise<T>): Promise<T>;
  /** The same statements outside a transaction, for reading. */
  read: ShopEdit;
  /**
   * Inactive services are included, since the counter has to show them to switch them back on; the
   * same holds for `workers` and for unpublished `items`.
   */
  services(companyId: number): Promise<ServiceEditRow[]>;
  workers(companyId: number): Promise<Array<WorkerEditRow & { servicios: number[] }>>;
  items(kind: ItemKind, companyId: number): Promise<ItemRow[]>;
  /**
   * `from` is included and `to` is not, so consecutive periods share no entry. A null `kind` means
   * every kind.
   */
  auditLog(
    companyId: number,
    filter: { kind: string | null; from: number; to: number; limit: number },
  ): Promise<AuditRow[]>;
  /**
   * Both days are included, unlike the audit log's range, and cancelled bookings are in the result
   * with their `cancelled_at` set.
   */
  exportBookings(companyId: number, from: string, to: string): Promise<ExportRow[]>;
  addPicture(
    name: string,
    companyId: number,
    contentType: string,
    bytes: Buffer,
    createdAt: number,
  ): Promise<void>;
  picture(name: string): Promise<PictureRow | undefined>;
}

/**
 * A table name cannot be bound to a `?`, so it is written into the SQL text. Going through this
 * map means the text comes from these two constants.
 */
const TABLES: Record<ItemKind, string> = { offers: 'offers', products: 'products' };
/**
 * Rows are handed over without any mapping, so these names must stay equal to the fields of
 * `ItemRow`; the other column lists are tied to their row types in the same way.
 */
const ITEM_COLUMNS = 'id, titulo, descripcion, fecha, price_cents, foto, position, published, version';
const SERVICE_COLUMNS = 'id, nombre, descripcion, price_cents, duracion, position, active, version';
const WORKER_COLUMNS = 'id, nombre, foto, active, position, version';
const CLOSURE_COLUMNS = 'id, desde, hasta, mensaje, version';

/** The statements of the settings over one way of running them (the pool, or a transaction's client). */
export function shopEdit(db: Statements): ShopEdit {
  // Gives undefined when nothing matches. It fetches the full result and keeps the first row, so
  // use it for lookups by key and for counts.
  const first = async <T>(sql: string, params: unknown[]) => (await db.all<T>(sql, params))[0];
  return {
    async settingVersion(companyId, kind) {
      return (
        (
          await first<{ version: number }>(
            'SELECT version FROM setting_versions WHERE company_id = ? AND kind = ?',
            [companyId, kind],
          )
        )?.version ?? 0
      );
    },
    // The first call inserts version 1 and later calls add one, so a setting goes 0, 1, 2. The old
    // value is qualified with the table name because a bare `version` would be ambiguous to
    // PostgreSQL beside the proposed row.
    async bumpSetting(companyId, kind) {
      await db.run(
        `INSERT INTO setting_versions (company_id, kind, version) VALUES (?, ?, 1)
         ON CONFLICT (company_id, kind) DO UPDATE SET version = setting_versions.version + 1`,
        [companyId, kind],
      );
      // Reads back through `this`, so the method has to be called on its object; pulled out into a
      // variable it would fail here. Inside a transaction the value read is the one just written.
      return this.settingVersion(companyId, kind);
    },

    opening: (companyId) =>
      db.all(
        'SELECT weekday, first_slot, end_slot FROM opening_hours WHERE company_id = ? ORDER BY weekday, first_slot',
        [companyId],
      ),
    closedDays: (companyId) =>
      db.all('SELECT weekday, mensaje FROM closed_weekdays WHERE company_id = ? ORDER BY weekday', [
        companyId,
      ]),
    // Clears both tables before inserting, so a weekday left out of both lists ends with no row at
    // all, and empty lists clear the week. Outside a transaction a reader could find the shop
    // without hours halfway through. A weekday may appear many times in `spans`, say 36 to 56 and
    // 64 to 80, but only once in `closed`, where it is part of the primary key.
    async replaceWeek(companyId, spans, closed) {
      await db.run('DELETE FROM opening_hours WHERE company_id = ?', [companyId]);
      await db.run('DELETE FROM closed_weekdays WHERE company_id = ?', [companyId]);
      for (const s of spans) {
        await db.run(
          'INSERT INTO opening_hours (company_id, weekday, first_slot, end_slot) VALUES (?, ?, ?, ?)',
          [companyId, s.weekday, s.first_slot, s.end_slot],
        );
      }
      for (const c of closed) {
        await db.run('INSERT INTO closed_weekdays (company_id, weekday, mensaje) VALUES (?, ?, ?)', [
          companyId,
          c.weekday,
          c.mensaje,
        ]);
      }
    },
    // `fromDay` itself counts, and cancelled bookings are left out because they no longer hold a
    // slot that new hours could cut off.
    liveBookings: (companyId, fromDay) =>
      db.all(
        `SELECT r.id, r.dia, r.franja, r.duracion, c.nombre AS cliente
           FROM reservations r JOIN customers c ON c.id = r.customer_id
          WHERE r.company_id = ? AND r.dia >= ? AND r.cancelled_at IS NULL ORDER BY r.starts_at, r.id`,
        [companyId, fromDay],
      ),

    closures: (companyId) =>
      db.all(`SELECT ${CLOSURE_COLUMNS} FROM closures WHERE company_id = ? ORDER BY desde, id`, [companyId]),
    closure: (companyId, id) =>
      first(`SELECT ${CLOSURE_COLUMNS} FROM closures WHERE company_id = ? AND id = ?`, [companyId, id]),
    // Writes the closure alone. After adding, changing or removing one, `materialiseClosures` must
    // run in the same edit, or `blocked_days` keeps the old days.
    addClosure: (companyId, c) =>
      db.insert('INSERT INTO closures (company_id, desde, hasta, mensaje, version) VALUES (?, ?, ?, ?, 1)', [
        companyId,
        c.desde,
        c.hasta,
        c.mensaje,
      ]),
    // The version test sits in the WHERE clause, so check and write are one statement. If two
    // editors both read version 3, the first update matches and leaves 4; the second still asks
    // for 3, changes no row and gets false. The other update methods work the same way.
    async updateClosure(companyId, c, version) {
      return (
        (await db.run(
          `UPDATE closures SET desde = ?, hasta = ?, mensaje = ?, version = version + 1
            WHERE company_id = ? AND id = ? AND version = ?`,
          [c.desde, c.hasta, c.mensaje, companyId, c.id, version],
        )) === 1
      );
    },
    async removeClosure(companyId, id) {
      await db.run('DELETE FROM closures WHERE company_id = ? AND id = ?', [companyId, id]);
    },
    // `days` must hold the complete set for the shop, since whatever was blocked before is deleted
    // first. Overlapping closures may name the same day twice: for 1 to 3 and 3 to 5, the day 3
    // arrives twice, the first message is kept and the second insert is skipped instead of failing
    // on the primary key.
    async materialiseClosures(companyId, days) {
      await db.run('DELETE FROM blocked_days WHERE company_id = ?', [companyId]);
      for (const d of days) {
        await db.run(
          'INSERT INTO blocked_days (company_id, dia, mensaje) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
          [companyId, d.dia, d.mensaje],
        );
      }
    },
    // Looks across all shops, hence the missing company filter and the `company_id` in each row.
    // These days need a closure of their own before `materialiseClosures` runs for their shop,
    // because that call would delete them.
    orphanBlockedDays: () =>
      db.all(
        `SELECT b.company_id, b.dia, b.mensaje FROM blocked_days b
          WHERE NOT EXISTS (SELECT 1 FROM closures c WHERE c.company_id = b.company_id
                             AND b.dia BETWEEN c.desde AND c.hasta)
          ORDER BY b.company_id, b.dia`,
        [],
      ),

    // The company is part of the lookup, so an id that belongs to another shop gives undefined,
    // just like one that does not exist.
    service: (companyId, id) =>
      first(`SELECT ${SERVICE_COLUMNS} FROM services WHERE company_id = ? AND id = ?`, [companyId, id]),
    addService: (companyId, s) =>
      db.insert(
        `INSERT INTO services (company_id, nombre, descripcion, price_cents, duracion, position, active, version)
         VALUES (?, ?, ?, ?, ?, ?, ?, 1)`,
        [companyId, s.nombre, s.descripcion, s.price_cents, s.duracion, s.position, s.active],
      ),
    // Existing bookings keep the name and price copied onto them. There is no statement to delete
    // a service or a worker: reservations reference those rows, and `active` is what an edit can
    // switch off.
    async updateService(companyId, s, version) {
      return (
        (await db.run(
          `UPDATE services SET nombre = ?, descripcion = ?, price_cents = ?, duracion = ?, position = ?,
                  active = ?, version = version + 1
            WHERE company_id = ? AND id = ? AND version = ?`,
          [
            s.nombre,
            s.descripcion,
            s.price_cents,
            s.duracion,
            s.position,
            s.active,
            companyId,
            s.id,
            version,
          ],
        )) === 1
      );
    },

    worker: (companyId, id) =>
      first(`SELECT ${WORKER_COLUMNS} FROM workers WHERE company_id = ? AND id = ?`, [companyId, id]),
    // Takes no company, and neither does `setWorkerServices`, so first establish through `worker`
    // that the id belongs to the shop.
    async workerServices(workerId) {
      return (
        await db.all<{ service_id: number }>(
          'SELECT service_id FROM worker_services WHERE worker_id = ? ORDER BY service_id',
          [workerId],
        )
      ).map((row) => row.service_id);
    },
    addWorker: (companyId, w) =>
      db.insert(
        'INSERT INTO workers (company_id, nombre, foto, active, position, version) VALUES (?, ?, ?, ?, ?, 1)',
        [companyId, w.nombre, w.foto, w.active, w.position],
      ),
    async updateWorker(companyId, w, version) {
      return (
        (await db.run(
          `UPDATE workers SET nombre = ?, foto = ?, active = ?, position = ?, version = version + 1
            WHERE company_id = ? AND id = ? AND version = ?`,
          [w.nombre, w.foto, w.active, w.position, companyId, w.id, version],
        )) === 1
      );
    },
    // Accepts the service ids as given; whether they belong to the worker's shop is for
    // `countServices` to tell beforehand.
    async setWorkerServices(workerId, serviceIds) {
      await db.run('DELETE FROM worker_services WHERE worker_id = ?', [workerId]);
      for (const id of serviceIds) {
        await db.run('INSERT INTO worker_services (worker_id, service_id) VALUES (?, ?)', [workerId, id]);
      }
    },
    // Compare the result with `ids.length` to spot unknown or foreign ids. A repeated id shows up
    // too: `[4, 4]` matches one row, so the count is 1 against a length of 2.
    async countServices(companyId, ids) {
      // An empty list would produce `IN ()`, which PostgreSQL rejects as a syntax error.
      if (ids.length === 0) return 0;
      // One placeholder is written per id, so three ids give `IN (?, ?, ?)` and only the number of
      // ids shapes the SQL; the values are bound after the company.
      const row = await first<{ n: number }>(
        `SELECT COUNT(*) AS n FROM services WHERE company_id = ? AND id IN (${ids.map(() => '?').join(', ')})`,
        [companyId, ...ids],
      );
      // COUNT is a bigint in PostgreSQL, which a driver may deliver as a string; the conversion
      // gives both engines a plain number.
      return Number(row?.n ?? 0);
    },

    item: (kind, companyId, id) =>
      first(`SELECT ${ITEM_COLUMNS} FROM ${TABLES[kind]} WHERE company_id = ? AND id = ?`, [companyId, id]),
    addItem: (kind, companyId, i) =>
      db.insert(
        `INSERT INTO ${TABLES[kind]} (company_id, titulo, descripcion, fecha, price_cents, foto, position, published, version)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1)`,
        [companyId, i.titulo, i.descripcion, i.fecha, i.price_cents, i.foto, i.position, i.published],
      ),
    // Every editable column is overwritten, so pass the complete item: a null `price_cents` clears
    // the price. The values are bound in the order of the `?` marks, with company, id and version
    // last.
    async updateItem(kind, companyId, i, version) {
      return (
        (await db.run(
          `UPDATE ${TABLES[kind]} SET titulo = ?, descripcion = ?, fecha = ?, price_cents = ?, foto = ?,
                  position = ?, published = ?, version = version + 1
            WHERE company_id = ? AND id = ? AND version = ?`,
          [
            i.titulo,
            i.descripcion,
            i.fecha,
            i.price_cents,
            i.foto,
            i.position,
            i.published,
            companyId,
            i.id,
            version,
          ],
        )) === 1
      );
    },
    // Deletes whatever version the row has, and removing an id that is already gone changes
    // nothing and raises no error.
    async removeItem(kind, companyId, id) {
      await db.run(`DELETE FROM ${TABLES[kind]} WHERE company_id = ? AND id = ?`, [companyId, id]);
    },

    // Undefined until the shop's rules are first saved, so callers need their own answer for that
    // case.
    rules: (companyId) =>
      first(
        `SELECT cancel_window_minutes, min_notice_minutes, booking_horizon_days, max_active_bookings, version
           FROM shop_rules WHERE company_id = ?`,
        [companyId],
      ),
    // Inserts version 1 the first time, then replaces all four limits and adds one; a limit passed
    // as null overwrites the stored one. There is no version test, so compare with `rules` first,
    // within the same edit.
    async saveRules(companyId, r) {
      await db.run(
        `INSERT INTO shop_rules (company_id, cancel_window_minutes, min_notice_minutes, booking_horizon_days,
                                 max_active_bookings, version)
         VALUES (?, ?, ?, ?, ?, 1)
         ON CONFLICT (company_id) DO UPDATE SET cancel_window_minutes = excluded.cancel_window_minutes,
           min_notice_minutes = excluded.min_notice_minutes, booking_horizon_days = excluded.booking_horizon_days,
           max_active_bookings = excluded.max_active_bookings, version = shop_rules.version + 1`,
        [
          companyId,
          r.cancel_window_minutes,
          r.min_notice_minutes,
          r.booking_horizon_days,
          r.max_active_bookings,
        ],
      );
    },

    async ownerCount(companyId) {
      const row = await first<{ n: number }>(
        "SELECT COUNT(*) AS n FROM staff WHERE company_id = ? AND role = 'owner'",
        [companyId],
      );
      return Number(row?.n ?? 0);
    },
    async setRole(companyId, staffId, role) {
      // The role is read from the row on every request: a demoted owner's open counter loses it at once.
      await db.run('UPDATE staff SET role = ? WHERE company_id = ? AND id = ?', [role, companyId, staffId]);
    },
    async removeStaff(companyId, staffId) {
      // Sessions and links go with the row (ON DELETE CASCADE): access ends at once.
      await db.run('DELETE FROM staff WHERE company_id = ? AND id = ?', [companyId, staffId]);
    },

    // Written through the edit's own transaction, the entry is committed or rolled back together
    // with the change it describes.
    async audit(e) {
      await db.run(
        `INSERT INTO audit_log (company_id, staff_id, staff_nombre, at, kind, record_id, action, before_json, after_json)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [
          e.company_id,
          e.staff_id,
          e.staff_nombre,
          e.at,
          e.kind,
          e.record_id,
          e.action,
          e.before_json,
          e.after_json,
        ],
      );
    },
  };
}

/** The reads and the transaction of the settings, over the engine's pool and its transactions. */
export function sharedShopSettingsStore(
  db: Statements,
  transaction: <T>(work: (tx: Statements) => Promise<T>) => Promise<T>,
): ShopSettingsStore {
  // Bound to the plain runner. Within `edit`, use the `tx` that is handed in instead, so that the
  // statements run on the transaction's runner.
  const read = shopEdit(db);
  return {
    // Returning normally commits, even when the value returned is a refusal; only a throw rolls
    // back. Do not start an `edit` inside another and await it: with SQLite the inner one queues
    // behind the outer one, which is waiting for it, and neither finishes.
    edit: (work) => transaction((tx) => work(shopEdit(tx))),
    read,
    services: (companyId) =>
      db.all(`SELECT ${SERVICE_COLUMNS} FROM services WHERE company_id = ? ORDER BY position, id`, [
        companyId,
      ]),
    async workers(companyId) {
      const workers = await db.all<WorkerEditRow>(
        `SELECT ${WORKER_COLUMNS} FROM workers WHERE company_id = ? ORDER BY position, id`,
        [companyId],
      );
      // Fetched apart from the workers, so one without services still appears, and one with
      // several appears once.
      const links = await db.all<{ worker_id: number; service_id: number }>(
        `SELECT ws.worker_id, ws.service_id FROM worker_services ws JOIN workers w ON w.id = ws.worker_id
          WHERE w.company_id = ? ORDER BY ws.service_id`,
        [companyId],
      );
      // Links (7, 2) and (7, 5) give worker 7 the list `[2, 5]`, in the order the query sorted
      // them; a worker with no links gets an empty list.
      return workers.map((w) => ({
        ...w,
        servicios: links.filter((l) => l.worker_id === w.id).map((l) => l.service_id),
      }));
    },
    items: (kind, companyId) =>
      db.all(`SELECT ${ITEM_COLUMNS} FROM ${TABLES[kind]} WHERE company_id = ? ORDER BY position, id`, [
        companyId,
      ]),
    // With a null kind, COALESCE turns the test into `kind = kind`, which holds for every row
    // because the column is NOT NULL. From 100 to 200 an entry at 199 is listed and one at 200 is
    // not. The id settles the order of entries with the same instant, and the limit keeps the
    // newest.
    auditLog: (companyId, f) =>
      db.all(
        `SELECT id, staff_id, staff_nombre, at, kind, record_id, action, before_json, after_json FROM audit_log
          WHERE company_id = ? AND kind = COALESCE(?, kind) AND at >= ? AND at < ?
          ORDER BY at DESC, id DESC LIMIT ?`,
        [companyId, f.kind, f.from, f.to, f.limit],
      ),
    // Prefers the name and price stored on the booking: one made at 1500 is exported at 1500 after
    // the service goes up to 1800. The service's present values only fill in where the booking has
    // none.
    exportBookings: (companyId, from, to) =>
      db.all(
        `SELECT r.dia, r.franja, r.duracion, w.nombre AS trabajador,
                COALESCE(r.booked_service, s.nombre) AS servicio,
                COALESCE(r.booked_price_cents, s.price_cents) AS price_cents,
                c.nombre AS cliente, c.telefono, r.origen, r.estado, r.cancelled_at
           FROM reservations r JOIN workers w ON w.id = r.worker_id JOIN services s ON s.id = r.service_id
           JOIN customers c ON c.id = r.customer_id
          WHERE r.company_id = ? AND r.dia BETWEEN ? AND ? ORDER BY r.starts_at, r.id`,
        [companyId, from, to],
      ),
    // A plain insert: `name` is the primary key, so storing a second picture under the same name
    // fails and leaves the first as it was.
    async addPicture(name, companyId, contentType, bytes, createdAt) {
      await db.run(
        'INSERT INTO pictures (name, company_id, content_type, bytes, created_at) VALUES (?, ?, ?, ?, ?)',
        [name, companyId, contentType, bytes, createdAt],
      );
    },
    // Looked up by name alone, without the company, so names have to be unique across all shops.
    picture: async (name) =>
      (await db.all<PictureRow>('SELECT content_type, bytes FROM pictures WHERE name = ?', [name]))[0],
  };
}

// The settings' schema; ids, instants and bytes take each engine's types.
export function shopSettingsSchema(id: string, instant: string, bytes: string): string {
  // Meant to run once, on a database that already has the older tables. Existing blocked days are
  // copied into one-day closures, since the first `materialiseClosures` would otherwise wipe them.
  // The added NOT NULL columns carry defaults because the tables may hold rows. Only `offers`
  // gains `foto`, as `products` has it already. Bookings made earlier are stamped with the
  // service's name and price at the moment of migration, the only ones on record.
  return `
  CREATE TABLE setting_versions (
    company_id integer NOT NULL REFERENCES companies(id),
    kind text NOT NULL,
    version integer NOT NULL,
    PRIMARY KEY (company_id, kind)
  );
  CREATE TABLE closures (
    id ${id},
    company_id integer NOT NULL REFERENCES companies(id),
    desde text NOT NULL,
    hasta text NOT NULL CHECK (hasta >= desde),
    mensaje text NOT NULL,
    version integer NOT NULL DEFAULT 1
  );
  CREATE INDEX closures_company ON closures(company_id, desde);
  INSERT INTO closures (company_id, desde, hasta, mensaje) SELECT company_id, dia, dia, mensaje FROM blocked_days;
  CREATE TABLE shop_rules (
    company_id integer PRIMARY KEY REFERENCES companies(id),
    cancel_window_minutes integer,
    min_notice_minutes integer,
    booking_horizon_days integer,
    max_active_bookings integer,
    version integer NOT NULL DEFAULT 1
  );
  CREATE TABLE audit_log (
    id ${id},
    company_id integer NOT NULL REFERENCES companies(id),
    staff_id integer,
    staff_nombre text NOT NULL,
    at ${instant} NOT NULL,
    kind text NOT NULL,
    record_id integer,
    action text NOT NULL,
    before_json text,
    after_json text
  );
  CREATE INDEX audit_log_company ON audit_log(company_id, at);
  CREATE TABLE pictures (
    name text PRIMARY KEY,
    company_id integer NOT NULL REFERENCES companies(id),
    content_type text NOT NULL,
    bytes ${bytes} NOT NULL,
    created_at ${instant} NOT NULL
  );
  ALTER TABLE services ADD COLUMN active integer NOT NULL DEFAULT 1;
  ALTER TABLE services ADD COLUMN version integer NOT NULL DEFAULT 1;
  ALTER TABLE workers ADD COLUMN foto text NOT NULL DEFAULT '';
  ALTER TABLE workers ADD COLUMN position integer NOT NULL DEFAULT 0;
  ALTER TABLE workers ADD COLUMN version integer NOT NULL DEFAULT 1;
  ALTER TABLE offers ADD COLUMN price_cents integer;
  ALTER TABLE offers ADD COLUMN foto text NOT NULL DEFAULT '';
  ALTER TABLE offers ADD COLUMN published integer NOT NULL DEFAULT 1;
  ALTER TABLE offers ADD COLUMN version integer NOT NULL DEFAULT 1;
  ALTER TABLE products ADD COLUMN price_cents integer;
  ALTER TABLE products ADD COLUMN published integer NOT NULL DEFAULT 1;
  ALTER TABLE products ADD COLUMN version integer NOT NULL DEFAULT 1;
  ALTER TABLE reservations ADD COLUMN booked_service text;
  ALTER TABLE reservations ADD COLUMN booked_price_cents integer;
  UPDATE reservations SET
    booked_service = (SELECT nombre FROM services WHERE services.id = reservations.service_id),
    booked_price_cents = (SELECT price_cents FROM services WHERE services.id = reservations.service_id);
  `;
}

// A booking keeps the service's name and price as they were when it was made, whatever the owner
// changes later; the database fills them in, so no writer of bookings can forget.
export const BOOKED_AS_SQLITE = `
  CREATE TRIGGER reservations_booked_as AFTER INSERT ON reservations WHEN NEW.booked_service IS NULL
  BEGIN
    UPDATE reservations SET
      booked_service = (SELECT nombre FROM services WHERE id = NEW.service_id),
      booked_price_cents = (SELECT price_cents FROM services WHERE id = NEW.service_id)
     WHERE id = NEW.id;
  END;
`;

/**
 * Fills the new row before it is stored. SQLite triggers cannot assign to NEW, which is why that
 * version updates the row after the insert. In both, a booking that arrives with `booked_service`
 * set keeps its name and price untouched.
 */
export const BOOKED_AS_POSTGRES = `
  CREATE FUNCTION reservations_booked_as() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    IF NEW.booked_service IS NULL THEN
      SELECT nombre, price_cents INTO NEW.booked_service, NEW.booked_price_cents
        FROM services WHERE id = NEW.service_id;
    END IF;
    RETURN NEW;
  END $$;
  CREATE TRIGGER reservations_booked_as BEFORE INSERT ON reservations
    FOR EACH ROW EXECUTE FUNCTION reservations_booked_as();
`;
