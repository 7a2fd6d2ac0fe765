// Pictures on the local disk: `<DATA_DIR>/<key>`. A file is first copied under
// DATA_DIR/tmp/store and renamed into place once complete, so a key never names half a
// file; a crash leaves only the temporary copy, which the sweep removes.
import { randomBytes } from 'node:crypto';
import { constants, createReadStream } from 'node:fs';
import { copyFile, mkdir, opendir, rename, rm, stat } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { Area, PictureStore } from './store.ts';
import { isKey } from './store.ts';

/** Where partial copies wait for their rename; the sweep clears what a crash left. */
export function storeTempDir(dataDir: string): string {
  return join(dataDir, 'tmp', 'store');
}

export function diskStore(dataDir: string): PictureStore {
  const pathOf = (key: string) => {
    if (!isKey(key)) throw new Error(`not a picture key: ${key}`);
    return join(dataDir, key);
  };
  return {
    kind: 'disk',
    async check() {},
    async put(key, file) {
      const final = pathOf(key);
      const temp = join(storeTempDir(dataDir), randomBytes(16).toString('hex'));
      await mkdir(dirname(temp), { recursive: true, mode: 0o700 });
      await mkdir(dirname(final), { recursive: true, mode: 0o700 });
      try {
        await copyFile(file.path, temp, constants.COPYFILE_EXCL);
        await rename(temp, final);
      } catch (error) {
        await rm(temp, { force: true });
        throw error;
      }
    },
    async get(key) {
      const path = pathOf(key);
      const info = await stat(path).catch(() => null);
      if (!info?.isFile()) return null;
      return { body: createReadStream(path), size: info.size };
    },
    async remove(keys) {
      await Promise.all(keys.map((key) => rm(pathOf(key), { force: true })));
    },
    async *listOlder(area: Area, before: Date) {
      const dir = await opendir(join(dataDir, area)).catch(() => null);
      if (!dir) return;
      for await (const entry of dir) {
        const key = `${area}/${entry.name}`;
        if (!entry.isFile() || !isKey(key)) continue;
        const info = await stat(join(dataDir, key)).catch(() => null);
        if (info && info.mtime < before) yield key;
      }
    },
  };
}
