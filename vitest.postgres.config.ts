import { defineConfig } from 'vitest/config';

/**
 * The server tests once more, on PostgreSQL: the test command sets DATABASE_URL to a throwaway
 * server, and every test server gets a schema of its own there. Tests of the SQLite file itself
 * (several processes on one file, a killed process) are named *.sqlite.test.ts and stay out.
 */
export default defineConfig({
  test: {
    include: ['server/**/*.test.ts', 'conformance/conformance.test.ts'],
    exclude: ['node_modules/**', 'server/**/*.sqlite.test.ts'],
    environment: 'node',
    testTimeout: 20000,
    pool: 'forks',
  },
});
