/** The full addresses of stored pictures, as every list's reply carries them. */
import { describe, expect, it } from 'vitest';
import { pictureList, pictureUrl } from '../src/domain/pictures.ts';

const base = 'http://127.0.0.1:3000/';

describe('a stored picture as the phone loads it', () => {
  it.each([
    ['uploads/a.webp', base + 'uploads/a.webp'],
    ['/uploads/a.webp', base + 'uploads/a.webp'],
    ['///static/remote/b.svg', base + 'static/remote/b.svg'],
    ['http://cdn.example/a.png', 'http://cdn.example/a.png'],
    ['HTTPS://cdn.example/a.png', 'HTTPS://cdn.example/a.png'],
    ['https:/cdn.example/a.png', base + 'https:/cdn.example/a.png'],
    ['house.png', base + 'house.png'],
    ['', base],
  ])('%j is %j', (ref, url) => {
    expect(pictureUrl(base, ref)).toBe(url);
  });

  it.each([
    ['[]', []],
    ['["uploads/a.webp","/b.png","http://x/c.png"]', [base + 'uploads/a.webp', base + 'b.png', 'http://x/c.png']],
    ['["uploads/a.webp", 1, "", null, {"a": 1}]', [base + 'uploads/a.webp']],
    ['{"a": "uploads/a.webp"}', []],
    ['"uploads/a.webp"', []],
    ['not a list', []],
    ['', []],
  ])('the list %j is %j', (json, urls) => {
    expect(pictureList(base, json)).toEqual(urls);
  });
});
