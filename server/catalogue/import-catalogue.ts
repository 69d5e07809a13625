import { existsSync, statSync } from 'node:fs';
import { creationDate } from '../db/database';
import type { Store } from '../store/store';
import { applyPlan } from './apply';
import { storedCatalogue } from './current';
import { CatalogueRefusal, type Fault } from './fault';
import { type CataloguePlan, planImport } from './plan';
import { readFolder } from './read-folder';

export interface ImportOptions {
  readonly dryRun: boolean;
  readonly replace: boolean;
  readonly now: () => number;
  /** The platform's zone, in which the new records' creation times are written. */
  readonly timeZone: string;
}

/** Faults as the operator goes through the files: file by file, line by line, in the order of the columns found. */
function inFileOrder(a: Fault, b: Fault): number {
  if (a.file !== b.file) return a.file < b.file ? -1 : 1;
  return a.line - b.line;
}

/** Imports run one at a time, in every process on the database. */
const CATALOGUE_LOCK = 'catalogue';

/**
 * Imports a catalogue folder in one transaction: every file is read and checked first, and with any
 * fault the transaction is rolled back whole (a CatalogueRefusal names them all). A dry run works
 * out the same plan and writes nothing.
 */
export async function importCatalogue(store: Store, folder: string, options: ImportOptions): Promise<CataloguePlan> {
  if (!existsSync(folder) || !statSync(folder).isDirectory()) {
    throw new CatalogueRefusal([{ file: folder, line: 0, field: '', message: 'is no folder' }]);
  }
  // The images are decoded before the transaction, which then holds the database's write turn only to write.
  const contents = await readFolder(folder);
  return store.transaction(
    async (tx) => {
      const plan = planImport(contents, await storedCatalogue(tx), options.replace);
      const faults = [...contents.faults, ...plan.faults].sort(inFileOrder);
      if (faults.length > 0) throw new CatalogueRefusal(faults);
      if (!options.dryRun) await applyPlan(tx, plan, creationDate(new Date(options.now()), options.timeZone));
      return plan;
    },
    { lock: CATALOGUE_LOCK },
  );
}

/** What the import did (or would do), a line per kind. */
export function planLines(plan: CataloguePlan): string[] {
  return plan.kinds.map(({ kind, added, changed, removed, keptInUse }) => {
    const kept = keptInUse === 0 ? '' : ` (${keptInUse} not in the folder kept: held by members or reserved)`;
    return `${kind.name}: ${added.length} added, ${changed.length} changed, ${removed.length} removed${kept}`;
  });
}

/** The keys of the pictures whose rendering the import may have changed: its pictures' ids and its products'. */
export function touchedPictureKeys(plan: CataloguePlan): string[] {
  return plan.kinds
    .filter(({ kind }) => kind.table === 'pictures' || kind.table === 'products')
    .flatMap(({ added, changed, removed }) => [...added, ...changed].map((record) => String(record.values['Id'])).concat(removed));
}
