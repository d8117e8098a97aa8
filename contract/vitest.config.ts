import { defaultServerConditions } from 'vite';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  // the shared package is used from its TypeScript sources
  resolve: { conditions: ['source', ...defaultServerConditions] },
  ssr: { resolve: { conditions: ['source', ...defaultServerConditions] } },
  test: { include: ['contract/**/*.test.ts'], environment: 'node', pool: 'forks', testTimeout: 30000, hookTimeout: 60000 },
});
