import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.ts';
import { pictureStore, type PictureStore } from '../src/storage/index.ts';
import { OK, startService } from './helpers.ts';
import { startS3 } from './servers.ts';
import { multipart, png, upload } from './upload-form.ts';

const tmp = () => fs.mkdtempSync(path.join(os.tmpdir(), 'quenvar-store-'));

/** a store of each kind, and what lies in it besides what the store answers */
const stores: [string, () => Promise<{ store: PictureStore; files: () => string[] }>][] = [
  [
    'the local folder',
    async () => {
      const dataDir = tmp();
      const store = pictureStore(loadConfig({ DATA_DIR: dataDir }));
      return { store, files: () => fs.readdirSync(dataDir, { recursive: true }).map(String).sort() };
    },
  ],
  [
    'an S3-compatible bucket',
    async () => {
      const s3 = await startS3();
      return { store: pictureStore(loadConfig({ DATA_DIR: tmp(), ...s3.env })), files: () => [] };
    },
  ],
];

describe.each(stores)('pictures in %s', (_kind, open) => {
  it('are kept, given back with their type, and removed', async () => {
    const { store } = await open();
    await store.check();
    await store.put('20261226-aa.png', png, 'image/png');
    expect(await store.get('20261226-aa.png')).toEqual({ bytes: png, mime: 'image/png' });
    expect(await store.get('20261226-bb.png')).toBeNull();
    await store.remove('20261226-aa.png');
    expect(await store.get('20261226-aa.png')).toBeNull();
  });

  it.each(['../escape.png', '..', '.hidden', 'a/b.png', 'a\\b.png', '', 'x'.repeat(200)])('refuse the name %j and keep nothing for it', async (name) => {
    const { store, files } = await open();
    const before = files();
    await expect(store.put(name, png, 'image/png')).rejects.toThrow();
    expect(await store.get(name)).toBeNull();
    expect(files()).toEqual(before);
  });
});

describe('uploads kept in a bucket', () => {
  it('are handed out at <base>/uploads/<name> and served from the bucket, nothing in the local folder', async () => {
    const s3 = await startS3();
    const s = await startService(s3.env);
    const r = await upload(s, await s.login(), multipart('file', 'a.png', png));
    expect(r.code).toBe(OK);
    expect(r.data.url).toBe('http://localhost:80/' + r.data.url1);
    expect(r.data.url1).toMatch(/^uploads\/\d{8}-[0-9a-f]{24}\.png$/);
    expect(fs.existsSync(path.join(s.dataDir, 'uploads'))).toBe(false);
    const served = await s.app.inject({ method: 'GET', url: '/' + r.data.url1 });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.rawPayload).toEqual(png);
    for (const missing of ['/uploads/20261226-000000000000000000000000.png', '/uploads/..%2Fquenvar.sqlite', '/uploads/.env']) {
      const r = await s.app.inject({ method: 'GET', url: missing });
      expect(r.statusCode, missing).toBe(404);
    }
  });

  it('send the client to the public bucket address when one is set', async () => {
    const s3 = await startS3();
    const s = await startService({ ...s3.env, S3_PUBLIC_URL: 'https://pictures.example.test/' });
    const r = await upload(s, await s.login(), multipart('file', 'a.png', png));
    const served = await s.app.inject({ method: 'GET', url: '/' + r.data.url1 });
    expect(served.statusCode).toBe(302);
    expect(served.headers.location).toBe('https://pictures.example.test/' + r.data.url1);
  });

  it('answer an upload the bucket cannot take with a failure, and record nothing', async () => {
    const s3 = await startS3();
    const s = await startService(s3.env);
    await s3.stop();
    const r = await upload(s, await s.login(), multipart('file', 'a.png', png));
    expect(r.code).not.toBe(OK);
    expect(await s.db.selectFrom('uploads').selectAll().execute()).toEqual([]);
  });
});
