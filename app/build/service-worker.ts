/**
 * Writes sw.js into the built client: the worker of worker.js with the list of the build's files and
 * a hash of them, so that every build that changed a byte ships a worker of its own.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';

export const workerFile = 'sw.js';

/** files of the output the shell keeps: everything but the worker itself and the compressed copies */
const keeps = (file: string) => file !== workerFile && !/\.(gz|br|map)$/.test(file);

function filesOf(dir: string, under = ''): string[] {
  return fs
    .readdirSync(path.join(dir, under), { withFileTypes: true })
    .flatMap((e) => {
      const rel = under ? `${under}/${e.name}` : e.name;
      return e.isDirectory() ? filesOf(dir, rel) : [rel];
    })
    .filter(keeps)
    .sort();
}

/** Writes the worker for the client built in outDir and answers its build id. */
export function writeServiceWorker(outDir: string): string {
  const files = filesOf(outDir);
  const hash = crypto.createHash('sha256');
  for (const f of files) hash.update(f).update('\0').update(fs.readFileSync(path.join(outDir, f))).update('\0');
  const build = hash.digest('hex').slice(0, 16);
  const worker = fs.readFileSync(new URL('./worker.js', import.meta.url), 'utf8');
  const head = `const BUILD = ${JSON.stringify(build)};\nconst SHELL = ${JSON.stringify(files)};\n`;
  fs.writeFileSync(path.join(outDir, workerFile), head + worker);
  return build;
}

export function serviceWorker(): Plugin {
  let outDir = 'dist';
  return {
    name: 'quenvar-service-worker',
    apply: 'build',
    configResolved(c) {
      outDir = path.resolve(c.root, c.build.outDir);
    },
    // before the precompression, which then compresses the worker too
    closeBundle: {
      order: 'pre',
      sequential: true,
      handler() {
        writeServiceWorker(outDir);
      },
    },
  };
}
