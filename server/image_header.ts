import { open, type FileHandle } from 'node:fs/promises';

// Reads the pixel size of a stored JPEG, PNG or WebP from its header and tells whether the
// file is whole (it reaches its end marker), without decoding any pixels. The server carries
// no image library; a picture that declares more pixels than the app could ever decode, or
// that stops halfway, is refused before it reaches anyone's phone.

export interface ImageHeader {
  width: number;
  height: number;
  /** The file reaches the end its format requires. */
  complete: boolean;
}

async function readAt(fh: FileHandle, position: number, length: number): Promise<Buffer> {
  const buf = Buffer.alloc(length);
  const { bytesRead } = await fh.read(buf, 0, length, position);
  return buf.subarray(0, bytesRead);
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const PNG_IEND = Buffer.from([0, 0, 0, 0, 0x49, 0x45, 0x4e, 0x44, 0xae, 0x42, 0x60, 0x82]);

async function pngHeader(fh: FileHandle, size: number): Promise<ImageHeader | null> {
  const head = await readAt(fh, 0, 24);
  if (head.length < 24 || head.toString('latin1', 12, 16) !== 'IHDR') return null;
  const tail = size >= 8 + 25 + 12 ? await readAt(fh, size - 12, 12) : Buffer.alloc(0);
  return {
    width: head.readUInt32BE(16),
    height: head.readUInt32BE(20),
    complete: tail.equals(PNG_IEND),
  };
}

// Start-of-frame markers: every SOFn except DHT (C4), JPG (C8) and DAC (CC).
const isSof = (m: number) => m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc;

async function jpegHeader(fh: FileHandle, size: number): Promise<ImageHeader | null> {
  let pos = 2;
  let dims: { width: number; height: number } | null = null;
  // Segments up to the first scan; each has a two-byte length after its marker.
  for (;;) {
    const m = await readAt(fh, pos, 4);
    if (m.length < 4) return dims && { ...dims, complete: false };
    if (m[0] !== 0xff) return null;
    const marker = m[1];
    if (marker === 0xff) {
      pos++; // fill byte
      continue;
    }
    if (marker === 0xd8 || (marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) {
      pos += 2;
      continue;
    }
    if (marker === 0xd9) return dims && { ...dims, complete: false };
    const length = m.readUInt16BE(2);
    if (length < 2) return null;
    if (isSof(marker)) {
      const sof = await readAt(fh, pos + 4, 5);
      if (sof.length < 5) return null;
      dims = { height: sof.readUInt16BE(1), width: sof.readUInt16BE(3) };
    }
    pos += 2 + length;
    if (marker === 0xda) break;
  }
  if (!dims) return null;
  // The entropy-coded data escapes every 0xFF, so the first FF D9 after it is the end.
  const CHUNK = 64 * 1024;
  let carry = false;
  for (let at = pos; at < size; at += CHUNK) {
    const buf = await readAt(fh, at, Math.min(CHUNK, size - at));
    if (carry && buf[0] === 0xd9) return { ...dims, complete: true };
    const i = buf.indexOf(Buffer.from([0xff, 0xd9]));
    if (i >= 0) return { ...dims, complete: true };
    carry = buf[buf.length - 1] === 0xff;
  }
  return { ...dims, complete: false };
}

async function webpHeader(fh: FileHandle, size: number): Promise<ImageHeader | null> {
  const h = await readAt(fh, 0, 30);
  if (h.length < 16) return null;
  const riffSize = h.readUInt32LE(4);
  const complete = riffSize % 2 === 0 && size >= riffSize + 8;
  const kind = h.toString('latin1', 12, 16);
  if (h.length < 30) return { width: 0, height: 0, complete: false };
  if (kind === 'VP8 ') {
    if (h[23] !== 0x9d || h[24] !== 0x01 || h[25] !== 0x2a) return null;
    return { width: h.readUInt16LE(26) & 0x3fff, height: h.readUInt16LE(28) & 0x3fff, complete };
  }
  if (kind === 'VP8L') {
    if (h[20] !== 0x2f) return null;
    const bits = h.readUInt32LE(21);
    return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1, complete };
  }
  if (kind === 'VP8X') {
    return { width: h.readUIntLE(24, 3) + 1, height: h.readUIntLE(27, 3) + 1, complete };
  }
  return null;
}

/** The header of a file whose kind was already sniffed; null when it does not parse. */
export async function readImageHeader(
  path: string,
  ext: 'jpg' | 'png' | 'webp',
): Promise<ImageHeader | null> {
  const fh = await open(path, 'r');
  try {
    const { size } = await fh.stat();
    if (ext === 'png') {
      const sig = await readAt(fh, 0, 8);
      return sig.equals(PNG_SIGNATURE) ? await pngHeader(fh, size) : null;
    }
    if (ext === 'jpg') return await jpegHeader(fh, size);
    return await webpHeader(fh, size);
  } finally {
    await fh.close();
  }
}
