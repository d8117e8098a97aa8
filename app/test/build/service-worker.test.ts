import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { writeServiceWorker } from '../../build/service-worker';

const folders: string[] = [];
afterEach(() => {
  for (const d of folders.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

/** a built client as the build leaves it before the worker is written */
function built(picture = 'GIF89a'): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenvar-built-'));
  folders.push(dir);
  const files: Record<string, string> = {
    'index.html': '<!doctype html>',
    'index.html.gz': 'compressed',
    'assets/index-abc123.js': 'export {}',
    'assets/index-abc123.js.gz': 'compressed',
    'static/sign.gif': picture,
    'manifest.webmanifest': '{}',
    'sw.js': 'a worker of an earlier build',
  };
  for (const [file, text] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    fs.writeFileSync(path.join(dir, file), text);
  }
  return dir;
}

const workerOf = (dir: string) => fs.readFileSync(path.join(dir, 'sw.js'), 'utf8');

describe('the worker the build writes', () => {
  it('keeps every file of the build but itself and the compressed copies, and parses as a script', () => {
    const dir = built();
    const build = writeServiceWorker(dir);
    const text = workerOf(dir);
    expect(text).toContain(`const BUILD = "${build}";`);
    const shell = JSON.parse(text.match(/^const SHELL = (.*);$/m)![1]);
    expect(shell).toEqual(['assets/index-abc123.js', 'index.html', 'manifest.webmanifest', 'static/sign.gif']);
    expect(() => new Function(text)).not.toThrow();
  });

  it('differs when any kept byte differs, and not otherwise', () => {
    const [a, b, c] = [built(), built(), built('GIF89b')];
    writeServiceWorker(a);
    writeServiceWorker(b);
    writeServiceWorker(c);
    expect(workerOf(a)).toBe(workerOf(b));
    expect(workerOf(c)).not.toBe(workerOf(a));
  });
});
