import { afterEach, describe, expect, it } from 'vitest';
import { WebTempFiles, type BlobStore } from './web';

const bytes = async (b: Blob) => Array.from(new Uint8Array(await b.arrayBuffer()));
const written: string[] = [];

afterEach(async () => {
  const files = new WebTempFiles();
  for (const p of written.splice(0)) await files.remove(p);
});

describe('web temporary files', () => {
  it('a file written before a reload is read back by the next page, bytes and type', async () => {
    const before = new WebTempFiles();
    const f = await before.write('ts_1700000000001.jpg', new Uint8Array([255, 216, 255, 1, 2]));
    written.push(f.path);
    // A new instance has no copy in memory: what it reads comes from the browser's disk.
    const after = new WebTempFiles();
    const back = await after.read('temp/ts_1700000000001.jpg');
    expect(back?.name).toBe('ts_1700000000001.jpg');
    expect(back?.blob.type).toBe('image/jpeg');
    expect(await bytes(back!.blob)).toEqual([255, 216, 255, 1, 2]);
  });

  it('a rewrite replaces the stored bytes; remove deletes them for the next page too', async () => {
    const a = new WebTempFiles();
    await a.write('formulir_1700000000002.png', new Uint8Array([1]));
    const f = await a.write('formulir_1700000000002.png', new Uint8Array([137, 80]));
    written.push(f.path);
    expect(await bytes((await new WebTempFiles().read(f.path))!.blob)).toEqual([137, 80]);
    await a.remove(f.path);
    expect(await a.read(f.path)).toBeNull();
    expect(await new WebTempFiles().read(f.path)).toBeNull();
  });

  it.each(['IMG_1.jpg', '/temp/x.jpg', 'temp/../x.jpg', 'temp/a/b.jpg', 'other/x.jpg'])(
    'a path outside the directory (%s) reads as nothing and removes nothing',
    async (path) => {
      const files = new WebTempFiles();
      expect(await files.read(path)).toBeNull();
      await expect(files.remove(path)).resolves.toBeUndefined();
    },
  );

  it('a store that refuses the write keeps the file for this page', async () => {
    const refusing: BlobStore = {
      put: () => Promise.reject(new DOMException('quota', 'QuotaExceededError')),
      get: () => Promise.resolve(null),
      delete: () => Promise.resolve(),
    };
    const files = new WebTempFiles(refusing);
    const f = await files.write('ts_1700000000003.jpg', new Uint8Array([9]));
    expect(await bytes((await files.read(f.path))!.blob)).toEqual([9]);
  });
});
