import type Database from 'better-sqlite3';
import type { Statements } from './counter';
import {
  BOOKED_AS_SQLITE,
  sharedShopSettingsStore,
  shopSettingsSchema,
  type ShopSettingsStore,
} from './shop-settings';

export const SHOP_SETTINGS_SCHEMA_SQLITE =
  shopSettingsSchema('INTEGER PRIMARY KEY', 'INTEGER', 'BLOB') + BOOKED_AS_SQLITE;

// An edit awaits between its statements, so better-sqlite3's own (synchronous) transactions cannot
// hold it: it is one BEGIN IMMEDIATE … COMMIT, and this process runs one edit at a time. The edits
// decide before they write and answer refusals as values, so a ROLLBACK only follows a fault.
export function sqliteShopSettingsStore(db: Database.Database): ShopSettingsStore {
  const statements: Statements = {
    async all<T>(sql: string, params: unknown[]) {
      return db.prepare(sql).all(...params) as T[];
    },
    async run(sql, params) {
      return db.prepare(sql).run(...params).changes;
    },
    async insert(sql, params) {
      return Number(db.prepare(sql).run(...params).lastInsertRowid);
    },
  };
  let queue: Promise<unknown> = Promise.resolve();
  return sharedShopSettingsStore(statements, <T>(work: (tx: Statements) => Promise<T>) => {
    const run = queue.then(async () => {
      db.exec('BEGIN IMMEDIATE');
      try {
        const result = await work(statements);
        db.exec('COMMIT');
        return result;
      } catch (error) {
        if (db.inTransaction) db.exec('ROLLBACK');
        throw error;
      }
    });
    queue = run.catch(() => undefined);
    return run;
  });
}
