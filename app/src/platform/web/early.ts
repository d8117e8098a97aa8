/**
 * The replies of the requests the document sent as it was read (build/early-data.ts): a page's
 * request takes one when it is the same request (address and all it sends, the stored token and
 * city included), once. Those no page took by the end of the first page's start are dropped, so no
 * later request is answered with an old reply.
 */
export interface EarlyFlight {
  url: string;
  body: string;
  reply: Promise<{ status: number; text: string }>;
}

type EarlyWindow = { __quenvarEarly?: unknown };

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
