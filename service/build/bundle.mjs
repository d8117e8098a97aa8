// Bundles the built service's entries (dist/main.js, dist/cli.js) over the modules the TypeScript
// compiler wrote: Node keeps every module it loads, its text and its records, for the life of the
// process, and the service with its packages loads some two thousand of them. Bundled, they are a
// few files; what only some requests or the start's database work use stays in files of its own,
// loaded when asked for. The folders the service lists at start (routes, migrations, seeds, admin
// commands) have no listing in a bundle: their lists are written here and handed to src/discover.ts.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import * as esbuild from 'esbuild';

const service = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const src = path.join(service, 'src');
const entries = ['main', 'cli'];
const listedFolders = ['routes', 'db/migrations', 'db/seed', 'admin/commands'];
// left to Node: native code, and a package that reads its own files beside its code
const external = ['better-sqlite3', '@fastify/swagger'];
// packages that name their own folder, where a bundle has none, only for what the service never
// uses: the log's transports run in worker threads of their own files
const ownFolderUnused = ['pino', 'thread-stream'];

const moduleFile = /\.(ts|js|mjs)$/;
function folderList(folder) {
  const files = fs.readdirSync(path.join(src, folder)).filter((f) => moduleFile.test(f) && !f.endsWith('.d.ts')).sort();
  const items = files.map((f) => `[${JSON.stringify(f.replace(moduleFile, ''))}, () => import(${JSON.stringify(`./${folder}/${f}`)})]`);
  return `${JSON.stringify(folder)}: [${items.join(', ')}]`;
}

/** each entry first hands over the folders' lists, then runs its source */
const listedEntries = {
  name: 'listed-entries',
  setup(build) {
    build.onResolve({ filter: /^entry:/ }, (args) => ({ path: args.path.slice('entry:'.length), namespace: 'entry' }));
    build.onLoad({ filter: /.*/, namespace: 'entry' }, (args) => ({ contents: `import 'module-lists';\nimport './${args.path}.ts';\n`, resolveDir: src, loader: 'ts' }));
    build.onResolve({ filter: /^module-lists$/ }, () => ({ path: 'module-lists', namespace: 'lists' }));
    build.onLoad({ filter: /.*/, namespace: 'lists' }, () => ({
      contents: `import { provideModuleLists } from './discover.ts';\nprovideModuleLists({\n  ${listedFolders.map(folderList).join(',\n  ')},\n});\n`,
      resolveDir: src,
      loader: 'ts',
    }));
  },
};

/** bundles the entries into `outdir`, a folder beside src (the service finds the repository from there) */
export async function bundle(outdir) {
  const { metafile } = await esbuild.build({
    entryPoints: Object.fromEntries(entries.map((e) => [e, `entry:${e}`])),
    outdir,
    absWorkingDir: service,
    bundle: true,
    splitting: true,
    format: 'esm',
    platform: 'node',
    target: 'node20',
    // the bundled CommonJS packages call require
    banner: { js: "import { createRequire as __createRequire } from 'node:module';\nconst require = __createRequire(import.meta.url);" },
    external,
    conditions: ['source'],
    chunkNames: '[name]-[hash]',
    metafile: true,
    // whitespace and syntax only: the names stay, for the stack of an error in the log
    minifyWhitespace: true,
    minifySyntax: true,
    plugins: [listedEntries],
    logLevel: 'warning',
  });

  // a bundled package that finds files by its own folder would find the bundle's instead
  const packageOf = (input) => /node_modules\/((@[^/]+\/)?[^/]+)/.exec(input)?.[1];
  const ownFolder = [
    ...new Set(
      Object.keys(metafile.inputs)
        .filter((input) => packageOf(input) && !ownFolderUnused.includes(packageOf(input)))
        .filter((input) => /\b__(dirname|filename)\b/.test(fs.readFileSync(path.resolve(service, input), 'utf8')))
        .map(packageOf),
    ),
  ];
  if (ownFolder.length) throw new Error(`these packages name their own folder and must stay external: ${ownFolder.join(', ')}`);
}

// `node build/bundle.mjs [folder]`: into dist, or the folder named
if (process.argv[1] === fileURLToPath(import.meta.url)) await bundle(path.resolve(process.argv[2] ?? path.join(service, 'dist')));
