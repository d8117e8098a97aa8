import crypto from 'node:crypto';
import { chinaDay } from '@quenvar/core';
import type { Executor } from '../db/tx.ts';
import type { PictureStore } from '../storage/store.ts';
import { Fail, msg } from './messages.ts';

/** Recognises a picture by its first bytes; the name and the declared type are not trusted. */
export function sniffImage(b: Buffer): { ext: string; mime: string } | null {
  if (b.length >= 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return { ext: 'png', mime: 'image/png' };
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return { ext: 'jpg', mime: 'image/jpeg' };
  if (b.length >= 6 && (b.subarray(0, 6).toString('latin1') === 'GIF87a' || b.subarray(0, 6).toString('latin1') === 'GIF89a')) return { ext: 'gif', mime: 'image/gif' };
  if (b.length >= 12 && b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP') return { ext: 'webp', mime: 'image/webp' };
  return null;
}

export async function recordUpload(db: Executor, upload: { name: string; user_id: number; mime: string; size: number }, now: Date): Promise<void> {
  await db.insertInto('uploads').values({ ...upload, created_at: now.getTime() }).execute();
}

/**
 * Keeps an uploaded picture under a name of the service's own (the day and random letters, the
 * extension of what its bytes are) and records it; a record that fails takes the picture back out.
 * `user_id` 0 is an operator's upload, the console's audit row saying whose; `alongside` is written
 * with the record (in the caller's transaction) and taken back out with the picture when it fails.
 */
export async function storeUpload(db: Executor, pictures: PictureStore, bytes: Buffer, userId: number, now: Date, alongside?: (name: string) => Promise<void>): Promise<string> {
  const kind = sniffImage(bytes);
  if (!kind) throw new Fail(msg.notImage);
  const name = `${chinaDay(now).replace(/-/g, '')}-${crypto.randomBytes(12).toString('hex')}.${kind.ext}`;
  await pictures.put(name, bytes, kind.mime);
  try {
    await recordUpload(db, { name, user_id: userId, mime: kind.mime, size: bytes.length }, now);
    await alongside?.(name);
  } catch (err) {
    await pictures.remove(name).catch(() => {});
    throw err;
  }
  return name;
}
