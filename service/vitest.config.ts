import { defaultServerConditions } from 'vite';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  // the shared package is used from its TypeScript sources
  resolve: { conditions: ['source', ...defaultServerConditions] },
  // the test workers' Node is started with these conditions too: "module" there would have it load
  // packages' bundler-only builds (the S3 client's), so Node gets what it resolves by itself
  ssr: { resolve: { conditions: ['source', ...defaultServerConditions.filter((c) => c !== 'module')] } },
  // every test runs on a real database, beside the other suites' work: 5 s is too tight under load,
  // and the hook after a test, which drops its PostgreSQL databases, can take longer than 10 s
  test: { include: ['test/**/*.test.ts'], environment: 'node', pool: 'forks', testTimeout: 30_000, hookTimeout: 30_000 },
});
