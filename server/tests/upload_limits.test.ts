import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';
import sharp from 'sharp';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_TICKETS as T } from '../seed';
import { crc32 } from '../png';
import { form, jpeg, login, png, resetDemo, send, startServer, type TestServer } from './helpers';
import { streamingRequest } from './raw_http';

// Pictures are checked by their declared pixel size and for completeness, not by their
// first bytes alone; every size limit answers 413 with a message, also for bodies that are
// still arriving.

const LIMIT = 1024 * 1024;
let srv: TestServer;
let tech: string;

beforeAll(async () => {
  srv = await startServer({ uploadLimitBytes: LIMIT });
  tech = await login(srv.base);
});
afterAll(() => srv.close());
beforeEach(() => resetDemo(srv.base));

const TOO_MANY_PIXELS = { message: 'Ukuran gambar melebihi batas 50 megapiksel' };
const INCOMPLETE = { message: 'File foto_bukti_perbaikan tidak lengkap atau rusak' };

function chunk(type: string, data: Buffer): Buffer {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'ascii');
  data.copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

/** A complete, valid black-and-white PNG of the given size (1 bit a pixel, compresses well). */
function bigPng(width: number, height: number): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 1; // bit depth
  ihdr[9] = 0; // greyscale
  const raw = Buffer.alloc((1 + Math.ceil(width / 8)) * height);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The 97-byte kind: a header declaring a huge picture and hardly any data behind it. */
function tinyLiar(): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(50_000, 0);
  ihdr.writeUInt32BE(50_000, 4);
  ihdr[8] = 8;
  ihdr[9] = 2;
  const bytes = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(Buffer.alloc(40))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
  return bytes.subarray(0, 97);
}

/** A real picture whose header is rewritten to declare another size. */
function withDeclaredSize(bytes: Buffer, width: number, height: number): Buffer {
  const b = Buffer.from(bytes);
  if (b[0] === 0x89) {
    b.writeUInt32BE(width, 16);
    b.writeUInt32BE(height, 20);
    return b;
  }
  if (b[0] === 0xff) {
    for (let i = 2; i < b.length;) {
      const marker = b[i + 1];
      if (marker === 0xc0 || marker === 0xc2) {
        b.writeUInt16BE(height, i + 5);
        b.writeUInt16BE(width, i + 7);
        return b;
      }
      i += 2 + b.readUInt16BE(i + 2);
    }
    throw new Error('no SOF');
  }
  const kind = b.toString('latin1', 12, 16);
  if (kind === 'VP8 ') {
    b.writeUInt16LE(width & 0x3fff, 26);
    b.writeUInt16LE(height & 0x3fff, 28);
  } else if (kind === 'VP8L') {
    const bits = ((width - 1) & 0x3fff) | (((height - 1) & 0x3fff) << 14);
    b.writeUInt32LE((b.readUInt32LE(21) & 0xf0000000) | bits, 21);
  } else throw new Error(`unexpected ${kind}`);
  return b;
}

/** A photo with real detail, so that it is many kilobytes like a camera's. */
function noisyJpeg(width: number, height: number): Promise<Buffer> {
  const pixels = Buffer.alloc(width * height * 3);
  let x = 12345;
  for (let i = 0; i < pixels.length; i++) {
    x = (x * 1103515245 + 12345) >>> 0;
    pixels[i] = x >>> 24;
  }
  return sharp(pixels, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 90 })
    .toBuffer();
}

const webp = (lossless: boolean) =>
  sharp({ create: { width: 64, height: 48, channels: 3, background: '#3060c0' } })
    .webp({ lossless })
    .toBuffer();

async function report(photo: Buffer, filename = 'bukti.jpg') {
  return send(srv.base, '/api/teknisi/tickets/resolve', {
    token: tech,
    form: form([
      ['id_ticket', String(T.takenKeluhan)],
      ['penyebab_gangguan', 'Konektor longgar'],
      ['tindakan_perbaikan', 'Mengganti konektor'],
      ['foto_bukti_perbaikan', photo, filename],
    ]),
  });
}

const staged = () => readdir(join(srv.dataDir, 'tmp'));

describe('pictures by their pixel size', () => {
  it.each([
    ['a 97-byte PNG declaring 50,000 × 50,000', async () => tinyLiar(), 413, TOO_MANY_PIXELS],
    ['a PNG of 10,000 × 5,001 pixels', async () => bigPng(10_000, 5_001), 413, TOO_MANY_PIXELS],
    [
      'a JPEG declaring 8,000 × 7,000',
      async () => withDeclaredSize(await jpeg(), 8000, 7000),
      413,
      TOO_MANY_PIXELS,
    ],
    [
      'a lossy WebP declaring 16,383 × 16,383',
      async () => withDeclaredSize(await webp(false), 16_383, 16_383),
      413,
      TOO_MANY_PIXELS,
    ],
    [
      'a lossless WebP declaring 16,000 × 4,000',
      async () => withDeclaredSize(await webp(true), 16_000, 4_000),
      413,
      TOO_MANY_PIXELS,
    ],
    ['a PNG of exactly 50 megapixels', async () => bigPng(10_000, 5_000), 200, null],
    ['a JPEG of 64 × 48', () => jpeg(), 200, null],
    ['a lossy WebP', () => webp(false), 200, null],
    ['a lossless WebP', () => webp(true), 200, null],
  ])('%s', async (_n, make, status, body) => {
    const res = await report(await make());
    expect(res.status).toBe(status);
    if (body) expect(res.json).toEqual(body);
    expect(await staged()).toEqual([]);
  });
});

describe('pictures that are cut short', () => {
  it.each([
    [
      'a JPEG cut in half',
      async () => {
        const whole = await noisyJpeg(320, 240);
        return whole.subarray(0, whole.length >> 1);
      },
    ],
    ['a JPEG without its end marker', async () => (await noisyJpeg(320, 240)).subarray(0, -2)],
    ['a PNG without its end chunk', async () => png(200, 100).subarray(0, -12)],
    ['a PNG cut inside its header', async () => png(200, 100).subarray(0, 20)],
    ['a WebP cut short', async () => (await webp(false)).subarray(0, 60)],
    ['a JPEG of nothing but its start', async () => Buffer.from([0xff, 0xd8, 0xff, 0xe0])],
  ])('%s: 400', async (_n, make) => {
    const res = await report(await make());
    expect(res.status).toBe(400);
    expect(res.json).toEqual(INCOMPLETE);
    expect(await staged()).toEqual([]);
  });

  it('a form that ends inside a file, after a refused part, is answered', async () => {
    const b = 'cut-short';
    const part = (name: string, file?: string) =>
      `--${b}\r\nContent-Disposition: form-data; name="${name}"` +
      (file ? `; filename="${file}"\r\nContent-Type: application/octet-stream` : '') +
      '\r\n\r\n';
    const body = Buffer.concat([
      Buffer.from(part('id_ticket') + `${T.takenKeluhan}\r\n`),
      Buffer.from(part('tidak_dikenal', 'a.jpg')),
      await jpeg(),
      Buffer.from('\r\n' + part('foto_bukti_perbaikan', 'b.jpg')),
      (await jpeg()).subarray(0, 100),
    ]);
    const res = await streamingRequest(srv.base, {
      path: '/api/teknisi/tickets/resolve',
      headers: {
        Cookie: `token=${tech}`,
        'Content-Type': `multipart/form-data; boundary=${b}`,
        'Transfer-Encoding': 'chunked',
      },
      chunks: [body],
    });
    expect([res.status, JSON.parse(res.text)]).toEqual([
      400,
      { message: 'Data multipart tidak valid' },
    ]);
    expect(await staged()).toEqual([]);
  });

  it('a JPEG with bytes after its end marker (as some phones write) is accepted', async () => {
    const photo = Buffer.concat([await jpeg(), Buffer.from('SEFHtrailer-data')]);
    expect((await report(photo)).status).toBe(200);
  });
});

describe('every size limit answers 413', () => {
  const boundary = 'beranta-limit-test';
  const field = (name: string, value: string) =>
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
    );
  const fileHead = (name: string) =>
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="f.jpg"\r\n` +
        `Content-Type: application/octet-stream\r\n\r\n`,
    );
  const end = Buffer.from(`\r\n--${boundary}--\r\n`);
  const multipart = { 'Content-Type': `multipart/form-data; boundary=${boundary}` };

  function* bigFile(mb: number): Generator<Buffer> {
    yield Buffer.from([0xff, 0xd8, 0xff, 0xe0]);
    for (let i = 0; i < mb; i++) yield Buffer.alloc(1024 * 1024, 7);
  }

  interface Case {
    name: string;
    path?: string;
    headers: Record<string, string>;
    chunks: () => Generator<Buffer>;
    message: string;
  }
  it.each<Case>([
    {
      name: 'a chunked 128 MB form',
      headers: { ...multipart, 'Transfer-Encoding': 'chunked' },
      chunks: function* () {
        yield field('id_ticket', String(T.takenKeluhan));
        yield fileHead('foto_bukti_perbaikan');
        yield* bigFile(128);
        yield end;
      },
      message: 'Ukuran file melebihi batas 1 MB',
    },
    {
      name: 'a big file after 41 fields',
      headers: { ...multipart, 'Transfer-Encoding': 'chunked' },
      chunks: function* () {
        for (let i = 0; i < 41; i++) yield field(`f${i}`, 'x');
        yield fileHead('foto_bukti_perbaikan');
        yield* bigFile(4);
        yield end;
      },
      message: 'Jumlah bagian data melebihi batas',
    },
    {
      name: 'nine files',
      headers: { ...multipart, 'Transfer-Encoding': 'chunked' },
      chunks: function* () {
        for (let i = 0; i < 9; i++) {
          yield fileHead(`foto_${i}`);
          yield Buffer.from([0xff, 0xd8, 0xff, 0xd9]);
          yield Buffer.from('\r\n');
        }
        yield end;
      },
      message: 'Jumlah bagian data melebihi batas',
    },
    {
      name: 'a field of 20 KB',
      headers: { ...multipart, 'Transfer-Encoding': 'chunked' },
      chunks: function* () {
        yield field('penyebab_gangguan', 'x'.repeat(20 * 1024));
        yield end;
      },
      message: 'Isi field terlalu panjang',
    },
    {
      name: 'a form whose declared length is too large',
      headers: { ...multipart, 'Content-Length': String(200 * 1024 * 1024) },
      chunks: function* () {
        yield field('id_ticket', '1');
        yield* bigFile(16);
      },
      message: 'Ukuran file melebihi batas 1 MB',
    },
    {
      name: 'a 3 MB JSON body',
      path: '/api/teknisi/tickets/confirm',
      headers: {
        'Content-Type': 'application/json',
        'Content-Length': String(3 * 1024 * 1024 + 12),
      },
      chunks: function* () {
        yield Buffer.from('{"id_ticket":"');
        for (let i = 0; i < 3; i++) yield Buffer.alloc(1024 * 1024, 0x31);
        yield Buffer.from('"}');
      },
      message: 'Ukuran data terlalu besar',
    },
    {
      name: 'a chunked 64 MB JSON body',
      path: '/api/auth/login',
      headers: { 'Content-Type': 'application/json', 'Transfer-Encoding': 'chunked' },
      chunks: function* () {
        yield Buffer.from('{"email":"');
        for (let i = 0; i < 64; i++) yield Buffer.alloc(1024 * 1024, 0x61);
        yield Buffer.from('"}');
      },
      message: 'Ukuran data terlalu besar',
    },
  ])('$name', async ({ path, headers, chunks, message }) => {
    const res = await streamingRequest(srv.base, {
      path: path ?? '/api/teknisi/tickets/resolve',
      headers: { Cookie: `token=${tech}`, ...headers },
      chunks: chunks(),
    });
    expect(res.status).toBe(413);
    expect(JSON.parse(res.text)).toEqual({ message });
    expect(await staged()).toEqual([]);
    // The server is free again straight after.
    expect((await send(srv.base, '/api/auth/check', { token: tech })).status).toBe(200);
  });
});
