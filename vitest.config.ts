import { defineConfig } from 'vitest/config';

// Three projects: pure rules, stores and the server in node (on SQLite); the server's tests once more
// on PostgreSQL (a cluster of their own for the run); components in jsdom.
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'unit',
          environment: 'node',
          include: ['src/**/*.test.ts', 'server/**/*.test.ts'],
          setupFiles: ['./vitest.setup.ts'],
          testTimeout: 30000,
          hookTimeout: 60000,
        },
      },
      {
        test: {
          name: 'server-pg',
          environment: 'node',
          include: ['server/**/*.test.ts'],
          setupFiles: ['./vitest.setup.ts'],
          globalSetup: ['./server/testing/postgresSetup.ts'],
          env: { SOLGARAM_TEST_ENGINE: 'postgres' },
          testTimeout: 30000,
          hookTimeout: 60000,
        },
      },
      {
        test: {
          name: 'dom',
          environment: 'jsdom',
          include: ['src/**/*.test.tsx'],
          setupFiles: ['./vitest.setup.ts', './vitest.dom-setup.ts'],
        },
      },
    ],
  },
});
