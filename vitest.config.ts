import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'host/**/*.test.ts', 'scripts/**/*.test.ts', 'conformance/**/*.test.ts'],
    // Tests of the two stores side by side need the PostgreSQL run's database.
    exclude: ['server/**/*.postgres.test.ts', 'node_modules/**'],
    environment: 'node',
    testTimeout: 20000,
    pool: 'forks',
  },
});
