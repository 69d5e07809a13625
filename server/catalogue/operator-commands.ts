/*
 * Turns the operator's import and export arguments into functions that run once given a context.
 * Arguments are checked while preparing, before the store is touched; the run then calls the
 * catalogue code, rewords its expected refusals as CommandRefusal and prints the outcome. Errors
 * of other types pass through unchanged.
 */
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { forgetRenderings } from '../files/pictures';
import { type CommandContext, CommandRefusal } from '../operator/commands';
import { ImageChangedError } from './apply';
import { ExportRefusal, exportCatalogue } from './export-catalogue';
import { CatalogueRefusal, faultText } from './fault';
import { importCatalogue, planLines, touchedPictureKeys } from './import-catalogue';

export const CATALOGUE_USAGE = [
  '  import FOLDER [--dry-run] [--replace]',
  '                           the catalogue of FOLDER (a CSV per kind, pictures/) in one go, or nothing with any fault;',
  '                           --dry-run: only say what would change; --replace: remove the records not in FOLDER',
  '  export FOLDER            the catalogue into a new or empty FOLDER, as import reads it',
];

const IMPORT_OPTIONS = { 'dry-run': { type: 'boolean' }, replace: { type: 'boolean' } } as const;

type Prepared = (context: CommandContext) => Promise<void>;

async function runImport(context: CommandContext, folder: string, dryRun: boolean, replace: boolean): Promise<void> {
  let plan: Awaited<ReturnType<typeof importCatalogue>>;
  try {
    plan = await importCatalogue(context.store, folder, { dryRun, replace, now: context.now, timeZone: context.timeZone });
  } catch (error) {
    // The faults come first, one line each, and the summary with their count last.
    if (error instanceof CatalogueRefusal) throw new CommandRefusal([...error.faults.map(faultText), error.message]);
    if (error instanceof ImageChangedError) throw new CommandRefusal(error.message);
    throw error;
  }
  for (const line of planLines(plan)) context.print(line);
  // A dry run has printed the same plan lines by now, but must leave the renderings alone, as the
  // pictures they were made from still stand.
  if (dryRun) {
    context.print('dry run: nothing changed');
    return;
  }
  // This comes after the import's transaction has ended, so a refused import forgets no
  // renderings.
  forgetRenderings(join(context.dataDir, 'pictures'), touchedPictureKeys(plan));
  context.print(`imported ${folder}`);
}

async function runExport(context: CommandContext, folder: string): Promise<void> {
  let counts: Awaited<ReturnType<typeof exportCatalogue>>;
  try {
    counts = await exportCatalogue(context.store, folder);
  } catch (error) {
    if (error instanceof ExportRefusal) throw new CommandRefusal(error.message);
    throw error;
  }
  for (const { kind, records, images } of counts) context.print(`${kind}: ${records} records${images > 0 ? `, ${images} images` : ''}`);
  context.print(`exported to ${folder}`);
}

/**
 * The import and export commands, or null for another command; `usage` makes the error of an
 * argument that does not read.
 */
export function catalogueCommand(args: readonly string[], usage: (message: string) => Error): Prepared | null {
  const [command] = args;
  // Null, not an error, lets the caller try the name as another command.
  if (command !== 'import' && command !== 'export') return null;
  let positionals: string[];
  let values: { 'dry-run'?: boolean; replace?: boolean };
  try {
    // Strict parsing throws on an unknown option or a value given to a flag. Both commands share
    // the import options, so export gets past here with them and is refused below.
    ({ positionals, values } = parseArgs({ args: args.slice(1), options: IMPORT_OPTIONS, allowPositionals: true, strict: true }));
  } catch (error) {
    throw usage(error instanceof Error ? error.message : String(error));
  }
  // An empty list and a second folder are refused alike, which makes the index below sure to hold
  // a string.
  if (positionals.length !== 1) throw usage(`${command} takes one argument, the FOLDER`);
  const folder = positionals[0]!;
  if (command === 'export') {
    if (values['dry-run'] !== undefined || values.replace !== undefined) throw usage('export takes no option: --dry-run and --replace are options of import');
    return (context) => runExport(context, folder);
  }
  // An option left out is undefined and counts as false.
  const dryRun = values['dry-run'] === true;
  const replace = values.replace === true;
  return (context) => runImport(context, folder, dryRun, replace);
}
