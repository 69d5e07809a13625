import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { SqlSession, SqlValue } from '../store/store';
import type { CataloguePlan, KindPlan } from './plan';
import type { CatalogueRecord, ImageFile } from './read-folder';

const CREATED = 'CreationDate';

/** An image file changed between its check and its import. */
export class ImageChangedError extends Error {}

/** The kinds in the order their records are written: what others name comes first, and is removed last. */
const WRITE_ORDER = ['pictures', 'merchants', 'products', 'categories', 'cards'];

function byWriteOrder(plan: CataloguePlan): KindPlan[] {
  return [...plan.kinds].sort((a, b) => WRITE_ORDER.indexOf(a.kind.name) - WRITE_ORDER.indexOf(b.kind.name));
}

/** Rows per INSERT: far within both databases' limits on bound values, few round trips to PostgreSQL. */
const ROWS_PER_INSERT = 200;
/** Images per INSERT: each row carries a whole file. */
const IMAGES_PER_INSERT = 16;

function chunks<T>(items: readonly T[], size: number): T[][] {
  const out: T[][] = [];
  for (let at = 0; at < items.length; at += size) out.push(items.slice(at, at + size));
  return out;
}

/** One INSERT of several rows. */
async function insertRows(tx: SqlSession, table: string, names: readonly string[], rows: readonly SqlValue[][]): Promise<void> {
  if (rows.length === 0) return;
  const row = `(${names.map(() => '?').join(', ')})`;
  await tx.run(`INSERT INTO ${table} (${names.join(', ')}) VALUES ${rows.map(() => row).join(', ')}`, rows.flat());
}

async function writeRecords(tx: SqlSession, kindPlan: KindPlan, importedAt: string): Promise<void> {
  const { kind } = kindPlan;
  const names = kind.columns.map((column) => column.name);
  const cell = (record: CatalogueRecord, name: string): SqlValue => record.values[name] ?? '';
  // In the folder's order, so that records of one time list in it.
  const rows = kindPlan.added.map((record) => names.map((name) => (name === CREATED && record.values[name] === '' ? importedAt : cell(record, name))));
  for (const chunk of chunks(rows, ROWS_PER_INSERT)) await insertRows(tx, kind.table, names, chunk);
  const updated = names.filter((name) => name !== 'Id');
  for (const record of kindPlan.changed) {
    // An empty CreationDate keeps the time the record had.
    const columns = record.values[CREATED] === '' ? updated.filter((name) => name !== CREATED) : updated;
    await tx.run(`UPDATE ${kind.table} SET ${columns.map((name) => `${name} = ?`).join(', ')} WHERE Id = ?`, [
      ...columns.map((name) => cell(record, name)),
      String(record.values['Id']),
    ]);
  }
}

async function deleteIds(tx: SqlSession, table: string, ids: readonly string[], condition = ''): Promise<void> {
  for (const chunk of chunks(ids, ROWS_PER_INSERT)) await tx.run(`DELETE FROM ${table} WHERE Id IN (${chunk.map(() => '?').join(', ')})${condition}`, chunk);
}

async function removeRecords(tx: SqlSession, kindPlan: KindPlan): Promise<void> {
  const { kind } = kindPlan;
  // Cards a member holds or a registration reserved are not in the list; the condition keeps them so under a registration running now.
  await deleteIds(tx, kind.table, kindPlan.removed, kind.table === 'card_pool' ? ' AND memberId IS NULL AND reservedPhone IS NULL' : '');
  if (kind.table === 'pictures') await deleteIds(tx, 'picture_images', kindPlan.removed);
}

/** The pictures of the folder that have an image get it (unless it is the one they have), the others lose theirs. */
async function writeImages(tx: SqlSession, kindPlan: KindPlan): Promise<void> {
  const stored = new Map((await tx.all<{ Id: string; digest: string }>('SELECT Id, digest FROM picture_images')).map((row) => [row.Id, row.digest]));
  const dropped: string[] = [];
  const written: Array<{ id: string; image: ImageFile }> = [];
  for (const record of [...kindPlan.added, ...kindPlan.changed]) {
    const id = String(record.values['Id']);
    const image = kindPlan.images.get(id);
    const digest = stored.get(id);
    if (digest !== undefined && digest === image?.checked.digest) continue;
    if (digest !== undefined) dropped.push(id);
    if (image !== undefined) written.push({ id, image });
  }
  await deleteIds(tx, 'picture_images', dropped);
  for (const chunk of chunks(written, IMAGES_PER_INSERT)) {
    const rows = chunk.map(({ id, image }) => {
      const { format, digest, width, height } = image.checked;
      const bytes = readFileSync(image.path);
      // The file is read again here, after its check: one changed since then is not the one checked.
      if (createHash('sha256').update(bytes).digest('hex') !== digest) throw new ImageChangedError(`${image.path} changed during the import; nothing changed: run it again`);
      return [id, format, digest, width, height, bytes.toString('base64')];
    });
    await insertRows(tx, 'picture_images', ['Id', 'format', 'digest', 'width', 'height', 'data'], rows);
  }
}

/** Writes the plan; run it in the import's one transaction. */
export async function applyPlan(tx: SqlSession, plan: CataloguePlan, importedAt: string): Promise<void> {
  const ordered = byWriteOrder(plan);
  for (const kindPlan of ordered) {
    await writeRecords(tx, kindPlan, importedAt);
    if (kindPlan.kind.table === 'pictures') await writeImages(tx, kindPlan);
  }
  for (const kindPlan of ordered.reverse()) await removeRecords(tx, kindPlan);
}
