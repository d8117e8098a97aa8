/** Pictures in an S3-compatible bucket, one object per picture under the key `uploads/<name>`. */
import { createRequire } from 'node:module';
import type { S3Config } from '../config.ts';
import { checkedName, isPictureName, type PictureStore } from './store.ts';

const keyOf = (name: string) => 'uploads/' + checkedName(name);

/**
 * The SDK is loaded when a bucket is configured, not at every start, and as the CommonJS build that
 * every runner (the service's, the tests') loads alike.
 */
const loadSdk = () => createRequire(import.meta.url)('@aws-sdk/client-s3') as typeof import('@aws-sdk/client-s3');

export function s3Store(settings: S3Config): PictureStore {
  const { DeleteObjectCommand, GetObjectCommand, HeadBucketCommand, PutObjectCommand, S3Client } = loadSdk();
  const client = new S3Client({
    region: settings.region,
    ...(settings.endpoint ? { endpoint: settings.endpoint } : {}),
    forcePathStyle: settings.forcePathStyle,
    ...(settings.accessKeyId ? { credentials: { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey } } : {}),
    // checksums only where the protocol asks for them, which every compatible store understands
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
    maxAttempts: 2,
  });
  const Bucket = settings.bucket;
  return {
    kind: 's3',
    async put(name, bytes, mime) {
      // the names are random and new, so an existing object is not looked for first
      await client.send(new PutObjectCommand({ Bucket, Key: keyOf(name), Body: bytes, ContentType: mime, CacheControl: 'public, max-age=604800, immutable' }));
    },
    async get(name) {
      if (!isPictureName(name)) return null;
      try {
        const r = await client.send(new GetObjectCommand({ Bucket, Key: keyOf(name) }));
        return { bytes: Buffer.from(await r.Body!.transformToByteArray()), mime: r.ContentType || 'application/octet-stream' };
      } catch (err: any) {
        if (err?.name === 'NoSuchKey' || err?.$metadata?.httpStatusCode === 404) return null;
        throw err;
      }
    },
    async remove(name) {
      await client.send(new DeleteObjectCommand({ Bucket, Key: keyOf(name) }));
    },
    async check() {
      await client.send(new HeadBucketCommand({ Bucket }));
    },
    publicUrl: (name) => (settings.publicUrl ? `${settings.publicUrl}/${keyOf(name)}` : null),
  };
}
