/** How views print a value of a record. */

/** a value as the view prints it: text or number, otherwise nothing */
export const shown = (v: unknown): string => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');
