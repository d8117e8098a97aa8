/**
 * A start at a page other than the entry page (a link, a reload) needs the list of the pages' chunks
 * before it can ask for the page's own: the list waited for the entry's script, and the page's chunks
 * for the list, one round trip after another. A line in the document asks for the list beside the
 * entry's script when the address names such a page; a start at the entry page does not fetch it.
 * It stands first in the head: a script after a style sheet would wait for the sheet. For the pages
 * a start usually opens on (`pages`), it asks for the page's own chunks and style sheets too, and for
 * the navigation bar's (`withEvery`, which every page but the entry page draws), so that they come
 * beside the entry's script rather than a round trip or more after it.
 *
 * The first requests of the addressed page (src/early-routes.ts) go out from the document too, from
 * a script of its own built from `early`: sent by the entry, they waited for its download and compile.
 */
import path from 'node:path';
import { build, type Plugin, type ResolvedConfig, type Rollup } from 'vite';

export function startPreload(options: { chunk: string; entryRoute: string; early: string; pages: string[]; withEvery: string }): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'quenvar-start-preload',
    apply: 'build',
    configResolved(c) {
      config = c;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(_html, ctx) {
        const chunk = Object.values(ctx.bundle ?? {}).find((c) => c.type === 'chunk' && c.name === options.chunk);
        if (!chunk) throw new Error(`no chunk ${options.chunk} to preload`);
        const files: Record<string, string[]> = {};
        for (const route of options.pages) if (route !== options.entryRoute) files[route] = pageFiles(ctx.bundle!, [`src/${route}.ts`, `src/${route}.vue`, options.withEvery]).map((f) => './' + f);
        // the requests first: the browser opens a few connections to a host, and they take the first
        return [
          { tag: 'script', injectTo: 'head-prepend', children: await documentScript(config, options.early) },
          { tag: 'script', injectTo: 'head-prepend', children: preloadScript('./' + chunk.fileName, options.entryRoute, files) },
        ];
      },
    },
  };
}

/**
 * the document's line: a module preload of `href` when the address names a page but `entryRoute`,
 * and of the files `pages` lists for that page (module preloads, and preloads of style sheets), in
 * the CORS mode the build's own loader asks for them, so that it finds them in the cache
 */
export function preloadScript(href: string, entryRoute: string, pages: Record<string, string[]> = {}): string {
  const page = /^#\/?([^?]+)/.source;
  return (
    `(function(){var m=new RegExp(${JSON.stringify(page)}).exec(location.hash);` +
    `if(!m||m[1]===${JSON.stringify(entryRoute)})return;` +
    `var p=${JSON.stringify(pages)},f=Object.prototype.hasOwnProperty.call(p,m[1])?p[m[1]]:[];` +
    `[${JSON.stringify(href)}].concat(f).forEach(function(h){var l=document.createElement('link');` +
    `if(/\\.css$/.test(h)){l.rel='preload';l.as='style'}else l.rel='modulepreload';` +
    `l.crossOrigin='';l.href=h;document.head.appendChild(l)})})()`
  );
}

/**
 * The chunks of the modules `sources` (paths under the app's root) and the chunks they import, but
 * the entry's, with their style sheets: all that loading them fetches before they run.
 */
export function pageFiles(bundle: Rollup.OutputBundle, sources: string[]): string[] {
  const chunks = Object.values(bundle).filter((c): c is Rollup.OutputChunk => c.type === 'chunk');
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const files = new Set<string>();
  const visit = (c: Rollup.OutputChunk | undefined) => {
    if (!c || c.isEntry || files.has(c.fileName)) return;
    files.add(c.fileName);
    for (const css of c.viteMetadata?.importedCss ?? []) files.add(css);
    for (const i of c.imports) visit(byFile.get(i));
  };
  for (const src of sources) visit(chunks.find((c) => c.facadeModuleId?.replaceAll('\\', '/').endsWith('/' + src)));
  return [...files];
}

/** `entry` and what it imports as one classic script, with the build's own settings (VITE_*) */
async function documentScript(config: ResolvedConfig, entry: string): Promise<string> {
  const out = await build({
    configFile: false,
    logLevel: 'silent',
    root: config.root,
    mode: config.mode,
    envDir: config.envDir,
    resolve: { conditions: config.resolve.conditions },
    build: {
      write: false,
      target: config.build.target,
      minify: true,
      lib: { entry: path.resolve(config.root, entry), formats: ['iife'], name: 'quenvarEarly' },
    },
  });
  const [first] = Array.isArray(out) ? out : [out];
  const chunk = 'output' in first ? first.output.find((o) => o.type === 'chunk') : undefined;
  if (!chunk || chunk.type !== 'chunk') throw new Error(`no script built from ${entry}`);
  // a script in the document has no module scope: it leaves nothing behind but its requests
  return chunk.code.replace(/^var quenvarEarly=/, '').trim();
}
