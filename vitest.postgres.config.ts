import { defineConfig } from 'vitest/config';

/**
 * The server tests once more, on PostgreSQL: the test command sets DATABASE_URL to a throwaway
 * server, and every test server gets a schema of its own there.
 */
export default defineConfig({
  test: {
    include: ['server/**/*.test.ts'],
    exclude: ['node_modules/**'],
    environment: 'node',
    testTimeout: 20000,
    pool: 'forks',
  },
});
