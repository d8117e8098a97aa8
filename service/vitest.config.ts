import { defaultServerConditions } from 'vite';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  // the shared package is used from its TypeScript sources
  resolve: { conditions: ['source', ...defaultServerConditions] },
  ssr: { resolve: { conditions: ['source', ...defaultServerConditions] } },
  // every test runs on a real database, beside the other suites' work: 5 s is too tight under load,
  // and 10 s for the hook that drops a test's PostgreSQL databases afterwards
  test: { include: ['test/**/*.test.ts'], environment: 'node', pool: 'forks', testTimeout: 30_000, hookTimeout: 30_000 },
});
