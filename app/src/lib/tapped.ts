/** The entry of a list that a view's tap names: its index, or null for an index that names none. */
export function indexIn(index: unknown, length: number): number | null {
  const i = Math.trunc(Number(index));
  return i >= 0 && i < length ? i : null;
}
