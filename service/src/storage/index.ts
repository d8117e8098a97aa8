/** The pictures' store these settings name. */
import path from 'node:path';
import type { ServiceConfig } from '../config.ts';
import { localStore } from './local.ts';
import { s3Store } from './s3.ts';
import type { PictureStore } from './store.ts';

export { isPictureName, type Picture, type PictureStore } from './store.ts';

/** the store these settings name: the bucket when S3_BUCKET is set, else the folder `uploads` of DATA_DIR */
export function pictureStore(config: ServiceConfig): PictureStore {
  return config.shared.s3.bucket ? s3Store(config.shared.s3) : localStore(uploadsDir(config));
}

export const uploadsDir = (config: ServiceConfig) => path.join(config.dataDir, 'uploads');

declare module 'fastify' {
  interface FastifyInstance {
    /** where uploaded pictures are kept */
    pictures: PictureStore;
  }
}
