import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import sharp from 'sharp';
import { writeCsv } from '../server/catalogue/csv';
import { catalogueKind, headerOf } from '../server/catalogue/files';
import { readFolder } from '../server/catalogue/read-folder';
import { ExitCode, runOperator } from '../server/operator/run';
import { findPostgresBinaries, startThrowawayPostgres } from '../scripts/postgres';

/**
 * The operator's import of a large catalogue: 1,000 merchants, 5,000 products and 2,000 pictures
 * (one photo of 800×600 for each merchant and for each of the first 1,000 products), into a new
 * data folder, then the same folder once more (nothing changes). Each import runs in a process of
 * its own, as `npm run operator` does, so its time and its peak memory (resident set) are its own.
 * On SQLite, then on a throwaway PostgreSQL where one can be started here.
 */
const MERCHANTS = 1_000;
const PRODUCTS = 5_000;
const PHOTOS_OF_PRODUCTS = 1_000;
/** Distinct photos made; the files are copies of them, as decoding does not depend on which. */
const DISTINCT_PHOTOS = 40;

if (process.argv[2] === 'import') {
  const [, , , folder, dataDir, databaseUrl] = process.argv;
  const env = { DATA_DIR: dataDir!, ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}) };
  // The checks alone, as the import makes them before its transaction: the rest is the transaction.
  const checkStarted = performance.now();
  await readFolder(folder!);
  const checkSeconds = (performance.now() - checkStarted) / 1000;
  const started = performance.now();
  const lines: string[] = [];
  const code = await runOperator(['import', folder!], env, { out: (line) => lines.push(line), err: (line) => lines.push(line) });
  const seconds = (performance.now() - started) / 1000;
  // The peak covers the checks run twice over; they hold one image at a time per check in flight.
  if (code !== ExitCode.done) throw new Error(lines.join('\n'));
  console.log(JSON.stringify({ seconds, checkSeconds, peakMegabytes: process.resourceUsage().maxRSS / 1024, lines }));
  process.exit(0);
}

const id = (kind: string, n: number) => `${kind}-${String(n).padStart(5, '0')}`;

async function makeFolder(): Promise<string> {
  const folder = mkdtempSync(join(tmpdir(), 'zelmar-bench-catalogue-'));
  mkdirSync(join(folder, 'pictures'));
  const photos: string[] = [];
  for (let n = 0; n < DISTINCT_PHOTOS; n += 1) {
    const path = join(folder, `photo-${n}.jpg`);
    await sharp({ create: { width: 800, height: 600, channels: 3, background: { r: (n * 53) % 255, g: (n * 97) % 255, b: (n * 31) % 255 }, noise: { type: 'gaussian', mean: 128, sigma: 30 } } })
      .jpeg({ quality: 80 })
      .toFile(path);
    photos.push(path);
  }
  const pictureRows: string[][] = [];
  const addPicture = (pictureId: string, kind: string, keyId: string, n: number) => {
    const file = `${pictureId}.jpg`;
    copyFileSync(photos[n % photos.length]!, join(folder, 'pictures', file));
    pictureRows.push([pictureId, kind, '', '0', keyId, '2025-01-01 00:00:00', file]);
  };
  const merchants: string[][] = [];
  for (let n = 0; n < MERCHANTS; n += 1) {
    merchants.push([id('shop', n), `商家 ${n}`, id('shop-photo', n), '104.640000', '28.770000', '0.9', '介绍', '地址', '0831-8000000', '2025-01-01 00:00:00']);
    addPicture(id('shop-photo', n), '商家图片', id('shop', n), n);
  }
  const products: string[][] = [];
  for (let n = 0; n < PRODUCTS; n += 1) {
    const points = n % 3 === 0 ? 0 : 500 + n;
    products.push([
      id('product', n), `商品 ${n}`, '38', '48', '一行介绍', id('photos', n), '<p>描述</p>', points === 0 ? '0' : '1', String(points), n % 3 === 2 ? '9.9' : '0',
      id('shop', n % MERCHANTS), n < PHOTOS_OF_PRODUCTS ? id('product-photo', n) : '', '2025-01-01 00:00:00',
    ]);
    if (n < PHOTOS_OF_PRODUCTS) addPicture(id('product-photo', n), '商品图片', id('photos', n), n);
  }
  const write = (name: string, rows: string[][]) => writeFileSync(join(folder, catalogueKind(name).file), writeCsv(headerOf(catalogueKind(name)).map((column) => column.name), rows));
  write('merchants', merchants);
  write('products', products);
  write('pictures', pictureRows);
  for (const path of photos) rmSync(path);
  return folder;
}

interface ImportRun {
  readonly seconds: number;
  /** Reading and checking the folder, which the import does before its transaction. */
  readonly checkSeconds: number;
  readonly peakMegabytes: number;
  readonly lines: string[];
}

function importOnce(folder: string, dataDir: string, databaseUrl?: string): ImportRun {
  const run = spawnSync(process.execPath, ['--import', 'tsx', import.meta.filename, 'import', folder, dataDir, ...(databaseUrl ? [databaseUrl] : [])], { encoding: 'utf8' });
  if (run.status !== 0) throw new Error(`the import failed: ${run.stderr}`);
  return JSON.parse(run.stdout.trim().split('\n').at(-1)!) as ImportRun;
}

function report(store: string, folder: string, databaseUrl?: string): void {
  const dataDir = mkdtempSync(join(tmpdir(), 'zelmar-bench-catalogue-data-'));
  try {
    const first = importOnce(folder, dataDir, databaseUrl);
    const again = importOnce(folder, dataDir, databaseUrl);
    for (const [what, run] of [['new data folder', first], ['same folder again', again]] as const) {
      const inTransaction = Math.max(0, run.seconds - run.checkSeconds);
      console.log(
        `${store.padEnd(10)} ${what.padEnd(18)} ${run.seconds.toFixed(1).padStart(6)} s (checks ${run.checkSeconds.toFixed(1)} s, transaction ${inTransaction.toFixed(1)} s)` +
          `  peak ${run.peakMegabytes.toFixed(0).padStart(5)} MB  ${run.lines.slice(0, 3).join('; ')}`,
      );
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const folder = await makeFolder();
try {
  console.log(`import of ${MERCHANTS} merchants, ${PRODUCTS} products and ${MERCHANTS + PHOTOS_OF_PRODUCTS} pictures (800×600 JPEG), each in a process of its own`);
  report('SQLite', folder);
  if (findPostgresBinaries() === null) console.log('PostgreSQL: not installed here, skipped');
  else {
    const postgres = await startThrowawayPostgres();
    try {
      report('PostgreSQL', folder, postgres.url);
    } finally {
      await postgres.stop();
    }
  }
} finally {
  rmSync(folder, { recursive: true, force: true });
}
