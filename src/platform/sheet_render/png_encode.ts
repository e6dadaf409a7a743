// A lossless PNG writer for opaque canvases, made for the contract sheet: white paper with a
// few inks, their anti-aliased edges, a logo and a signature. Such a page is mostly runs of
// one colour and short repeats, so the deflate stream is written here, pixel by pixel rather
// than byte by byte: a run is one step however long, other pixels are matched against
// earlier ones through a small hash of pixel pairs, and a lone pixel is copied from the last
// place its colour was seen (three bytes in one copy cost about half of three literals). On
// the sheet this gives a smaller file than zlib's default level, in less time.
//
// Format: 8-bit indexed colour when the page has at most 256 colours, else 8-bit RGB; filter
// "none" on every row (on the sheet every other filter makes the file larger); one zlib
// stream. Every pixel decodes to exactly the colour it had.
//
// The stream can be written in bands of rows, each band on its own thread: a band sees the
// rows just above it, so its copies may reach back into them as a whole-page encoder's would,
// and ends on a byte boundary, so that the bands follow one another as IDAT chunks.

const MAX_PALETTE = 256;
const SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const COLOUR_RGB = 2;
const COLOUR_INDEXED = 3;
const IDAT = Uint8Array.of(0x49, 0x44, 0x41, 0x54);

/** Deflate's window: no match may reach further back. */
const WINDOW = 32768;
const MAX_MATCH = 258;
const MIN_MATCH = 3;
/** Candidates tried per pixel: more finds longer matches and costs time. */
const CHAIN = 8;
/**
 * Pixels of one colour after which a copy gives way to a run. A short gap of paper is
 * cheaper inside the copy; a long one is cheaper as a run of its own left pixel.
 */
const RUN_CUT = 48;
/** Pixels inside a copy that are indexed for later matches. */
const INSERT_LIMIT = 8;
/** Tokens per deflate block: each block gets Huffman codes fitted to its own part of the page. */
const BLOCK_TOKENS = 1 << 12;

/** One band of the page as deflate blocks, ending on a byte boundary, and its checksum parts. */
export interface EncodedBand {
  readonly bytes: Uint8Array;
  /** Adler-32 sums (a, b) of the band's scanline bytes alone, and their count. */
  readonly adlerA: number;
  readonly adlerB: number;
  readonly length: number;
  /** The CRC of an IDAT chunk holding `bytes`, worked out where the band is written. */
  readonly idatCrc: number;
  /**
   * Of an RGB band: the colours it writes as literals, or null past a palette's worth. A
   * pixel that is not a literal repeats an earlier one, so the bands' colours together are
   * the page's. Null for a palette band.
   */
  readonly colours: Uint32Array | null;
}

/** Which rows a band reads (`top` ..), of which the first `above` only serve as its window. */
export interface BandRows {
  readonly top: number;
  readonly above: number;
  readonly rows: number;
}

/** The page cut into at most `count` bands of about equal height, from the top. */
export function planBands(width: number, height: number, count: number): BandRows[] {
  // Rows above a band that its copies may reach into (enough for a palette-index page).
  const context = Math.ceil(WINDOW / (width + 1));
  const n = Math.max(1, Math.min(Math.floor(count), height));
  const bands: BandRows[] = [];
  for (let i = 0; i < n; i++) {
    const start = Math.round((height * i) / n);
    const stop = Math.round((height * (i + 1)) / n);
    const above = Math.min(start, context);
    bands.push({ top: start - above, above, rows: stop - start });
  }
  return bands;
}

/**
 * The RGBA pixels (alpha ignored: the canvas must be opaque) as a PNG.
 * @throws RangeError when the buffer is smaller than `width` × `height` pixels.
 */
export function encodeOpaquePng(
  rgba: Uint8ClampedArray | Uint8Array,
  width: number,
  height: number,
): Blob {
  checkSize(rgba, width, height);
  const palette = pageColours(pixelsOf(rgba, width * height));
  return assemblePng(width, height, palette, [encodeBand(rgba, width, 0, height, palette)]);
}

/**
 * The distinct colours (0xBBGGRR) of `rgba`'s pixels in the order they first appear, or null
 * as soon as there are more than a palette holds.
 */
export function pageColours(px: Uint32Array): Uint32Array | null {
  const seen = new Set<number>();
  const colours: number[] = [];
  let last = -1;
  for (let p = 0; p < px.length; p++) {
    const c = px[p] & 0xffffff;
    if (c === last) continue;
    last = c;
    if (seen.has(c)) continue;
    if (colours.length === MAX_PALETTE) return null;
    seen.add(c);
    colours.push(c);
  }
  return Uint32Array.from(colours);
}

/** How four bytes hold a pixel, in memory order; X is a byte of no meaning. */
export type PixelOrder = 'RGBA' | 'RGBX' | 'BGRA' | 'BGRX';

/** Rewrites opaque pixels held in `order` as R, G, B, 255, in place. */
export function toOpaqueRgba(rgba: Uint8ClampedArray | Uint8Array, order: PixelOrder): void {
  if (order === 'RGBA') return;
  if (rgba.byteOffset % 4 !== 0) {
    for (let i = 0; i + 3 < rgba.length; i += 4) {
      if (order[0] === 'B') [rgba[i], rgba[i + 2]] = [rgba[i + 2], rgba[i]];
      rgba[i + 3] = 255;
    }
    return;
  }
  const px = new Uint32Array(rgba.buffer, rgba.byteOffset, rgba.length >> 2);
  if (order === 'RGBX') {
    for (let i = 0; i < px.length; i++) px[i] |= 0xff000000;
    return;
  }
  for (let i = 0; i < px.length; i++) {
    const v = px[i];
    px[i] = (v & 0xff00) | ((v >>> 16) & 0xff) | ((v & 0xff) << 16) | 0xff000000;
  }
}

/** The palette of a page from its bands' colours, in order; null when it needs RGB. */
export function mergeColours(bands: readonly (Uint32Array | null)[]): Uint32Array | null {
  const seen = new Set<number>();
  const colours: number[] = [];
  for (const band of bands) {
    if (!band) return null;
    for (const c of band) {
      if (seen.has(c)) continue;
      if (colours.length === MAX_PALETTE) return null;
      seen.add(c);
      colours.push(c);
    }
  }
  return Uint32Array.from(colours);
}

/**
 * Rows `above` .. `above + rows` of `rgba` (rows of `width` pixels) as deflate blocks: the
 * `above` rows before them are the earlier part of the page, which copies may reach into.
 * `palette` holds every colour of those rows, or is null for RGB.
 */
export function encodeBand(
  rgba: Uint8ClampedArray | Uint8Array,
  width: number,
  above: number,
  rows: number,
  palette: Uint32Array | null,
): EncodedBand {
  checkSize(rgba, width, above + rows);
  const px = pixelsOf(rgba, width * (above + rows));
  if (!palette) return tokensToBand(pixelTokens(px, width, above, rows, 3), rows * (width * 3 + 1));
  return {
    ...tokensToBand(pixelTokens(toIndices(px, palette), width, above, rows, 1), rows * (width + 1)),
    colours: null,
  };
}

/** The PNG file of the bands, in order from the top, with the page's palette or null. */
export function assemblePng(
  width: number,
  height: number,
  palette: Uint32Array | null,
  bands: readonly EncodedBand[],
): Blob {
  let a = 1;
  let b = 0;
  for (const band of bands) {
    // Adler-32 of two concatenated parts from the sums of each.
    b =
      (b + band.adlerB + (band.length % ADLER_MOD) * ((a + ADLER_MOD - 1) % ADLER_MOD)) % ADLER_MOD;
    a = (a + band.adlerA + ADLER_MOD - 1) % ADLER_MOD;
  }
  // The last block: empty, fixed codes (BFINAL 1, BTYPE 01, end-of-block 0000000).
  const tail = Uint8Array.of(0x03, 0x00, 0, 0, 0, 0);
  new DataView(tail.buffer).setUint32(2, (b * 65536 + a) >>> 0);

  const parts: Uint8Array[] = [Uint8Array.from(SIGNATURE)];
  parts.push(chunk('IHDR', ihdr(width, height, palette ? COLOUR_INDEXED : COLOUR_RGB)));
  if (palette) {
    const plte = new Uint8Array(palette.length * 3);
    palette.forEach((c, i) => {
      plte[i * 3] = c & 0xff;
      plte[i * 3 + 1] = (c >>> 8) & 0xff;
      plte[i * 3 + 2] = (c >>> 16) & 0xff;
    });
    parts.push(chunk('PLTE', plte));
  }
  // One zlib stream over several IDAT chunks: its header, each band as written, its end.
  parts.push(chunk('IDAT', Uint8Array.of(0x78, 0x9c))); // deflate, 32 KB window, default level
  for (const band of bands) {
    const head = new Uint8Array(8);
    new DataView(head.buffer).setUint32(0, band.bytes.length);
    head.set(IDAT, 4);
    const crc = new Uint8Array(4);
    new DataView(crc.buffer).setUint32(0, band.idatCrc);
    parts.push(head, band.bytes, crc);
  }
  parts.push(chunk('IDAT', tail));
  parts.push(chunk('IEND', new Uint8Array(0)));
  return new Blob(parts as Uint8Array<ArrayBuffer>[], { type: 'image/png' });
}

function checkSize(rgba: Uint8ClampedArray | Uint8Array, width: number, height: number): void {
  if (!(width > 0 && height > 0) || rgba.length < width * height * 4) {
    throw new RangeError('Ukuran gambar tidak cocok dengan datanya');
  }
}

// Uint32 views read the bytes R, G, B, A of a pixel as one number with R lowest: every
// device that runs the app is little-endian.
function pixelsOf(rgba: Uint8ClampedArray | Uint8Array, n: number): Uint32Array {
  if (rgba.byteOffset % 4 === 0) return new Uint32Array(rgba.buffer, rgba.byteOffset, n);
  return new Uint32Array(Uint8Array.from(rgba.subarray(0, n * 4)).buffer);
}

/** Palette indices of the pixels. */
function toIndices(px: Uint32Array, palette: Uint32Array): Uint8Array {
  const index = new Map<number, number>();
  palette.forEach((c, i) => index.set(c, i));
  const indices = new Uint8Array(px.length);
  let last = -1;
  let lastIndex = 0;
  for (let p = 0; p < px.length; p++) {
    const c = px[p] & 0xffffff;
    if (c !== last) {
      const i = index.get(c);
      if (i === undefined) throw new RangeError('Warna di luar palet');
      last = c;
      lastIndex = i;
    }
    indices[p] = lastIndex;
  }
  return indices;
}

// ---- deflate tables (RFC 1951) ----

const LEN_BASE = [
  3, 4, 5, 6, 7, 8, 9, 10, 11, 13, 15, 17, 19, 23, 27, 31, 35, 43, 51, 59, 67, 83, 99, 115, 131,
  163, 195, 227, 258,
];
const LEN_EXTRA = [
  0, 0, 0, 0, 0, 0, 0, 0, 1, 1, 1, 1, 2, 2, 2, 2, 3, 3, 3, 3, 4, 4, 4, 4, 5, 5, 5, 5, 0,
];
const DIST_BASE = [
  1, 2, 3, 4, 5, 7, 9, 13, 17, 25, 33, 49, 65, 97, 129, 193, 257, 385, 513, 769, 1025, 1537, 2049,
  3073, 4097, 6145, 8193, 12289, 16385, 24577,
];
const DIST_EXTRA = [
  0, 0, 0, 0, 1, 1, 2, 2, 3, 3, 4, 4, 5, 5, 6, 6, 7, 7, 8, 8, 9, 9, 10, 10, 11, 11, 12, 12, 13, 13,
];
/** Order in which the code-length code lengths are sent. */
const CL_ORDER = [16, 17, 18, 0, 8, 7, 9, 6, 10, 5, 11, 4, 12, 3, 13, 2, 14, 1, 15];

let lenCode: Uint8Array | null = null;

/** Length 3..258 → its code index 0..28. */
function lengthCodes(): Uint8Array {
  if (!lenCode) {
    lenCode = new Uint8Array(MAX_MATCH + 1);
    for (let c = 0; c < 29; c++) {
      const top = c === 28 ? MAX_MATCH : Math.min(LEN_BASE[c + 1] - 1, MAX_MATCH - 1);
      for (let l = LEN_BASE[c]; l <= top; l++) lenCode[l] = c;
    }
  }
  return lenCode;
}

let distCodes: Uint8Array | null = null;

/** Distance 1..32768 → its code index 0..29 (distances over 256 looked up by 128s). */
function distCode(d: number): number {
  if (!distCodes) {
    distCodes = new Uint8Array(512);
    for (let c = 0; c < 30; c++) {
      const top = DIST_BASE[c] + (1 << DIST_EXTRA[c]);
      for (let x = DIST_BASE[c]; x < top; x++) {
        if (x <= 256) distCodes[x - 1] = c;
        else distCodes[256 + ((x - 1) >> 7)] = c;
      }
    }
  }
  return d <= 256 ? distCodes[d - 1] : distCodes[256 + ((d - 1) >> 7)];
}

// ---- tokens ----

/**
 * The page as deflate tokens over its scanline bytes (a filter byte 0, then the row's
 * pixels): `lit` holds a byte, or 256 + a match length; `dist` the match distance (0 for a
 * literal). Also the Adler-32 of the scanline bytes, which zlib needs at the end.
 */
class Tokens {
  lit = new Uint16Array(1 << 16);
  dist = new Uint16Array(1 << 16);
  n = 0;

  private grow(): void {
    const lit = new Uint16Array(this.lit.length * 2);
    lit.set(this.lit);
    const dist = new Uint16Array(this.dist.length * 2);
    dist.set(this.dist);
    this.lit = lit;
    this.dist = dist;
  }

  literal(b: number): void {
    if (this.n === this.lit.length) this.grow();
    this.lit[this.n] = b;
    this.dist[this.n++] = 0;
  }

  /** A copy of `bytes` bytes from `distance` back, cut into lengths deflate can carry. */
  match(bytes: number, distance: number): void {
    while (bytes > 0) {
      let l = bytes > MAX_MATCH ? MAX_MATCH : bytes;
      // Never leave a tail shorter than a match can be.
      if (bytes - l > 0 && bytes - l < MIN_MATCH) l = bytes - MIN_MATCH;
      if (this.n === this.lit.length) this.grow();
      this.lit[this.n] = 256 + l;
      this.dist[this.n++] = distance;
      bytes -= l;
    }
  }
}

const ADLER_MOD = 65521;

interface BandTokens {
  tokens: Tokens;
  a: number;
  b: number;
  /** The values written as literals, up to a palette's worth; null past it. */
  literals: Uint32Array | null;
}

/**
 * The deflate tokens of the scanlines of rows `above` .. `above + rows` of `values` (one
 * value a pixel: a palette index when `bpp` is 1, an RGB number when 3), with the Adler-32
 * sums of those scanlines. The rows before `above` only serve as the window.
 */
function pixelTokens(
  values: Uint8Array | Uint32Array,
  width: number,
  above: number,
  rows: number,
  bpp: 1 | 3,
): BandTokens {
  const tokens = new Tokens();
  // Hash of a pixel pair → the last pixel position it started at; chains link older ones.
  const HASH_BITS = 15;
  const head = new Int32Array(1 << HASH_BITS).fill(-1);
  // Older positions by pixel, as a ring: nothing older than the window is ever followed.
  const RING = 1 << 15;
  const chain = new Int32Array(RING);
  // Where each colour was last seen, for copies of one pixel (a small table, checked on use).
  const SEEN_BITS = 12;
  const seenAt = new Int32Array(1 << SEEN_BITS).fill(-1);
  const seenSlot = (v: number): number => Math.imul(v, 0x9e3779b1) >>> (32 - SEEN_BITS);
  // Byte distance from pixel `from` back to pixel `p` in the scanlines.
  const distance = (p: number, from: number): number =>
    (p - from) * bpp + (Math.floor(p / width) - Math.floor(from / width));
  // Runs are cut so that the closed-form checksum stays within exact integers.
  const maxRun = Math.floor(MAX_MATCH / bpp) * 64;

  let a = 1;
  let b = 0;
  /** Adler over one pixel's bytes. */
  const addPixel = (v: number): void => {
    if (bpp === 1) {
      a += v;
      b += a;
    } else {
      const r = v & 0xff;
      const g = (v >>> 8) & 0xff;
      const bl = (v >>> 16) & 0xff;
      b += 3 * a + 3 * r + 2 * g + bl;
      a += r + g + bl;
    }
  };
  /** Adler over `k` pixels of one value, in closed form. */
  const addRun = (v: number, k: number): void => {
    const s = bpp === 1 ? v : (v & 0xff) + ((v >>> 8) & 0xff) + ((v >>> 16) & 0xff);
    const q = bpp === 1 ? v : 3 * (v & 0xff) + 2 * ((v >>> 8) & 0xff) + ((v >>> 16) & 0xff);
    // b gains, per pixel i (0-based), bpp × (a + i × s) + q.
    b =
      (b +
        ((bpp * ((k * a) % ADLER_MOD)) % ADLER_MOD) +
        ((bpp * s * (((k * (k - 1)) / 2) % ADLER_MOD)) % ADLER_MOD) +
        ((k * q) % ADLER_MOD)) %
      ADLER_MOD;
    a = (a + k * s) % ADLER_MOD;
  };
  const literals = new Set<number>();
  let literalsFull = false;
  const emitPixel = (v: number): void => {
    if (!literalsFull && !literals.has(v)) {
      if (literals.size === MAX_PALETTE) literalsFull = true;
      else literals.add(v);
    }
    if (bpp === 1) tokens.literal(v);
    else {
      tokens.literal(v & 0xff);
      tokens.literal((v >>> 8) & 0xff);
      tokens.literal((v >>> 16) & 0xff);
    }
  };
  const hash = (p: number): number =>
    Math.imul(values[p] ^ Math.imul(values[p + 1], 0x9e3779b1), 0x85ebca6b) >>> (32 - HASH_BITS);

  let found = 0;
  let foundFrom = -1;
  /** The longest earlier stretch equal to the pixels from `p`, in `found` and `foundFrom`. */
  const search = (p: number, end: number): void => {
    found = 0;
    foundFrom = -1;
    if (p + 1 >= end) return;
    const v = values[p];
    const w = values[p + 1];
    let cand = head[hash(p)];
    for (let tries = 0; cand >= 0 && tries < CHAIN; tries++) {
      if (p - cand >= RING || distance(p, cand) > WINDOW) break;
      // Within one row: the filter byte between rows breaks every copy that crosses it,
      // the first pair included (a candidate at the end of its row has no pair).
      const candEnd = cand - (cand % width) + width;
      if (cand + 1 < candEnd && values[cand] === v && values[cand + 1] === w) {
        let l = 2;
        let same = w === v ? 1 : 0;
        while (p + l < end && cand + l < candEnd && values[cand + l] === values[p + l]) {
          same = values[p + l] === values[p + l - 1] ? same + 1 : 0;
          // A long run costs far less as a copy of its own left pixel: stop the copy there.
          if (same === RUN_CUT) {
            l -= RUN_CUT - 1;
            break;
          }
          l++;
        }
        if (l > found) {
          found = l;
          foundFrom = cand;
        }
      }
      const older = chain[cand & (RING - 1)];
      if (older >= cand) break;
      cand = older;
    }
  };
  let lastInserted = -1;
  const insert = (p: number): void => {
    if (p <= lastInserted || p + 1 >= values.length) return;
    lastInserted = p;
    const h = hash(p);
    chain[p & (RING - 1)] = head[h];
    head[h] = p;
  };

  // The rows above are the window only: index them as if they had just been written.
  const first = above * width;
  for (let p = 0; p < first; p++) {
    insert(p);
    seenAt[seenSlot(values[p])] = p;
  }

  for (let y = above; y < above + rows; y++) {
    const row = y * width;
    const end = row + width;
    tokens.literal(0); // filter: none
    b += a;
    let p = row;
    while (p < end) {
      const v = values[p];
      if (p > 0) seenAt[seenSlot(values[p - 1])] = p - 1;
      // A run of the pixel on the left: one distance, however long.
      if (p > row && values[p - 1] === v) {
        const stop = Math.min(end, p + maxRun);
        let q = p + 1;
        // Four at a time: most of the page is paper.
        while (
          q + 4 <= stop &&
          values[q] === v &&
          values[q + 1] === v &&
          values[q + 2] === v &&
          values[q + 3] === v
        )
          q += 4;
        while (q < stop && values[q] === v) q++;
        const k = q - p;
        if (k * bpp >= MIN_MATCH) {
          tokens.match(k * bpp, bpp);
          addRun(v, k);
          p = q;
          continue;
        }
      }
      // A repeat of an earlier stretch of this row or the rows just above.
      search(p, end);
      insert(p);
      if (found * bpp >= MIN_MATCH && found >= 2) {
        tokens.match(found * bpp, distance(p, foundFrom));
        for (let i = 0; i < found; i++) addPixel(values[p + i]);
        // Index the first pixels inside the copy too, so later pixels can match them.
        for (let i = 1; i < found && i < INSERT_LIMIT; i++) insert(p + i);
        for (let i = 0; i < found - 1; i++) seenAt[seenSlot(values[p + i])] = p + i;
        p += found;
        continue;
      }
      // A lone pixel: a copy of the same colour seen earlier, else its bytes as literals.
      const seen = bpp === 3 ? seenAt[seenSlot(v)] : -1;
      if (seen >= 0 && values[seen] === v && distance(p, seen) <= WINDOW) {
        tokens.match(3, distance(p, seen));
      } else {
        emitPixel(v);
      }
      addPixel(v);
      p++;
    }
    a %= ADLER_MOD;
    b %= ADLER_MOD;
  }
  return {
    tokens,
    a: a % ADLER_MOD,
    b: b % ADLER_MOD,
    literals: literalsFull ? null : Uint32Array.from(literals, (v) => v & 0xffffff),
  };
}

// ---- bit output and Huffman codes ----

class BitWriter {
  buf = new Uint8Array(1 << 20);
  pos = 0;
  private acc = 0;
  private bits = 0;

  /** Writes the low `n` bits of `v` (n ≤ 24), first bit first. */
  put(v: number, n: number): void {
    this.acc |= v << this.bits;
    this.bits += n;
    while (this.bits >= 8) {
      if (this.pos === this.buf.length) {
        const next = new Uint8Array(this.buf.length * 2);
        next.set(this.buf);
        this.buf = next;
      }
      this.buf[this.pos++] = this.acc & 0xff;
      this.acc >>>= 8;
      this.bits -= 8;
    }
  }

  /** Pads to a byte boundary. */
  align(): void {
    if (this.bits > 0) this.put(0, 8 - this.bits);
  }

  bytes(): Uint8Array {
    return this.buf.subarray(0, this.pos);
  }
}

/** Code lengths of a Huffman code for `freq`, none longer than `limit` (0 = unused). */
function codeLengths(freq: Uint32Array, limit: number): Uint8Array {
  const n = freq.length;
  const lengths = new Uint8Array(n);
  const used: number[] = [];
  for (let i = 0; i < n; i++) if (freq[i] > 0) used.push(i);
  if (used.length === 0) return lengths;
  if (used.length === 1) {
    lengths[used[0]] = 1;
    return lengths;
  }
  // Plain Huffman over a sorted list: two queues (leaves, merged nodes) need no heap.
  used.sort((x, y) => freq[x] - freq[y] || x - y);
  const m = used.length;
  const weight = new Float64Array(2 * m);
  const parent = new Int32Array(2 * m).fill(-1);
  for (let i = 0; i < m; i++) weight[i] = freq[used[i]];
  let leaf = 0;
  let node = m;
  let next = m;
  const take = (): number => {
    if (leaf < m && (node >= next || weight[leaf] <= weight[node])) return leaf++;
    return node++;
  };
  while (next < 2 * m - 1) {
    const x = take();
    const y = take();
    weight[next] = weight[x] + weight[y];
    parent[x] = next;
    parent[y] = next;
    next++;
  }
  const depth = new Int32Array(2 * m);
  for (let i = 2 * m - 3; i >= 0; i--) depth[i] = depth[parent[i]] + 1;
  for (let i = 0; i < m; i++) lengths[used[i]] = depth[i];

  // Too deep: cut to the limit, then lengthen the rarest short codes until Kraft holds.
  let over = false;
  for (const s of used) {
    if (lengths[s] > limit) {
      lengths[s] = limit;
      over = true;
    }
  }
  if (over) {
    const cap = 1 << limit;
    let kraft = 0;
    for (const s of used) kraft += 1 << (limit - lengths[s]);
    for (let i = 0; kraft > cap; i = (i + 1) % m) {
      const s = used[i]; // rarest first
      if (lengths[s] < limit) {
        kraft -= 1 << (limit - lengths[s] - 1);
        lengths[s]++;
      }
    }
    // Decoders refuse an incomplete code: give the slack back to the commonest symbols.
    for (let i = m - 1; kraft < cap && i >= 0;) {
      const s = used[i];
      const gain = 1 << (limit - lengths[s]);
      if (lengths[s] > 1 && kraft + gain <= cap) {
        kraft += gain;
        lengths[s]--;
      } else i--;
    }
  }
  return lengths;
}

/** Canonical codes for `lengths`, bit-reversed for deflate's first-bit-first order. */
function canonicalCodes(lengths: Uint8Array): Uint16Array {
  const count = new Uint16Array(16);
  for (const l of lengths) if (l) count[l]++;
  const next = new Uint16Array(16);
  let code = 0;
  for (let l = 1; l < 16; l++) {
    code = (code + count[l - 1]) << 1;
    next[l] = code;
  }
  const codes = new Uint16Array(lengths.length);
  for (let s = 0; s < lengths.length; s++) {
    const l = lengths[s];
    if (!l) continue;
    let c = next[l]++;
    let r = 0;
    for (let i = 0; i < l; i++) {
      r = (r << 1) | (c & 1);
      c >>>= 1;
    }
    codes[s] = r;
  }
  return codes;
}

/** Run-length form of the two code-length tables (symbols 0..18 with their extra bits). */
function runLengths(all: Uint8Array): { sym: number[]; extra: number[] } {
  const sym: number[] = [];
  const extra: number[] = [];
  for (let i = 0; i < all.length;) {
    const l = all[i];
    let run = 1;
    while (i + run < all.length && all[i + run] === l) run++;
    i += run;
    if (l === 0) {
      while (run >= 11) {
        const k = Math.min(run, 138);
        sym.push(18);
        extra.push(k - 11);
        run -= k;
      }
      if (run >= 3) {
        sym.push(17);
        extra.push(run - 3);
        run = 0;
      }
    } else {
      sym.push(l);
      extra.push(0);
      run--;
      while (run >= 3) {
        const k = Math.min(run, 6);
        sym.push(16);
        extra.push(k - 3);
        run -= k;
      }
    }
    for (; run > 0; run--) {
      sym.push(l);
      extra.push(0);
    }
  }
  return { sym, extra };
}

function tokensToBand({ tokens, a, b, literals }: BandTokens, length: number): EncodedBand {
  const out = new BitWriter();
  const lc = lengthCodes();
  const litFreq = new Uint32Array(286);
  const distFreq = new Uint32Array(30);
  for (let start = 0; start < tokens.n; start += BLOCK_TOKENS) {
    const stop = Math.min(tokens.n, start + BLOCK_TOKENS);
    litFreq.fill(0);
    distFreq.fill(0);
    for (let i = start; i < stop; i++) {
      const t = tokens.lit[i];
      if (t < 256) litFreq[t]++;
      else {
        litFreq[257 + lc[t - 256]]++;
        distFreq[distCode(tokens.dist[i])]++;
      }
    }
    litFreq[256] = 1;
    // A block without matches still needs one distance code.
    if (distFreq.every((f) => f === 0)) distFreq[0] = 1;
    writeBlock(out, tokens, start, stop, litFreq, distFreq);
  }
  // An empty stored block brings the band to a byte boundary, as zlib's sync flush does.
  out.put(0, 3);
  out.align();
  out.put(0x0000, 16);
  out.put(0xffff, 16);
  const bytes = out.bytes();
  return {
    bytes,
    adlerA: a,
    adlerB: b,
    length,
    idatCrc: crc32(bytes, crc32(IDAT)),
    colours: literals,
  };
}

function writeBlock(
  out: BitWriter,
  tokens: Tokens,
  start: number,
  stop: number,
  litFreq: Uint32Array,
  distFreq: Uint32Array,
): void {
  const litLen = codeLengths(litFreq, 15);
  const distLen = codeLengths(distFreq, 15);
  let hlit = 286;
  while (hlit > 257 && litLen[hlit - 1] === 0) hlit--;
  let hdist = 30;
  while (hdist > 1 && distLen[hdist - 1] === 0) hdist--;
  const all = new Uint8Array(hlit + hdist);
  all.set(litLen.subarray(0, hlit));
  all.set(distLen.subarray(0, hdist), hlit);
  const { sym, extra } = runLengths(all);
  const clFreq = new Uint32Array(19);
  for (const s of sym) clFreq[s]++;
  // A code of one symbol is incomplete, which decoders refuse for this table.
  if (clFreq.filter((f) => f > 0).length < 2) clFreq[clFreq[0] > 0 ? 1 : 0]++;
  const clLen = codeLengths(clFreq, 7);
  const clCode = canonicalCodes(clLen);
  let hclen = 19;
  while (hclen > 4 && clLen[CL_ORDER[hclen - 1]] === 0) hclen--;

  out.put(0, 1); // not the last block: the page ends with an empty one
  out.put(2, 2); // dynamic Huffman codes
  out.put(hlit - 257, 5);
  out.put(hdist - 1, 5);
  out.put(hclen - 4, 4);
  for (let i = 0; i < hclen; i++) out.put(clLen[CL_ORDER[i]], 3);
  for (let i = 0; i < sym.length; i++) {
    const s = sym[i];
    out.put(clCode[s], clLen[s]);
    if (s === 16) out.put(extra[i], 2);
    else if (s === 17) out.put(extra[i], 3);
    else if (s === 18) out.put(extra[i], 7);
  }

  const litCode = canonicalCodes(litLen);
  const distCodes = canonicalCodes(distLen);
  const lc = lengthCodes();
  for (let i = start; i < stop; i++) {
    const t = tokens.lit[i];
    if (t < 256) {
      out.put(litCode[t], litLen[t]);
      continue;
    }
    const len = t - 256;
    const c = lc[len];
    out.put(litCode[257 + c], litLen[257 + c]);
    if (LEN_EXTRA[c]) out.put(len - LEN_BASE[c], LEN_EXTRA[c]);
    const d = tokens.dist[i];
    const dc = distCode(d);
    out.put(distCodes[dc], distLen[dc]);
    if (DIST_EXTRA[dc]) out.put(d - DIST_BASE[dc], DIST_EXTRA[dc]);
  }
  out.put(litCode[256], litLen[256]);
}

// ---- PNG chunks ----

function ihdr(width: number, height: number, colourType: number): Uint8Array {
  const b = new Uint8Array(13);
  const v = new DataView(b.buffer);
  v.setUint32(0, width);
  v.setUint32(4, height);
  b[8] = 8; // bits per sample or index
  b[9] = colourType;
  // compression 0 (deflate), filter method 0, no interlace
  return b;
}

function chunk(type: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + data.length);
  const v = new DataView(out.buffer);
  v.setUint32(0, data.length);
  for (let i = 0; i < 4; i++) out[4 + i] = type.charCodeAt(i);
  out.set(data, 8);
  v.setUint32(8 + data.length, crc32(out.subarray(4, 8 + data.length)));
  return out;
}

let crcTable: Uint32Array | null = null;

/** CRC-32 of `bytes`, or of what came before and then `bytes` when `crc` is given. */
function crc32(bytes: Uint8Array, crc?: number): number {
  if (!crcTable) {
    crcTable = new Uint32Array(256);
    for (let n = 0; n < 256; n++) {
      let c = n;
      for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
      crcTable[n] = c >>> 0;
    }
  }
  let c = crc === undefined ? 0xffffffff : (crc ^ 0xffffffff) >>> 0;
  for (let i = 0; i < bytes.length; i++) c = crcTable[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
