/**
 * Reading service replies without trusting their shape: any field may be missing, null, or of
 * another type than the page expects.
 */

/** text as the page shows it: text as is, a finite number as its decimal text, anything else empty */
export const text = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';

/** a record, or an empty one when the value is not a record */
export const record = <T extends object>(v: unknown): T =>
  v && typeof v === 'object' && !Array.isArray(v) ? (v as T) : ({} as T);

/** the entries of a list that are records (or pass `keep`); an empty list when it is no list */
export const list = <T>(v: unknown, keep: (x: any) => boolean = (x) => !!x && typeof x === 'object' && !Array.isArray(x)): T[] =>
  Array.isArray(v) ? (v.filter(keep) as T[]) : [];

/** a value as the view prints it: text or number, otherwise nothing */
export const shown = (v: unknown): string => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');
