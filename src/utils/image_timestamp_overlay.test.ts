import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appFile } from '@/platform/files/app_file';
import { tempFiles } from '@/platform/files/index';
import type { FakeTempFiles } from '@/platform/files/fake';
import { imaging } from '@/platform/imaging/index';
import type { FakeImaging } from '@/platform/imaging/fake';
import {
  addTimestampToImage,
  decodeTargetSize,
  formatStampDate,
  isUsableGpsOverlayText,
  stampGeometry,
  stampOverlay,
} from './image_timestamp_overlay';

vi.mock('@/platform/imaging/index', async () => {
  const { FakeImaging } = await import('@/platform/imaging/fake');
  return { imaging: new FakeImaging() };
});
vi.mock('@/platform/files/index', async () => {
  const { FakeTempFiles } = await import('@/platform/files/fake');
  return { tempFiles: new FakeTempFiles() };
});

const fakeImaging = imaging as FakeImaging;
const fakeFiles = tempFiles as FakeTempFiles;
const photo = appFile(
  'camera/IMG_1.jpg',
  new Blob([new Uint8Array([1, 2, 3])], { type: 'image/jpeg' }),
);

beforeEach(() => {
  fakeImaging.reset();
  fakeFiles.reset();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('decodeTargetSize', () => {
  it.each([
    [4000, 3000, { width: 1920 }],
    [3000, 4000, { height: 1920 }],
    [1920, 1080, {}],
    [1080, 1920, {}],
    [1920, 1920, {}],
    [1921, 1921, { width: 1920 }],
    [640, 480, {}],
    [0, 0, { width: 1920 }],
    [-1, 500, { width: 1920 }],
    [500, 0, { width: 1920 }],
  ])('%i × %i → %o', (w, h, expected) => {
    expect(decodeTargetSize(w, h)).toEqual(expected);
  });
});

describe('isUsableGpsOverlayText', () => {
  it.each([
    [undefined, false],
    [null, false],
    ['', false],
    ['   ', false],
    ['Gagal mendapatkan lokasi', false],
    ['Izin lokasi ditolak', false],
    ['Izin lokasi ditolak permanen', false],
    ['-6.2, 106.8', true],
    ['  -6.2, 106.8 ', true],
    // the failure words are matched case-sensitively
    ['gagal', true],
    ['DITOLAK', true],
  ])('%j → %s', (text, usable) => {
    expect(isUsableGpsOverlayText(text)).toBe(usable);
  });
});

describe('stampGeometry', () => {
  it('lays out two lines on a 1920 × 1080 frame', () => {
    expect(stampGeometry(1920, 1080, true)).toEqual({
      fontSize: 40,
      inset: 32,
      lineHeight: 60,
      lines: 2,
      bandHeight: 184,
      bandTop: 896,
    });
  });

  it('makes the band one line high without a GPS line', () => {
    const g = stampGeometry(1920, 1080, false);
    expect([g.lines, g.bandHeight, g.bandTop]).toEqual([1, 124, 956]);
  });

  it.each([
    [400, 12],
    [100, 12],
    [1000, 25],
    [1440, 36],
    [4000, 40],
  ])('width %i → font size %d', (w, f) => {
    expect(stampGeometry(w, 1000, false).fontSize).toBeCloseTo(f, 10);
  });
});

describe('stampOverlay', () => {
  it('places the band, the date line and the smaller GPS line', () => {
    const ops = stampOverlay(1920, 1080, '05/03/2025 14:07:09', 'GPS: -6.2, 106.8');
    expect(ops).toMatchObject([
      { kind: 'rect', x: 0, y: 896, width: 1920, height: 184, color: 0xcc000000 },
      {
        kind: 'text',
        x: 32,
        y: 928,
        paragraph: { text: '05/03/2025 14:07:09', fontSize: 40, maxWidth: 1856 },
      },
      { kind: 'text', x: 32, y: 988, paragraph: { text: 'GPS: -6.2, 106.8', fontSize: 34 } },
    ]);
    expect(ops[1]).toMatchObject({
      paragraph: {
        fontWeight: 700,
        color: 0xffffffff,
        shadow: { color: 0xff000000, offsetX: 1, offsetY: 1, blur: 4 },
      },
    });
  });

  it('draws the date line only when the GPS line is empty', () => {
    const ops = stampOverlay(1920, 1080, '05/03/2025 14:07:09', '');
    expect(ops.map((o) => o.kind)).toEqual(['rect', 'text']);
    expect(ops[0]).toMatchObject({ y: 956, height: 124 });
  });
});

describe('formatStampDate', () => {
  it.each([
    [new Date(2025, 2, 5, 14, 7, 9), '05/03/2025 14:07:09'],
    [new Date(2024, 11, 31, 23, 59, 59), '31/12/2024 23:59:59'],
    [new Date(2025, 0, 1, 0, 0, 0), '01/01/2025 00:00:00'],
  ])('%s → %s', (d, text) => {
    expect(formatStampDate(d)).toBe(text);
  });
});

describe('addTimestampToImage', () => {
  it('stamps the trimmed position and writes ts_<ms>.jpg to the temporary store', async () => {
    vi.useFakeTimers({ now: new Date(2031, 2, 5, 14, 7, 9) });
    fakeImaging.intrinsic = { width: 4000, height: 3000 };

    const out = await addTimestampToImage(photo, '  -6.2, 106.8 ');

    const [render] = fakeImaging.renders;
    expect([render.width, render.height, render.quality]).toEqual([1920, 1440, 0.85]);
    const texts = render.ops.flatMap((o) => (o.kind === 'text' ? [o.paragraph.text] : []));
    expect(texts).toEqual(['05/03/2031 14:07:09', 'GPS: -6.2, 106.8']);
    const ms = new Date(2031, 2, 5, 14, 7, 9).getTime();
    expect(out.name).toBe(`ts_${ms}.jpg`);
    expect(out.path).toBe(`temp/ts_${ms}.jpg`);
    expect(out.blob.type).toBe('image/jpeg');
    expect(await tempFiles.read(out.path)).toEqual(out);
    expect(photo.path).toBe('camera/IMG_1.jpg');
  });

  it.each([undefined, null, '', '  ', 'Gagal mendapatkan lokasi', 'Izin lokasi ditolak'])(
    'leaves the GPS line out for %j',
    async (text) => {
      await addTimestampToImage(photo, text);
      const texts = fakeImaging.renders[0].ops.filter((o) => o.kind === 'text');
      expect(texts).toHaveLength(1);
    },
  );

  it('writes nothing and passes the decoder error on', async () => {
    const err = new DOMException('The source image could not be decoded.', 'InvalidStateError');
    fakeImaging.failNext = err;
    await expect(addTimestampToImage(photo, '-6.2, 106.8')).rejects.toBe(err);
    expect(fakeFiles.paths()).toEqual([]);
  });

  it('gives stamps finished in the same millisecond their own files', async () => {
    vi.useFakeTimers({ now: 1_718_000_000_000 });
    const [a, b] = await Promise.all([addTimestampToImage(photo), addTimestampToImage(photo)]);
    expect(a.name).not.toBe(b.name);
    expect(fakeFiles.paths()).toHaveLength(2);
  });

  it('passes a write failure on', async () => {
    fakeFiles.failNextWrite = new Error('disk full');
    await expect(addTimestampToImage(photo)).rejects.toThrow('disk full');
  });
});
