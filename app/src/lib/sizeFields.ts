/** Typed sizes and counts, made plain or refused, the same on every calculator page. */
import { sizeText } from '@quenvar/core';

/** what a size or count that is not a plain number gets, beside the fields and on the page's button */
export const sizeRefusedText = '尺寸请填写数字，如 3.5';
/** what a count that is not a whole number gets */
export const countRefusedText = '数量请填写整数';

/**
 * The lines for a page's refused fields: the count line while a count (a field of `counts`) is
 * refused, the size line while any other field is.
 */
export function refusedLines(refused: readonly string[], counts: readonly string[] = []): string[] {
  const lines: string[] = [];
  if (refused.some((f) => counts.includes(f))) lines.push(countRefusedText);
  if (refused.some((f) => !counts.includes(f))) lines.push(sizeRefusedText);
  return lines;
}

/** a count of whole units as typed, made plain: "" for nothing typed, null for a fraction or anything else */
export function countText(typed: unknown): string | null {
  const t = sizeText(typed);
  return t === null || /^\d*$/.test(t) ? t : null;
}

/**
 * Takes a typed size (or, with `whole`, a count) into a page's list of refused fields: answers the
 * plain text, or null when refused, with the field then listed in `refused` until it is corrected.
 */
export function takeTyped<F extends string>(refused: F[], field: F, typed: unknown, whole = false): string | null {
  const plain = whole ? countText(typed) : sizeText(typed);
  const at = refused.indexOf(field);
  if (at >= 0) refused.splice(at, 1);
  if (plain === null) refused.push(field);
  return plain;
}

/** true, with the refusal shown, while any typed field is refused: the page then asks for nothing */
export function sizesRefused(page: { badSizes: readonly string[]; countFields?: readonly string[]; toast(title: string): void }): boolean {
  const [line] = refusedLines(page.badSizes, page.countFields);
  if (line === undefined) return false;
  page.toast(line);
  return true;
}
