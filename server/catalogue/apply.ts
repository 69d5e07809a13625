import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { SqlSession, SqlValue } from '../store/store';
import type { CataloguePlan, KindPlan } from './plan';
import type { CatalogueRecord } from './read-folder';

const CREATED = 'CreationDate';

/** An image file changed between its check and its import. */
export class ImageChangedError extends Error {}

/** The kinds in the order their records are written: what others name comes first, and is removed last. */
const WRITE_ORDER = ['pictures', 'merchants', 'products', 'categories', 'cards'];

function byWriteOrder(plan: CataloguePlan): KindPlan[] {
  return [...plan.kinds].sort((a, b) => WRITE_ORDER.indexOf(a.kind.name) - WRITE_ORDER.indexOf(b.kind.name));
}

async function writeRecords(tx: SqlSession, kindPlan: KindPlan, importedAt: string): Promise<void> {
  const { kind } = kindPlan;
  const names = kind.columns.map((column) => column.name);
  const insert = `INSERT INTO ${kind.table} (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`;
  const updated = names.filter((name) => name !== 'Id');
  const update = `UPDATE ${kind.table} SET ${updated.map((name) => `${name} = ?`).join(', ')} WHERE Id = ?`;
  const cell = (record: CatalogueRecord, name: string): SqlValue => record.values[name] ?? '';
  for (const record of kindPlan.added) {
    await tx.run(insert, names.map((name) => (name === CREATED && record.values[name] === '' ? importedAt : cell(record, name))));
  }
  const keepsTime = `UPDATE ${kind.table} SET ${updated.filter((name) => name !== CREATED).map((name) => `${name} = ?`).join(', ')} WHERE Id = ?`;
  for (const record of kindPlan.changed) {
    // An empty CreationDate keeps the time the record had.
    const timeGiven = !names.includes(CREATED) || record.values[CREATED] !== '';
    const columns = timeGiven ? updated : updated.filter((name) => name !== CREATED);
    await tx.run(timeGiven ? update : keepsTime, [...columns.map((name) => cell(record, name)), String(record.values['Id'])]);
  }
}

async function removeRecords(tx: SqlSession, kindPlan: KindPlan): Promise<void> {
  const { kind } = kindPlan;
  // Cards a member holds or a registration reserved are never in the list; the condition holds it so under a registration running now.
  const inUse = kind.table === 'card_pool' ? ' AND memberId IS NULL AND reservedPhone IS NULL' : '';
  for (const id of kindPlan.removed) {
    await tx.run(`DELETE FROM ${kind.table} WHERE Id = ?${inUse}`, [id]);
    if (kind.table === 'pictures') await tx.run('DELETE FROM picture_images WHERE Id = ?', [id]);
  }
}

/** The pictures of the folder that have an image get it (unless it is the one they have), the others lose theirs. */
async function writeImages(tx: SqlSession, kindPlan: KindPlan): Promise<void> {
  for (const record of [...kindPlan.added, ...kindPlan.changed]) {
    const id = String(record.values['Id']);
    const image = kindPlan.images.get(id);
    const current = await tx.get<{ digest: string }>('SELECT digest FROM picture_images WHERE Id = ?', [id]);
    if (current !== undefined && current.digest === image?.checked.digest) continue;
    await tx.run('DELETE FROM picture_images WHERE Id = ?', [id]);
    if (image === undefined) continue;
    const { format, digest, width, height } = image.checked;
    const bytes = readFileSync(image.path);
    // The file is read again here, after its check: one changed since then is not the one checked.
    if (createHash('sha256').update(bytes).digest('hex') !== digest) throw new ImageChangedError(`${image.path} changed during the import; nothing changed: run it again`);
    await tx.run('INSERT INTO picture_images (Id, format, digest, width, height, data) VALUES (?, ?, ?, ?, ?, ?)', [id, format, digest, width, height, bytes.toString('base64')]);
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
