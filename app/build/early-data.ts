/**
 * The page a start opens on waited for the entry script, then for its own chunks, before it asked
 * the service for what it shows; its largest paint, a picture whose address is in the reply, came
 * a whole chain of round trips after the document. A line in the document now sends the addressed
 * page's first requests as the document is read (see src/early-routes.ts), fetches the first
 * picture the moment the reply names it, and asks for the page's chunks beside the entry's.
 * The web platform hands each reply to the page's own request when that is the same request.
 */
import { transformWithEsbuild, type Plugin } from 'vite';
import type { OutputBundle, OutputChunk } from 'rollup';
import { earlyRoutes, type EarlyRoute } from '../src/early-routes';
import { appInfo, StorageKeys } from '../src/App';
import type { EarlyFlight } from '../src/platform/web/early';


export interface EarlyOptions {
  routes: Record<string, EarlyRoute & { chunks?: string[]; styles?: string[] }>;
  entryRoute: string;
  /** the service's base address; '' for the document's own origin */
  base: string;
  tokenKey: string;
  cityKey: string;
}

/**
 * What the document runs: self-contained (it is written into the document as its source), given
 * the window it runs in. It leaves the flights in `__quenvarEarly`.
 */
export function startEarly(o: EarlyOptions, w: Window & { __quenvarEarly?: EarlyFlight[] }): void {
  const d = w.document;
  const hash = w.location.hash.replace(/^#\/?/, '');
  const q = hash.indexOf('?');
  const route = (q < 0 ? hash : hash.slice(0, q)) || o.entryRoute;
  const entry = Object.prototype.hasOwnProperty.call(o.routes, route) ? o.routes[route] : undefined;
  if (!entry) return;
  // the query as the app reads it: pairs split on "&", each decoded, a bad escape kept as written
  const query: Record<string, string> = {};
  for (const pair of (q < 0 ? '' : hash.slice(q + 1)).split('&')) {
    if (!pair) continue;
    const eq = pair.indexOf('=');
    const dec = (s: string) => {
      try {
        return decodeURIComponent(s);
      } catch {
        return s;
      }
    };
    query[dec(eq < 0 ? pair : pair.slice(0, eq))] = dec(eq < 0 ? '' : pair.slice(eq + 1));
  }
  const stored = (k: string) => {
    try {
      return w.localStorage.getItem(k) ?? '';
    } catch {
      return '';
    }
  };
  const link = (rel: string, href: string, as?: string) => {
    const l = d.createElement('link');
    l.rel = rel;
    if (as) l.as = as;
    if (as === 'image') l.setAttribute('fetchpriority', 'high');
    if (rel === 'modulepreload' || as === 'style') l.crossOrigin = '';
    l.href = href;
    d.head.appendChild(l);
  };
  const base = o.base || w.location.origin + '/';
  for (const c of entry.chunks ?? []) link('modulepreload', c);
  for (const s of entry.styles ?? []) link('preload', s, 'style');
  for (const p of entry.pictures ?? []) link('preload', /^[a-z]+:/i.test(p) ? p : base + p.replace(/^\/+/, ''), 'image');
  w.__quenvarEarly = entry.requests.map((r) => {
    const fields: Record<string, string> = {};
    for (const k of Object.keys(r.fields)) {
      const f = r.fields[k];
      fields[k] = typeof f === 'string' ? f : Object.prototype.hasOwnProperty.call(query, f.query) ? query[f.query] : '';
    }
    // and what every request sends, in the order the app's request operation adds it
    fields.api_token = stored(o.tokenKey);
    fields.city = stored(o.cityKey);
    const url = base + 'port/' + r.path;
    const body = JSON.stringify(fields);
    const reply = w.fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body }).then((res) => res.text().then((text) => ({ status: res.status, text })));
    const picture = r.picture;
    if (picture)
      reply.then(
        (a) => {
          let v: unknown;
          try {
            v = (JSON.parse(a.text) as { data?: unknown }).data;
          } catch {
            return;
          }
          for (const step of picture) v = v !== null && typeof v === 'object' ? (v as Record<string, unknown>)[step] : undefined;
          if (typeof v !== 'string' || v.trim() === '') return;
          let href: string;
          try {
            href = new URL(v.trim(), w.location.href).href;
          } catch {
            return;
          }
          if (/^https?:/.test(href)) link('preload', href, 'image');
        },
        () => undefined,
      );
    return { url, body, reply };
  });
}

/** the document's line for `options` */
export function earlyScript(options: EarlyOptions): string {
  return `(${startEarly.toString()})(${JSON.stringify(options)},window)`;
}

/**
 * a page's chunks (its model's and its view's, with what they import, and the navigation bar's
 * that every page but the entry page draws) and their style sheets, from the bundle
 */
function pageFiles(bundle: OutputBundle, route: string): { chunks: string[]; styles: string[] } {
  const sources = [`/src/${route}.ts`, `/src/${route}.vue`, '/src/components/CuCustom.vue'];
  const chunks = new Set<string>();
  const styles = new Set<string>();
  const byFile = new Map(Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk').map((c) => [c.fileName, c]));
  const add = (c: OutputChunk) => {
    if (c.isEntry || chunks.has('./' + c.fileName)) return;
    chunks.add('./' + c.fileName);
    for (const css of (c as OutputChunk & { viteMetadata?: { importedCss: Set<string> } }).viteMetadata?.importedCss ?? []) styles.add('./' + css);
    for (const i of c.imports) {
      const dep = byFile.get(i);
      if (dep) add(dep);
    }
  };
  for (const c of byFile.values()) {
    const id = c.facadeModuleId ?? '';
    if (sources.some((s) => id.endsWith(s))) add(c);
  }
  return { chunks: [...chunks], styles: [...styles] };
}

export function earlyData(): Plugin {
  let base = '';
  return {
    name: 'quenvar-early-data',
    apply: 'build',
    configResolved(c) {
      const given = c.env.VITE_SITE_BASE ?? '';
      base = given && !given.endsWith('/') ? given + '/' : given;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(_html, ctx) {
        const bundle = ctx.bundle ?? {};
        const routes: EarlyOptions['routes'] = {};
        // the entry page's code is the entry's own; another page's chunks come beside it
        for (const [route, r] of Object.entries(earlyRoutes)) routes[route] = route === appInfo.entryPage ? r : { ...r, ...pageFiles(bundle, route) };
        const options: EarlyOptions = { routes, entryRoute: appInfo.entryPage, base, tokenKey: StorageKeys.token, cityKey: StorageKeys.city };
        const { code } = await transformWithEsbuild(earlyScript(options), 'early-data.js', { minify: true, target: 'es2020' });
        return [{ tag: 'script', injectTo: 'head-prepend', children: code.trim() }];
      },
    },
  };
}
