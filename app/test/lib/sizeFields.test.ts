import { describe, expect, it } from 'vitest';
import { countRefusedText, refusedLines, sizeRefusedText } from '../../src/lib/sizeFields';

describe('the lines beside refused fields', () => {
  it.each<[string, string[], string[]]>([
    ['nothing refused', [], []],
    ['a count', ['number'], [countRefusedText]],
    ['a size', ['area'], [sizeRefusedText]],
    ['a count and a size', ['area', 'number'], [countRefusedText, sizeRefusedText]],
  ])('%s: %o gives %o', (_name, refused, lines) => {
    expect(refusedLines(refused, ['number'])).toEqual(lines);
  });
});
