import { defaultClientConditions, defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';

export default defineConfig({
  // served by the service under /console/
  base: '/console/',
  plugins: [vue()],
  // the shared package is used from its TypeScript sources
  resolve: { conditions: ['source', ...defaultClientConditions] },
  build: { outDir: 'dist', target: 'es2020', cssCodeSplit: true, modulePreload: { polyfill: false }, chunkSizeWarningLimit: 600 },
  server: { proxy: { '/console-api': 'http://127.0.0.1:8080', '/uploads': 'http://127.0.0.1:8080', '/static/remote': 'http://127.0.0.1:8080' } },
});
