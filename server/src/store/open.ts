import type { Settings } from '../settings';
import { openSqliteStore } from './sqlite';
import type { Store } from './store';

/** What the stores read of the settings: where the database is and how long it may keep a request. */
export type DatabaseSettings = Pick<
  Settings,
  | 'database'
  | 'databaseUrl'
  | 'databasePool'
  | 'databaseConnectTimeoutSeconds'
  | 'databaseStatementTimeoutSeconds'
  | 'databaseLockTimeoutSeconds'
  | 'databasePoolWaitSeconds'
>;

/** PostgreSQL when a database URL is set, else the SQLite file. Migrated on open. */
export async function openStore(settings: DatabaseSettings): Promise<Store> {
  if (settings.databaseUrl !== '') {
    const { openPostgresStore } = await import('./postgres.js');
    return openPostgresStore(settings);
  }
  return openSqliteStore(settings.database, settings.databaseLockTimeoutSeconds * 1000);
}
