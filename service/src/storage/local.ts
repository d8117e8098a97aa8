/** Pictures in a folder of this machine, one file per picture. */
import fs from 'node:fs';
import path from 'node:path';
import { checkedName, isPictureName, mimeOf, type PictureStore } from './store.ts';

/** the folder `dir`, made when missing */
export function localStore(dir: string): PictureStore {
  fs.mkdirSync(dir, { recursive: true });
  const file = (name: string) => path.join(dir, checkedName(name));
  return {
    kind: 'local',
    async put(name, bytes) {
      await fs.promises.writeFile(file(name), bytes, { flag: 'wx' });
    },
    async get(name) {
      if (!isPictureName(name)) return null;
      try {
        return { bytes: await fs.promises.readFile(file(name)), mime: mimeOf(name) };
      } catch (err: any) {
        if (err?.code === 'ENOENT') return null;
        throw err;
      }
    },
    async remove(name) {
      await fs.promises.rm(file(name), { force: true });
    },
    async check() {
      await fs.promises.access(dir, fs.constants.W_OK);
    },
    publicUrl: () => null,
  };
}

