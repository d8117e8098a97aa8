/**
 * The page a start opens on asked the service for what it shows only once its own chunks had come
 * (after the entry script, then the list of pages, then the page's chunks), and its largest paint,
 * a picture whose address is in the reply, came after the page had drawn the reply. The document's
 * own first script (./early-start.ts) now sends the addressed page's first requests, before the
 * entry's script has come (see ../../early-routes.ts), and fetches the first picture the moment the
 * reply names it. A page's request takes a reply on its way when
 * it is the same request (address and all it sends, the stored token and city included), once;
 * those no page took by the end of the first page's start are dropped, so no later request is
 * answered with an old reply.
 */
import type { EarlyRoute } from '../../early-routes';
import { appInfo, StorageKeys } from '../../App';
import { domain, remotePicture } from '../../config';
import { parseUrl, type Query } from '../types';

export interface EarlyFlight {
  url: string;
  body: string;
  reply: Promise<{ status: number; text: string }>;
}

type EarlyWindow = { __quenvarEarly?: unknown };

/**
 * Sends the first requests of the page the address names (the entry page without one) and fetches
 * its pictures, in window `w`; leaves the flights in `__quenvarEarly` for the page's requests.
 */
export function startEarly(routes: Record<string, EarlyRoute>, w: Pick<Window, 'location' | 'localStorage' | 'document' | 'fetch'> & EarlyWindow): void {
  const hash = w.location.hash.replace(/^#\/?/, '');
  // the page and its query as the stack reads them
  const { route, query } = hash ? parseUrl('/' + hash) : { route: appInfo.entryPage, query: {} as Query };
  const entry = Object.prototype.hasOwnProperty.call(routes, route) ? routes[route] : undefined;
  if (!entry) return;
  const stored = (k: string) => {
    try {
      return w.localStorage.getItem(k) ?? '';
    } catch {
      return '';
    }
  };
  const preload = (href: string) => {
    const l = w.document.createElement('link');
    l.rel = 'preload';
    l.as = 'image';
    l.setAttribute('fetchpriority', 'high');
    l.href = href;
    w.document.head.appendChild(l);
  };
  for (const p of entry.pictures ?? []) preload(remotePicture(p));
  w.__quenvarEarly = entry.requests.map((r): EarlyFlight => {
    const fields: Record<string, string> = {};
    for (const [k, f] of Object.entries(r.fields)) fields[k] = typeof f === 'string' ? f : Object.prototype.hasOwnProperty.call(query, f.query) ? query[f.query] : '';
    // and what every request sends, in the order the request operation adds it
    fields.api_token = stored(StorageKeys.token);
    fields.city = stored(StorageKeys.city);
    const url = domain + r.path;
    const body = JSON.stringify(fields);
    const reply = w.fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body }).then(async (res) => ({ status: res.status, text: await res.text() }));
    if (r.picture) reply.then((a) => firstPicture(a.text, r.picture!, w.location.href), () => undefined).then((href) => href && preload(href));
    return { url, body, reply };
  });
}

/** the web address at `steps` in a reply's data, or '' when the reply holds none there */
function firstPicture(text: string, steps: (string | number)[], base: string): string {
  let v: unknown;
  try {
    v = (JSON.parse(text) as { data?: unknown } | null)?.data;
  } catch {
    return '';
  }
  for (const step of steps) v = v !== null && typeof v === 'object' ? (v as Record<string, unknown>)[step] : undefined;
  if (typeof v !== 'string' || v.trim() === '') return '';
  try {
    const href = new URL(v.trim(), base).href;
    return /^https?:/.test(href) ? href : '';
  } catch {
    return '';
  }
}

export function takeEarly(url: string, body: string): EarlyFlight['reply'] | undefined {
  if (typeof window === 'undefined') return undefined;
  const list = (window as EarlyWindow).__quenvarEarly;
  if (!Array.isArray(list)) return undefined;
  const i = list.findIndex((f: Partial<EarlyFlight> | null) => !!f && f.url === url && f.body === body && typeof f.reply?.then === 'function');
  if (i < 0) return undefined;
  return (list.splice(i, 1)[0] as EarlyFlight).reply;
}

export function dropEarly(): void {
  if (typeof window !== 'undefined') delete (window as EarlyWindow).__quenvarEarly;
}
