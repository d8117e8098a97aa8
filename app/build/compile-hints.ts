/**
 * Marks every built script for eager compilation. A chunk is loaded when what it draws is about to be
 * drawn, so nearly all of its functions run at once; compiled lazily, each is compiled on the main
 * thread at its first call, which on a slow phone made up about half of a page's first task. With the
 * hint, Chromium (136 and later) compiles the whole file on a background thread while it streams in;
 * other engines read the line as a comment.
 */
import type { Plugin } from 'vite';

export const compileHint = '//# allFunctionsCalledOnLoad\n';

export function compileHints(): Plugin {
  return {
    name: 'quenvar-compile-hints',
    apply: 'build',
    generateBundle: {
      // after Vite has put its preload tables at the top of the chunks: the hint must be the first line
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || chunk.code.startsWith(compileHint)) continue;
          chunk.code = compileHint + chunk.code;
          // the code moved down one line: so do its mappings
          if (chunk.map) chunk.map.mappings = ';' + chunk.map.mappings;
          const mapFile = bundle[chunk.fileName + '.map'];
          if (mapFile?.type === 'asset' && typeof mapFile.source === 'string') {
            const map = JSON.parse(mapFile.source);
            map.mappings = ';' + map.mappings;
            mapFile.source = JSON.stringify(map);
          }
        }
      },
    },
  };
}
