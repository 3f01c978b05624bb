import type { Settings } from '../settings';
import { openSqliteStore } from './sqlite';
import type { Store } from './store';

/** PostgreSQL when a database URL is set, else the SQLite file. Migrated on open. */
export async function openStore(
  settings: Pick<Settings, 'database' | 'databaseUrl' | 'databasePool'>,
): Promise<Store> {
  if (settings.databaseUrl !== '') {
    const { openPostgresStore } = await import('./postgres');
    return openPostgresStore(settings.databaseUrl, settings.databasePool);
  }
  return openSqliteStore(settings.database);
}
