import pg from 'pg';
import { expect, test } from 'vitest';
import { startThrowawayPostgres } from './postgres';

test('a throwaway PostgreSQL answers a query on loopback and is gone after stop', { timeout: 120_000 }, async () => {
  const server = await startThrowawayPostgres();
  const url = new URL(server.url);
  expect(url.hostname).toBe('127.0.0.1');
  const client = new pg.Client({ connectionString: server.url });
  await client.connect();
  try {
    const result = await client.query<{ one: number }>('SELECT 1 AS one');
    expect(result.rows).toEqual([{ one: 1 }]);
  } finally {
    await client.end();
  }
  await server.stop();
  const refused = new pg.Client({ connectionString: server.url, connectionTimeoutMillis: 2000 });
  await expect(refused.connect()).rejects.toThrow();
  await server.stop();
});
