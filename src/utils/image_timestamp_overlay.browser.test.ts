import { afterEach, describe, expect, it, vi } from 'vitest';
import { appFile, type AppFile } from '@/platform/files/app_file';
import { tempFiles } from '@/platform/files/index';
import { addTimestampToImage, stampGeometry } from './image_timestamp_overlay';

// The photo colour (steel blue) and what the 0xCC000000 band leaves of it.
const PHOTO: Rgb = [70, 130, 180];
const UNDER_BAND: Rgb = [14, 26, 36];
const GPS = '-6.2, 106.8';

type Rgb = [number, number, number];

interface Pixels {
  width: number;
  height: number;
  at(x: number, y: number): Rgb;
}

async function makePhoto(
  width: number,
  height: number,
  options: { type?: string; paint?: (ctx: OffscreenCanvasRenderingContext2D) => void } = {},
): Promise<Blob> {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = `rgb(${PHOTO.join(',')})`;
  ctx.fillRect(0, 0, width, height);
  options.paint?.(ctx);
  return canvas.convertToBlob({ type: options.type ?? 'image/jpeg', quality: 0.95 });
}

const asFile = (blob: Blob, name = 'IMG_0001.jpg'): AppFile => appFile(`camera/${name}`, blob);

async function pixelsOf(blob: Blob): Promise<Pixels> {
  const bitmap = await createImageBitmap(blob);
  const { width, height } = bitmap;
  const ctx = new OffscreenCanvas(width, height).getContext('2d')!;
  ctx.drawImage(bitmap, 0, 0);
  bitmap.close();
  const data = ctx.getImageData(0, 0, width, height).data;
  return {
    width,
    height,
    at: (x, y) => {
      const i = (y * width + x) * 4;
      return [data[i], data[i + 1], data[i + 2]];
    },
  };
}

const near = (a: Rgb, b: Rgb, tol = 10) => a.every((v, i) => Math.abs(v - b[i]) <= tol);
const isWhite = ([r, g, b]: Rgb) => r > 200 && g > 200 && b > 200;
const luma = ([r, g, b]: Rgb) => 0.299 * r + 0.587 * g + 0.114 * b;

/** First row from which the column stays dark down to the bottom edge. */
function measuredBandTop(px: Pixels, x: number): number {
  const threshold = (luma(PHOTO) + luma(UNDER_BAND)) / 2;
  let y = px.height;
  while (y > 0 && luma(px.at(x, y - 1)) < threshold) y--;
  return y;
}

/** Rows between from (inclusive) and to (exclusive) that hold a white text pixel. */
function whiteRows(px: Pixels, from: number, to: number): number[] {
  const rows: number[] = [];
  for (let y = Math.max(0, from); y < Math.min(px.height, to); y++) {
    for (let x = 0; x < px.width; x++) {
      if (isWhite(px.at(x, y))) {
        rows.push(y);
        break;
      }
    }
  }
  return rows;
}

/** An APP1 segment holding only IFD0 with the Orientation tag (0x0112, one SHORT). */
function exifOrientationSegment(orientation: number): Uint8Array<ArrayBuffer> {
  // prettier-ignore
  const tiff = [
    0x4d, 0x4d, 0x00, 0x2a, 0x00, 0x00, 0x00, 0x08, // big-endian header, IFD0 at offset 8
    0x00, 0x01, // one entry
    0x01, 0x12, 0x00, 0x03, 0x00, 0x00, 0x00, 0x01, 0x00, orientation, 0x00, 0x00, // tag, SHORT, 1
    0x00, 0x00, 0x00, 0x00, // no next IFD
  ];
  const payload = [0x45, 0x78, 0x69, 0x66, 0x00, 0x00, ...tiff]; // "Exif\0\0"
  const length = payload.length + 2;
  return new Uint8Array([0xff, 0xe1, length >> 8, length & 0xff, ...payload]);
}

async function withOrientation(jpeg: Blob, orientation: number): Promise<Blob> {
  const bytes = new Uint8Array(await jpeg.arrayBuffer());
  expect([bytes[0], bytes[1]]).toEqual([0xff, 0xd8]);
  return new Blob([bytes.subarray(0, 2), exifOrientationSegment(orientation), bytes.subarray(2)], {
    type: 'image/jpeg',
  });
}

async function cutJpeg(keep: (length: number) => number): Promise<Blob> {
  const jpeg = new Uint8Array(await (await makePhoto(800, 600)).arrayBuffer());
  return new Blob([jpeg.subarray(0, keep(jpeg.length))], { type: 'image/jpeg' });
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('addTimestampToImage in Chromium', () => {
  it.each([
    ['image/jpeg', 4000, 3000, 1920, 1440],
    ['image/jpeg', 3000, 4000, 1440, 1920],
    ['image/jpeg', 1920, 1080, 1920, 1080],
    ['image/jpeg', 640, 480, 640, 480],
    ['image/png', 3000, 4000, 1440, 1920],
  ])('decodes a %s of %i × %i at %i × %i', async (type, w, h, ew, eh) => {
    const out = await addTimestampToImage(asFile(await makePhoto(w, h, { type })), GPS);
    const px = await pixelsOf(out.blob);
    expect([px.width, px.height]).toEqual([ew, eh]);
    expect(out.blob.type).toBe('image/jpeg');
    expect(out.name).toMatch(/^ts_\d+\.jpg$/);
    expect(out.path).toBe(`${await tempFiles.tempDirPath()}/${out.name}`);
    expect(await tempFiles.read(out.path)).toEqual(out);
  });

  it.each([
    ['one line', null, 956],
    ['two lines', GPS, 896],
  ])('draws a %s band over an untouched photo', async (_, location, top) => {
    const out = await addTimestampToImage(asFile(await makePhoto(1920, 1080)), location);
    const px = await pixelsOf(out.blob);
    const right = px.width - 4;
    expect(measuredBandTop(px, right)).toBeGreaterThanOrEqual(top - 1);
    expect(measuredBandTop(px, right)).toBeLessThanOrEqual(top + 1);
    for (const y of [0, 300, 600, top - 3]) {
      for (const x of [0, 960, right]) expect(near(px.at(x, y), PHOTO)).toBe(true);
    }
    for (const y of [top + 2, 1079]) expect(near(px.at(right, y), UNDER_BAND)).toBe(true);
    // the date line begins at the inset, inside the band
    const g = stampGeometry(1920, 1080, location !== null);
    const rows = whiteRows(px, 0, 1080);
    expect(rows[0]).toBeGreaterThanOrEqual(Math.floor(g.bandTop + g.inset) - 2);
  });

  it('puts the GPS line below the date line', async () => {
    const out = await addTimestampToImage(asFile(await makePhoto(1920, 1080)), `  ${GPS}  `);
    const px = await pixelsOf(out.blob);
    const g = stampGeometry(1920, 1080, true);
    const secondLine = g.bandTop + g.inset + g.lineHeight;
    expect(whiteRows(px, g.bandTop, secondLine).length).toBeGreaterThan(10);
    expect(whiteRows(px, secondLine, 1080).length).toBeGreaterThan(10);
  });

  it.each([
    undefined,
    '',
    '   ',
    'Gagal mendapatkan lokasi',
    'Izin lokasi ditolak',
    'Izin lokasi ditolak permanen',
  ])('prints no GPS line for %j', async (location) => {
    const out = await addTimestampToImage(asFile(await makePhoto(1920, 1080)), location);
    const px = await pixelsOf(out.blob);
    const g = stampGeometry(1920, 1080, false);
    expect(Math.abs(measuredBandTop(px, px.width - 4) - g.bandTop)).toBeLessThanOrEqual(1);
    // all text lies within the one line; nothing below it
    const rows = whiteRows(px, 0, 1080);
    expect(rows.length).toBeGreaterThan(10);
    expect(rows[0]).toBeGreaterThanOrEqual(g.bandTop + g.inset - 2);
    expect(rows[rows.length - 1]).toBeLessThan(g.bandTop + g.inset + g.lineHeight);
  });

  it('clamps the font to 12 px on a 400-pixel frame', async () => {
    const out = await addTimestampToImage(asFile(await makePhoto(400, 300)), null);
    const px = await pixelsOf(out.blob);
    const g = stampGeometry(400, 300, false);
    expect(g.fontSize).toBe(12);
    expect(Math.abs(measuredBandTop(px, 396) - g.bandTop)).toBeLessThanOrEqual(1);
    const rows = whiteRows(px, 0, 300);
    const lineTop = g.bandTop + g.inset;
    // glyphs of a 12-px font: taller than a few pixels, inside the 18-px line box
    expect(rows.length).toBeGreaterThanOrEqual(6);
    expect(rows[0]).toBeGreaterThanOrEqual(Math.floor(lineTop) - 1);
    expect(rows[rows.length - 1] - rows[0] + 1).toBeLessThanOrEqual(g.lineHeight - 4);
  });

  it.each([
    [
      'plain bytes',
      async () => new Blob([new TextEncoder().encode('bukan gambar')], { type: 'image/jpeg' }),
    ],
    ['a JPEG cut after its headers', () => cutJpeg(() => 700)],
    ['a JPEG cut halfway through its image data', () => cutJpeg((n) => n >> 1)],
  ])('rejects %s in Indonesian and writes nothing', async (_, make) => {
    const write = vi.spyOn(tempFiles, 'write');
    await expect(addTimestampToImage(asFile(await make()), GPS)).rejects.toMatchObject({
      message: 'Foto tidak dapat dibaca: berkas rusak atau bukan gambar',
    });
    expect(write).not.toHaveBeenCalled();
  });

  it.each([
    [1200, 900, 900, 1200],
    [4000, 3000, 1440, 1920],
  ])('turns a %i × %i photo tagged "rotate 90°" upright (%i × %i)', async (w, h, ew, eh) => {
    // red marker in the stored top-left corner: after rotating clockwise it is top-right
    const stored = await makePhoto(w, h, {
      paint: (ctx) => {
        ctx.fillStyle = 'rgb(220, 20, 20)';
        ctx.fillRect(0, 0, w / 5, h / 5);
      },
    });
    const out = await addTimestampToImage(asFile(await withOrientation(stored, 6)), GPS);
    const px = await pixelsOf(out.blob);
    expect([px.width, px.height]).toEqual([ew, eh]);
    // the tag is not carried over, or viewers would turn the photo a second time
    expect(new TextDecoder('latin1').decode(await out.blob.arrayBuffer())).not.toContain('Exif');
    const red: Rgb = [220, 20, 20];
    expect(near(px.at(ew - 10, 10), red, 16)).toBe(true);
    expect(near(px.at(10, 10), PHOTO)).toBe(true);
    expect(near(px.at(ew - 10, eh / 2), PHOTO)).toBe(true);
    // the band runs along the upright photo's bottom edge
    const g = stampGeometry(ew, eh, true);
    expect(Math.abs(measuredBandTop(px, ew / 2) - g.bandTop)).toBeLessThanOrEqual(1);
  });

  it('runs concurrent stamps independently, each into its own file', async () => {
    const [a, b] = await Promise.all([
      makePhoto(4000, 3000).then((p) => addTimestampToImage(asFile(p), GPS)),
      makePhoto(1920, 1080).then((p) => addTimestampToImage(asFile(p), null)),
    ]);
    expect(a.path).not.toBe(b.path);
    const [pa, pb] = await Promise.all([pixelsOf(a.blob), pixelsOf(b.blob)]);
    expect([pa.width, pa.height, pb.width, pb.height]).toEqual([1920, 1440, 1920, 1080]);
    expect(Math.abs(measuredBandTop(pb, 1916) - 956)).toBeLessThanOrEqual(1);
  });
});

describe('temporary file store in the browser', () => {
  it.each(['', '.', '..', '../x.jpg', 'a/b.jpg', 'a\\b.jpg'])(
    'refuses the name %j',
    async (name) => {
      await expect(tempFiles.write(name, new Uint8Array([1]))).rejects.toThrow('tidak sah');
    },
  );

  it('keeps bytes typed by the extension and reads them back', async () => {
    const f = await tempFiles.write('formulir_1.png', new Uint8Array([137, 80, 78, 71]));
    expect([f.name, f.path, f.blob.type]).toEqual([
      'formulir_1.png',
      'temp/formulir_1.png',
      'image/png',
    ]);
    expect(new Uint8Array(await (await tempFiles.read(f.path))!.blob.arrayBuffer())).toEqual(
      new Uint8Array([137, 80, 78, 71]),
    );
    expect(await tempFiles.read('temp/none.png')).toBeNull();
  });
});
