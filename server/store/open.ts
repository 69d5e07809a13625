import { join } from 'node:path';
import { DATABASE_FILE, openDatabase } from '../db/database';
import type { Settings } from '../settings';
import { openPostgresStore, POSTGRES_POOL_SIZE, type StoreNotices } from './postgres-store';
import { sqliteStore } from './sqlite-store';
import type { Store } from './store';

/** The SQLite file of the data folder. */
export function openSqliteStore(file: string): Store {
  return sqliteStore(openDatabase(file));
}

/** The store the settings name: PostgreSQL at DATABASE_URL, or else the SQLite file of the data folder. */
export async function openStore(settings: Settings, notices?: StoreNotices): Promise<Store> {
  if (settings.databaseUrl !== null) return openPostgresStore(settings.databaseUrl, POSTGRES_POOL_SIZE, notices, settings.databaseTimeouts);
  return openSqliteStore(join(settings.dataDir, DATABASE_FILE));
}
