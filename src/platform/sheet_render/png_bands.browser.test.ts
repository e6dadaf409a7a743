import { afterEach, describe, expect, it } from 'vitest';
import { BandPool, type RowSource } from './png_bands';

const spawn = () =>
  new Worker(new URL('./png_band.worker.ts', import.meta.url), { type: 'module' });

/** An opaque canvas of `width` × `height` with pixel (x, y) = `colour(x, y)` as [r, g, b]. */
function canvasOf(width: number, height: number, colour: (x: number, y: number) => number[]) {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d', { alpha: false })!;
  const img = ctx.createImageData(width, height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const [r, g, b] = colour(x, y);
      img.data.set([r, g, b, 255], (y * width + x) * 4);
    }
  }
  ctx.putImageData(img, 0, 0);
  return ctx;
}

async function decoded(png: Blob): Promise<Uint8ClampedArray> {
  const bitmap = await createImageBitmap(png);
  const ctx = new OffscreenCanvas(bitmap.width, bitmap.height).getContext('2d')!;
  ctx.drawImage(bitmap, 0, 0);
  bitmap.close();
  return ctx.getImageData(0, 0, ctx.canvas.width, ctx.canvas.height).data;
}

let pool: BandPool | null = null;
afterEach(() => {
  pool?.dispose();
  pool = null;
});

describe('BandPool', () => {
  it.each([
    // The logo's colours sit in the top band only: the page is RGB all the same.
    [
      'many colours in the top band',
      (x: number, y: number) => (y < 20 ? [x, y, 7] : [255, 255, 255]),
      2,
    ],
    [
      'a few inks',
      (x: number, y: number) =>
        x % 17 === 0 ? [0, 0, 0] : y % 9 === 0 ? [183, 28, 28] : [255, 255, 255],
      3,
    ],
    // No band alone has more than a palette holds: the page is RGB once all have told theirs.
    ['one colour a row, 300 in all', (_x: number, y: number) => [y % 256, y >> 8, 0], 2],
  ])(
    'writes a page with %s in bands that the browser decodes to the same pixels, twice over',
    async (_name, colour, type) => {
      const width = 300;
      const height = 300;
      const ctx = canvasOf(width, height, colour);
      const want = ctx.getImageData(0, 0, width, height).data;
      pool = new BandPool(3, spawn);
      await pool.whenReady();
      // The same workers serve the next page too, which is read into the rows the bands gave
      // back, and comes as a video frame may give it: B, G, R and a byte of no meaning.
      const reused: boolean[] = [];
      const sources: RowSource[] = [
        {
          read: (top, rows) => ({
            rgba: ctx.getImageData(0, top, width, rows).data,
            order: 'RGBA',
          }),
        },
        {
          read: (top, rows, into) => {
            reused.push(into?.byteLength === rows * width * 4);
            const rgba = new Uint8Array(into ?? new ArrayBuffer(rows * width * 4));
            const src = ctx.getImageData(0, top, width, rows).data;
            for (let i = 0; i < src.length; i += 4) {
              rgba.set([src[i + 2], src[i + 1], src[i], 0], i);
            }
            return { rgba, order: 'BGRX' };
          },
        },
      ];
      for (const source of sources) {
        const png = await pool.encode(width, height, source);
        expect(new Uint8Array(await png.arrayBuffer())[25]).toBe(type);
        const got = await decoded(png);
        let differing = 0;
        for (let i = 0; i < want.length; i++) if (want[i] !== got[i]) differing++;
        expect(differing).toBe(0);
      }
      // Three workers, two bands each.
      expect(reused).toEqual([true, true, true, true, true, true]);
    },
  );

  it('takes pages only once every worker has started', async () => {
    pool = new BandPool(2, spawn);
    expect(pool.ready).toBe(false);
    await pool.whenReady();
    expect(pool.ready).toBe(true);
  });

  it('fails when a band cannot be written, and is not used again', async () => {
    pool = new BandPool(2, spawn);
    await pool.whenReady();
    // The second band gets fewer bytes than its rows need.
    let reads = 0;
    const source: RowSource = {
      read: (_top, rows) => ({
        rgba: new Uint8ClampedArray(reads++ === 0 ? rows * 40 * 4 : 4).fill(255),
        order: 'RGBA',
      }),
    };
    await expect(pool.encode(40, 30, source)).rejects.toThrow(
      'Ukuran gambar tidak cocok dengan datanya',
    );
    await expect(pool.encode(40, 30, source)).rejects.toThrow('Pekerja PNG sudah dihentikan');
  });
});
