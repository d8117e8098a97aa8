/**
 * A start at a page other than the entry page (a link, a reload) needs the list of the pages' chunks
 * before it can ask for the page's own: the list waited for the entry's script, and the page's chunks
 * for the list, one round trip after another. A line in the document asks for the list beside the
 * entry's script when the address names such a page; a start at the entry page does not fetch it.
 * It stands first in the head: a script after a style sheet would wait for the sheet.
 */
import type { Plugin } from 'vite';

export function startPreload(options: { chunk: string; entryRoute: string }): Plugin {
  return {
    name: 'quenvar-start-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const chunk = Object.values(ctx.bundle ?? {}).find((c) => c.type === 'chunk' && c.name === options.chunk);
        if (!chunk) throw new Error(`no chunk ${options.chunk} to preload`);
        return [{ tag: 'script', injectTo: 'head-prepend', children: preloadScript('./' + chunk.fileName, options.entryRoute) }];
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
