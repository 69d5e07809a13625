import type { SqlSession, StoreKind } from '../store/store';
import { CATALOGUE_KINDS, type CatalogueKind } from './files';
import type { CellValue } from './read-folder';

/** A catalogue record as the database holds it now. */
export interface StoredRecord {
  readonly values: Readonly<Record<string, CellValue>>;
  /** Pictures: the digest of the image imported for it; '' for a drawn one. */
  readonly imageDigest: string;
  /** Cards: held by a member or reserved for a registration, so never removed nor renumbered. */
  readonly inUse: boolean;
}

export type StoredCatalogue = ReadonlyMap<string, ReadonlyMap<string, StoredRecord>>;

/** The order the lists show records in: by CreationDate, then as they were written (SQLite's rowid, PostgreSQL's seq). */
export function writtenOrder(kind: CatalogueKind, store: StoreKind): string {
  if (kind.table === 'card_pool') return 'r.Icnum, r.Id';
  return kind.table === 'merchants' && store === 'sqlite' ? 'r.CreationDate, r.rowid' : 'r.CreationDate, r.seq';
}

async function storedKind(session: SqlSession, kind: CatalogueKind): Promise<Map<string, StoredRecord>> {
  const own = kind.columns.map((column) => `r.${column.name}`).join(', ');
  const extra =
    kind.table === 'pictures'
      ? ", COALESCE((SELECT i.digest FROM picture_images i WHERE i.Id = r.Id), '') AS image_digest"
      : kind.table === 'card_pool'
        ? ', CASE WHEN r.memberId IS NULL AND r.reservedPhone IS NULL THEN 0 ELSE 1 END AS in_use'
        : '';
  const rows = await session.all<Record<string, CellValue | null>>(`SELECT ${own}${extra} FROM ${kind.table} r`);
  const records = new Map<string, StoredRecord>();
  for (const row of rows) {
    const values: Record<string, CellValue> = {};
    for (const column of kind.columns) values[column.name] = row[column.name] ?? '';
    const digest = row['image_digest'] ?? '';
    const inUse = Number(row['in_use'] ?? 0) === 1;
    records.set(String(values['Id']), { values, imageDigest: String(digest), inUse });
  }
  return records;
}

/** Every catalogue record of the database, by kind and id. */
export async function storedCatalogue(session: SqlSession): Promise<StoredCatalogue> {
  const stored = new Map<string, Map<string, StoredRecord>>();
  for (const kind of CATALOGUE_KINDS) stored.set(kind.name, await storedKind(session, kind));
  return stored;
}
