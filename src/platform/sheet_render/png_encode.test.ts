import { inflateSync } from 'node:zlib';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import {
  assemblePng,
  encodeBand,
  encodeOpaquePng,
  mergeColours,
  planBands,
  toOpaqueRgba,
} from './png_encode';

/** An opaque RGBA raster whose pixel (x, y) is `colour(x, y)` as [r, g, b]. */
function raster(width: number, height: number, colour: (x: number, y: number) => number[]) {
  const rgba = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const [r, g, b] = colour(x, y);
      rgba.set([r, g, b, 255], (y * width + x) * 4);
    }
  }
  return rgba;
}

async function decode(blob: Blob): Promise<{ rgba: Buffer; width: number; height: number }> {
  const png = Buffer.from(await blob.arrayBuffer());
  const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return { rgba: data, width: info.width, height: info.height };
}

/** The page written as the band workers write it, each band from its own copy of its rows. */
function inBands(rgba: Uint8Array, width: number, height: number, count: number): Blob {
  const plan = planBands(width, height, count);
  const parts = plan.map(({ top, above, rows }) =>
    rgba.slice(top * width * 4, (top + above + rows) * width * 4),
  );
  const rgb = parts.map((part, i) => encodeBand(part, width, plan[i].above, plan[i].rows, null));
  const palette = mergeColours(rgb.map((b) => b.colours));
  if (!palette) return assemblePng(width, height, null, rgb);
  const indexed = parts.map((part, i) =>
    encodeBand(part, width, plan[i].above, plan[i].rows, palette),
  );
  return assemblePng(width, height, palette, indexed);
}

/** The distinct colours of an RGBA raster, as 0xBBGGRR, sorted. */
function coloursOf(rgba: Uint8Array): number[] {
  const set = new Set<number>();
  for (let i = 0; i < rgba.length; i += 4)
    set.add(rgba[i] | (rgba[i + 1] << 8) | (rgba[i + 2] << 16));
  return [...set].sort((x, y) => x - y);
}

/** CRC-32 bit by bit, as the PNG format gives it. */
function crcOf(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of bytes) {
    c ^= byte;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  }
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The zlib stream of the IDAT chunks, inflated (throws on a bad stream or checksum), after
 * checking that every chunk's CRC is right and the file ends with IEND.
 */
async function scanlines(blob: Blob): Promise<Buffer> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  const view = new DataView(bytes.buffer);
  let pos = 8;
  const idat: Buffer[] = [];
  let type = '';
  while (pos < bytes.length) {
    const len = view.getUint32(pos);
    type = String.fromCharCode(...bytes.subarray(pos + 4, pos + 8));
    expect(view.getUint32(pos + 8 + len)).toBe(crcOf(bytes.subarray(pos + 4, pos + 8 + len)));
    if (type === 'IDAT') idat.push(Buffer.from(bytes.subarray(pos + 8, pos + 8 + len)));
    pos += 12 + len;
  }
  expect(type).toBe('IEND');
  return inflateSync(Buffer.concat(idat));
}

/** The IHDR colour type: 3 indexed, 2 RGB. */
async function colourType(blob: Blob): Promise<number> {
  return new Uint8Array(await blob.arrayBuffer())[25];
}

// A small page: paper, a dark-red rule, and up to 40 greys across a word-sized box.
const page = (x: number, y: number) => {
  if (y === 10) return [183, 28, 28];
  if (x > 20 && x < 60 && y > 20 && y < 30) return [x * 4, x * 4, x * 4];
  return [255, 255, 255];
};
// More than 256 colours: a gradient in two channels.
const photo = (x: number, y: number) => [x % 256, y % 256, (x * y) % 7];

// Noise over paper from a fixed seed, so pixel pairs recur at every offset, row ends included.
const scatter = (() => {
  let s = 5;
  const cells = new Map<number, number[]>();
  return (x: number, y: number) => {
    const key = y * 100000 + x;
    let c = cells.get(key);
    if (!c) {
      s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
      const v = s >>> 24;
      c = v < 128 ? [255, 255, 255] : [v, (v * 7) & 0xff, (s >>> 16) & 0x3];
      cells.set(key, c);
    }
    return c;
  };
})();

describe('encodeOpaquePng', () => {
  it.each([
    ['one white pixel', 1, 1, () => [255, 255, 255], 3],
    ['a one-pixel column', 1, 300, (_x: number, y: number) => [y % 3, 0, 0], 3],
    ['a page with a few inks', 97, 61, page, 3],
    ['a page with exactly 256 colours', 256, 3, (x: number) => [x, 255 - x, 0], 3],
    ['a picture of many colours', 300, 257, photo, 2],
    ['a picture of many colours one row high', 5000, 1, (x: number) => [x % 251, x % 241, 9], 2],
    // A row's last pixel pairs with the next row's first: no copy may start on that pair.
    ['a scatter of many colours', 777, 40, scatter, 2],
    [
      'a scatter of few colours',
      777,
      40,
      (x: number, y: number) => scatter(x, y).map((c) => c & 0xc0),
      3,
    ],
  ])('%s decodes to the very same pixels', async (_name, width, height, colour, type) => {
    const rgba = raster(width, height, colour);
    const png = encodeOpaquePng(rgba, width, height);
    expect(png.type).toBe('image/png');
    expect(await colourType(png)).toBe(type);
    expect((await scanlines(png)).length).toBe(height * (width * (type === 3 ? 1 : 3) + 1));
    const out = await decode(png);
    expect([out.width, out.height]).toEqual([width, height]);
    expect(out.rgba.equals(Buffer.from(rgba))).toBe(true);
  });

  it('writes a zlib stream whose checksum the inflater accepts, over long runs and repeats', async () => {
    // Wide rows: runs longer than one match, copies across rows, and a 257th colour at the end.
    const width = 2000;
    const height = 40;
    const rgba = raster(width, height, (x, y) =>
      x === width - 1 && y === height - 1
        ? [1, 2, 3]
        : x % 500 < 3
          ? [x % 256, y, 0]
          : [255, 255, 255],
    );
    const bytes = new Uint8Array(await encodeOpaquePng(rgba, width, height).arrayBuffer());
    // Chunks after the signature: IHDR (25 bytes in all), then IDAT for an RGB picture.
    let pos = 8 + 25;
    const idat: Buffer[] = [];
    while (pos < bytes.length) {
      const len = new DataView(bytes.buffer).getUint32(pos);
      const type = String.fromCharCode(...bytes.subarray(pos + 4, pos + 8));
      if (type === 'IDAT') idat.push(Buffer.from(bytes.subarray(pos + 8, pos + 8 + len)));
      pos += 12 + len;
    }
    const inflated = inflateSync(Buffer.concat(idat)); // throws on a bad Adler-32
    expect(inflated.length).toBe(height * (width * 3 + 1));
    expect((await decode(new Blob([bytes]))).rgba.equals(Buffer.from(rgba))).toBe(true);
  });

  it('never copies a lone pixel from further back than the window', async () => {
    // RGB rows of 6001 bytes (300 colours in row 3): one dot comes back five rows on (30005
    // bytes, within reach), another six rows on (36006 bytes, out of reach).
    const width = 2000;
    const height = 8;
    const rgba = raster(width, height, (x, y) => {
      if (x === 7 && (y === 0 || y === 5)) return [10, 200, 30];
      if (x === 7 && (y === 1 || y === 7)) return [10, 200, 31];
      if (y === 3 && x < 300) return [x % 256, x >> 8, 2];
      return [255, 255, 255];
    });
    const png = encodeOpaquePng(rgba, width, height);
    expect(await colourType(png)).toBe(2);
    expect((await scanlines(png)).length).toBe(height * (width * 3 + 1));
    expect((await decode(png)).rgba.equals(Buffer.from(rgba))).toBe(true);
  });

  it.each([
    ['a picture of many colours in three bands', 300, 257, photo, 3, 2],
    ['a scatter of many colours in seven bands', 777, 40, scatter, 7, 2],
    ['a page with a few inks in four bands', 97, 61, page, 4, 3],
    ['a page with more bands asked than rows', 50, 3, page, 8, 3],
    // Each band alone fits a palette; the page does not.
    [
      'bands of 200 colours each, 400 in all',
      200,
      20,
      (x: number, y: number) => (y < 10 ? [x, 0, 0] : [x, 1, 0]),
      2,
      2,
    ],
    // The bands' colours overlap: 250 in all, so the page keeps its palette.
    [
      'bands of 200 colours each, 250 in all',
      200,
      20,
      (x: number, y: number) => (y < 10 ? [x, 0, 0] : [x + 50, 0, 0]),
      2,
      3,
    ],
  ])('%s decodes to the very same pixels', async (_name, width, height, colour, count, type) => {
    const rgba = raster(width, height, colour);
    const png = inBands(rgba, width, height, count);
    expect(await colourType(png)).toBe(type);
    const bpp = type === 3 ? 1 : 3;
    expect((await scanlines(png)).length).toBe(height * (width * bpp + 1));
    const out = await decode(png);
    expect([out.width, out.height]).toEqual([width, height]);
    expect(out.rgba.equals(Buffer.from(rgba))).toBe(true);
  });

  it.each([
    ['a page with a few inks', 97, 61, page, 3],
    [
      'a scatter of few colours',
      777,
      40,
      (x: number, y: number) => scatter(x, y).map((c) => c & 0xc0),
      5,
    ],
    ['a page with exactly 256 colours', 256, 3, (x: number) => [x, 255 - x, 0], 2],
  ])(
    "%s: the colours its RGB bands tell are the page's own",
    (_name, width, height, colour, count) => {
      const rgba = raster(width, height, colour);
      const told = planBands(width, height, count).map(
        ({ top, above, rows }) =>
          encodeBand(
            rgba.slice(top * width * 4, (top + above + rows) * width * 4),
            width,
            above,
            rows,
            null,
          ).colours,
      );
      expect([...mergeColours(told)!].sort((x, y) => x - y)).toEqual(coloursOf(rgba));
    },
  );

  it('cuts the page into bands of about equal height, each with the rows above as its window', () => {
    expect(planBands(100, 10, 4)).toEqual([
      { top: 0, above: 0, rows: 3 },
      { top: 0, above: 3, rows: 2 },
      { top: 0, above: 5, rows: 3 },
      { top: 0, above: 8, rows: 2 },
    ]);
    // 32 KB reaches 3.3 rows of 9901 bytes at most, 4 rows are kept.
    expect(planBands(9900, 12, 2)).toEqual([
      { top: 0, above: 0, rows: 6 },
      { top: 2, above: 4, rows: 6 },
    ]);
    expect(planBands(10, 2, 5)).toHaveLength(2);
  });

  it.each([
    ['RGBA', [10, 20, 30, 255, 1, 2, 3, 255]],
    ['RGBX', [10, 20, 30, 7, 1, 2, 3, 0]],
    ['BGRA', [30, 20, 10, 255, 3, 2, 1, 255]],
    ['BGRX', [30, 20, 10, 0, 3, 2, 1, 9]],
  ] as const)('reads pixels held as %s into R, G, B, 255', (order, bytes) => {
    const aligned = Uint8Array.from(bytes);
    toOpaqueRgba(aligned, order);
    expect([...aligned]).toEqual([10, 20, 30, 255, 1, 2, 3, 255]);
    // The same from a view that does not start on a four-byte boundary.
    const shifted = new Uint8Array(9);
    shifted.set(bytes, 1);
    toOpaqueRgba(shifted.subarray(1), order);
    expect([...shifted.subarray(1)]).toEqual([10, 20, 30, 255, 1, 2, 3, 255]);
  });

  it('refuses a buffer smaller than the size it is told', () => {
    expect(() => encodeOpaquePng(new Uint8Array(4 * 10), 4, 3)).toThrow(RangeError);
  });
});
