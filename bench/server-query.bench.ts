import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import pg from 'pg';
import { DATABASE_FILE, openDatabase } from '../server/db/database';
import { addMerchants, DEMO_MERCHANTS, seedDemoData } from '../server/db/seed';
import { readEnvelope } from '../server/exchange/wire';
import { compileQuery } from '../server/query/compile';
import { openPostgresStore } from '../server/store/postgres-store';
import { sqliteStore } from '../server/store/sqlite-store';
import type { Store } from '../server/store/store';
import {
  CurentTime,
  DataSource,
  type DataSourceName,
  JsonToStrByArray,
  type ParamRecord,
  QueryCondition,
  queryEnvelope,
  stampEnvelope,
} from '../src/service';
import { findPostgresBinaries, startThrowawayPostgres } from '../scripts/postgres';

/**
 * The generic query as stage two runs it (read the envelope, check and compile it, run it, write
 * the JSON), in process, over tables of 1k, 10k and 100k merchants, at page index 0, 100 and 1000
 * of the home feed (Size 6). The last row per table is the merchant page's picture query (QZ_Imgs,
 * KeyId "%" merchant id, Size 3) for the oldest merchant, the worst case of a contains match: it
 * goes through the trigram index of KeyId (an ordered scan would read nearly every picture).
 * Each table is measured on the SQLite store (FTS5 trigrams), then on a throwaway PostgreSQL
 * (pg_trgm) where one can be started here: a local server, so its figures include a round trip
 * on the loopback.
 */
const TABLE_SIZES = [1_000, 10_000, 100_000];
const PAGE_INDEXES = [0, 100, 1_000];
const ITERATIONS = 400;

interface BenchStore {
  readonly store: Store;
  /** Brings the planner's statistics up to date after the rows were added. */
  analyse(): Promise<void>;
  close(): Promise<void>;
}

function percentile(sorted: readonly number[], share: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))]!;
}

function envelopeText(index: number, name: DataSourceName = DataSource.merchants, conditions = [] as ParamRecord[]): string {
  const envelope = queryEnvelope({ name, index, size: name === DataSource.merchants ? 6 : 3, conditions });
  stampEnvelope(envelope, CurentTime('-', true), 'benchconstant');
  return JsonToStrByArray(envelope);
}

function openSqlite(): BenchStore {
  const dataDir = mkdtempSync(join(tmpdir(), 'zelmar-bench-query-'));
  const db = openDatabase(join(dataDir, DATABASE_FILE));
  return {
    store: sqliteStore(db),
    analyse: async () => void db.pragma('optimize'),
    close: async () => {
      db.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A store in a schema of its own on the throwaway server, dropped at the end. */
async function openPostgres(serverUrl: string, schema: string): Promise<BenchStore> {
  const admin = new pg.Client({ connectionString: serverUrl });
  await admin.connect();
  await admin.query(`CREATE SCHEMA ${schema}`);
  const url = new URL(serverUrl);
  url.searchParams.set('options', `-c search_path=${schema}`);
  const store = await openPostgresStore(url.toString());
  return {
    store,
    analyse: async () => void (await store.run('ANALYZE')),
    close: async () => {
      await store.close();
      await admin.query(`DROP SCHEMA ${schema} CASCADE`);
      await admin.end();
    },
  };
}

async function measure(kind: string, tableSize: number, bench: BenchStore): Promise<void> {
  const { store } = bench;
  await seedDemoData(store, { phone: '13800000000', password: 'bench' });
  await store.transaction((tx) => addMerchants(tx, DEMO_MERCHANTS, tableSize - DEMO_MERCHANTS));
  await bench.analyse();
  const cases: Array<[string, string, number]> = PAGE_INDEXES.map((index) => [String(index), envelopeText(index), ITERATIONS]);
  const oldest = (await store.get<{ Id: string }>('SELECT Id FROM merchants ORDER BY CreationDate LIMIT 1'))!;
  cases.push(['pictures 0', envelopeText(0, DataSource.pictures, [QueryCondition('KeyId', '%', oldest.Id)]), 40]);
  for (const [label, text, iterations] of cases) {
    let records = 0;
    const once = async () => {
      const answer = JSON.stringify(await store.runQuery(compileQuery(readEnvelope(text))));
      records = (JSON.parse(answer) as unknown[]).length;
    };
    for (let i = 0; i < 10; i += 1) await once();
    const times: number[] = [];
    for (let i = 0; i < iterations; i += 1) {
      const t0 = performance.now();
      await once();
      times.push(performance.now() - t0);
    }
    const mean = times.reduce((sum, time) => sum + time, 0) / times.length;
    times.sort((a, b) => a - b);
    console.log(
      `${kind.padEnd(8)} | ${String(tableSize).padStart(9)} | ${label.padStart(10)} | ${String(records).padStart(7)} | ${percentile(times, 0.5).toFixed(3).padStart(7)} | ${percentile(times, 0.99).toFixed(3).padStart(7)} | ${mean.toFixed(3).padStart(7)}`,
    );
  }
}

const postgres = findPostgresBinaries() === null ? null : await startThrowawayPostgres();
if (postgres === null) console.log('(no PostgreSQL binaries here: the SQLite store only)');
console.log('generic query, QZ_Stop, Size 6, in process');
console.log('store    | merchants | page index | records |  p50 ms |  p99 ms | mean ms');
try {
  for (const tableSize of TABLE_SIZES) {
    const stores: Array<[string, () => Promise<BenchStore>]> = [['sqlite', async () => openSqlite()]];
    if (postgres !== null) stores.push(['postgres', () => openPostgres(postgres.url, `bench_${tableSize}`)]);
    for (const [kind, open] of stores) {
      const bench = await open();
      try {
        await measure(kind, tableSize, bench);
      } finally {
        await bench.close();
      }
    }
  }
} finally {
  await postgres?.stop();
}
