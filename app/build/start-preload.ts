/**
 * A start at a page other than the entry page (a link, a reload) needs the list of the pages' chunks
 * before it can ask for the page's own: the list waited for the entry's script, and the page's chunks
 * for the list, one round trip after another. A line in the document asks for the list beside the
 * entry's script when the address names such a page; a start at the entry page does not fetch it.
 * It stands first in the head: a script after a style sheet would wait for the sheet.
 *
 * The first requests of the addressed page (src/early-routes.ts) go out from the document too, from
 * a script of its own built from `early`: sent by the entry, they waited for its download and compile.
 */
import path from 'node:path';
import { build, type Plugin, type ResolvedConfig } from 'vite';

export function startPreload(options: { chunk: string; entryRoute: string; early: string }): Plugin {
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
        return [
          { tag: 'script', injectTo: 'head-prepend', children: preloadScript('./' + chunk.fileName, options.entryRoute) },
          { tag: 'script', injectTo: 'head-prepend', children: await documentScript(config, options.early) },
        ];
      },
    },
  };
}

/** the document's line: a module preload of `href` when the address names a page but `entryRoute` */
export function preloadScript(href: string, entryRoute: string): string {
  const page = /^#\/?([^?]+)/.source;
  return (
    `(function(){var m=new RegExp(${JSON.stringify(page)}).exec(location.hash);` +
    `if(!m||m[1]===${JSON.stringify(entryRoute)})return;` +
    `var l=document.createElement('link');l.rel='modulepreload';l.href=${JSON.stringify(href)};document.head.appendChild(l)})()`
  );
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
