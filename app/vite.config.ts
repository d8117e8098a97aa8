import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { defaultClientConditions, defaultServerConditions, defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { serviceWorker } from './build/service-worker';
import { compileHints } from './build/compile-hints';
import { startPreload } from './build/start-preload';
import { laterVueFeatures, vueParts } from './build/vue-parts';
import { earlyRoutes } from './src/early-routes';

/**
 * Writes a .gz and a .br beside each text asset so the service can send it compressed, in whichever
 * the browser takes, without work per request.
 */
function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'quenvar-precompress',
    apply: 'build',
    configResolved(c) {
      outDir = path.resolve(c.root, c.build.outDir);
    },
    closeBundle() {
      const walk = (dir: string) => {
        for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
          const p = path.join(dir, e.name);
          if (e.isDirectory()) walk(p);
          else if (/\.(js|css|html|svg|json)$/.test(e.name) && fs.statSync(p).size > 512) {
            const text = fs.readFileSync(p);
            fs.writeFileSync(p + '.gz', zlib.gzipSync(text, { level: 9 }));
            fs.writeFileSync(p + '.br', zlib.brotliCompressSync(text, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: text.length } }));
          }
        }
      };
      walk(outDir);
    },
  };
}

export default defineConfig({
  base: './',
  // pictures under static/ are addressed by path at run time, as the app ships them; every component
  // (ours and Vant's) is written with setup, so Vue's options API stays out of the bundle; Vue's
  // features that only later pages draw come with those pages' chunks (build/vue-parts.ts)
  plugins: [...vueParts(laterVueFeatures), vue({ template: { transformAssetUrls: false }, features: { optionsAPI: false } }), compileHints(), startPreload({ chunk: 'pages-registry', entryRoute: 'pages/index/index', early: 'src/platform/web/early-start.ts', pages: Object.keys(earlyRoutes), withEvery: 'src/components/CuCustom.vue' }), serviceWorker(), precompress()],
  publicDir: 'public',
  // the shared package is used from its TypeScript sources
  resolve: { conditions: ['source', ...defaultClientConditions] },
  ssr: { resolve: { conditions: ['source', ...defaultServerConditions] } },
  build: {
    outDir: 'dist',
    target: 'es2020',
    // terser with a second pass writes the entry's script 4% (1.6 KB) smaller gzipped than esbuild does
    minify: 'terser',
    terserOptions: { compress: { passes: 2 }, format: { comments: false } },
    cssCodeSplit: true,
    modulePreload: { polyfill: false },
    chunkSizeWarningLimit: 400,
  },
  server: {
    proxy: { '/port': 'http://127.0.0.1:8080', '/uploads': 'http://127.0.0.1:8080', '/static/remote': 'http://127.0.0.1:8080' },
  },
  test: {
    environment: 'node',
    include: ['test/**/*.test.ts'],
    // the views' tests draw components as the browser build does, not as server rendering
    testTransformMode: { web: ['**/test/ui/**/*.test.ts'] },
  },
} as never);
