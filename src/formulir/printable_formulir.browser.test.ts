import { beforeAll, describe, expect, it } from 'vitest';
import type { FormulirBerlanggananData } from './formulir_data';
import type { FormulirResellerBranding } from './reseller_branding';
import {
  EXPORT_PIXEL_RATIO,
  MARGIN,
  layoutPrintableFormulir,
  type PrintableFormulirLayout,
} from './printable_formulir';
import type { Rect } from './sheet_ops';
import { fakeFormulirData } from '@/testing/fixtures';
import {
  SHEET_HEIGHT,
  SHEET_WIDTH,
  renderSheetBitmap,
  renderSheetPng,
  sheetRenderer,
} from '@/platform/sheet_render/index';

const S = EXPORT_PIXEL_RATIO;

const data: FormulirBerlanggananData = fakeFormulirData();

const branding: FormulirResellerBranding = {
  namaReseller: 'Beranta Net Lampung',
  alamatReseller: 'Jl. Raden Intan No. 88, Tanjung Karang',
  phone: '0721123456',
  phone2: '081277778888',
  email: 'cs@beranta.example',
};

interface Raster {
  width: number;
  height: number;
  px: Uint8ClampedArray;
}

async function decode(blob: Blob | ImageBitmap): Promise<Raster> {
  const bmp = blob instanceof Blob ? await createImageBitmap(blob) : blob;
  const canvas = new OffscreenCanvas(bmp.width, bmp.height);
  const ctx = canvas.getContext('2d')!;
  ctx.drawImage(bmp, 0, 0);
  const out = {
    width: bmp.width,
    height: bmp.height,
    px: ctx.getImageData(0, 0, bmp.width, bmp.height).data,
  };
  bmp.close();
  return out;
}

/** Pixels of a logical-pixel rectangle (scaled to the raster) that satisfy `test`. */
function count(
  r: Raster,
  rect: Rect,
  scale: number,
  test: (red: number, green: number, blue: number) => boolean,
): number {
  const x0 = Math.max(0, Math.floor(rect.x * scale));
  const y0 = Math.max(0, Math.floor(rect.y * scale));
  const x1 = Math.min(r.width, Math.ceil((rect.x + rect.width) * scale));
  const y1 = Math.min(r.height, Math.ceil((rect.y + rect.height) * scale));
  let n = 0;
  for (let y = y0; y < y1; y++) {
    for (let x = x0; x < x1; x++) {
      const i = (y * r.width + x) * 4;
      if (test(r.px[i], r.px[i + 1], r.px[i + 2])) n++;
    }
  }
  return n;
}

/** The first raster row, from the top or from the bottom, holding a non-white pixel. */
function firstInkRow(r: Raster, direction: 'down' | 'up'): number {
  for (let i = 0; i < r.height; i++) {
    const y = direction === 'down' ? i : r.height - 1 - i;
    for (let x = 0; x < r.width; x++) {
      const k = (y * r.width + x) * 4;
      if (isNotWhite(r.px[k], r.px[k + 1], r.px[k + 2])) return y;
    }
  }
  return -1;
}

const isDark = (red: number, green: number, blue: number) => red + green + blue < 300;
const isNotWhite = (red: number, green: number, blue: number) =>
  red < 250 || green < 250 || blue < 250;
const isDarkRed = (red: number, green: number, blue: number) =>
  red > 130 && green < 70 && blue < 70;

function inset(rect: Rect, by: number): Rect {
  return {
    x: rect.x + by,
    y: rect.y + by,
    width: rect.width - 2 * by,
    height: rect.height - 2 * by,
  };
}

async function pngBytes(
  draw: (ctx: OffscreenCanvasRenderingContext2D) => void,
  w: number,
  h: number,
): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(w, h);
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, w, h);
  draw(ctx);
  return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
}

// A signature as the pad exports it: black strokes on white, cropped to the drawing.
function signature(): Promise<Uint8Array> {
  return pngBytes(
    (ctx) => {
      ctx.strokeStyle = '#000';
      ctx.lineWidth = 3;
      ctx.beginPath();
      ctx.moveTo(10, 90);
      ctx.bezierCurveTo(60, 0, 120, 140, 180, 40);
      ctx.bezierCurveTo(220, 0, 260, 120, 390, 60);
      ctx.stroke();
    },
    400,
    120,
  );
}

let measureCtx: OffscreenCanvasRenderingContext2D;
function layoutOf(
  d: FormulirBerlanggananData,
  b?: FormulirResellerBranding,
): PrintableFormulirLayout {
  return layoutPrintableFormulir(measureCtx, d, b);
}

beforeAll(async () => {
  await sheetRenderer.ensurePageFonts();
  measureCtx = new OffscreenCanvas(1, 1).getContext('2d')!;
});

describe('contract sheet export', () => {
  let signed: Raster;
  let unsigned: Raster;
  let pngBlob: Blob;

  beforeAll(async () => {
    pngBlob = await renderSheetPng({
      data: { ...data, tandaTanganPng: await signature() },
      branding,
      scale: S,
    });
    signed = await decode(pngBlob);
    unsigned = await decode(await renderSheetPng({ data, branding, scale: S }));
  }, 60_000);

  it('is a PNG of 3100 x 4385', async () => {
    expect(pngBlob.type).toBe('image/png');
    const head = new Uint8Array(await pngBlob.slice(0, 8).arrayBuffer());
    expect([...head]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    expect([signed.width, signed.height]).toEqual([3100, 4385]);
  });

  it('puts the letterhead at the top margin and the dark-red banner where the layout says', () => {
    const layout = layoutOf(data, branding);
    expect(layout.letterhead.y).toBe(MARGIN);
    // Margin, logo square, gap, double rule, gap.
    expect(layout.banner.y).toBe(62 + 132 + 18 + 6 + 14);
    const top = firstInkRow(signed, 'down');
    expect(top / S).toBeGreaterThanOrEqual(MARGIN);
    expect(top / S).toBeLessThan(MARGIN + 8);
    expect(count(signed, layout.letterheadText, S, isDark)).toBeGreaterThan(2000);
    // The banner's inner margins hold no text: they show the background colour alone.
    const leftPad: Rect = {
      x: layout.banner.x + 1,
      y: layout.banner.y + 1,
      width: 10,
      height: layout.banner.height - 2,
    };
    const band = count(signed, leftPad, S, () => true);
    expect(count(signed, leftPad, S, isDarkRed)).toBe(band);
    // The white title inside it.
    expect(
      count(signed, inset(layout.banner, 20), S, (r, g, b) => r > 240 && g > 240 && b > 240),
    ).toBeGreaterThan(3000);
  });

  it('stands the closing block on the bottom margin, with the place and date in it', () => {
    const layout = layoutOf(data, branding);
    expect(layout.closing.y + layout.closing.height).toBeCloseTo(SHEET_HEIGHT - MARGIN, 6);
    expect(layout.overflow).toBe(false);
    expect(count(signed, layout.closingLine, S, isDark)).toBeGreaterThan(1000);
    expect(count(signed, layout.declaration, S, isDark)).toBeGreaterThan(3000);
    expect(count(signed, layout.signatureLine, S, isDark)).toBeGreaterThan(300 * S);
    // The lowest ink ("Pelanggan") sits just above the bottom margin.
    const lowest = firstInkRow(signed, 'up') / S;
    expect(lowest).toBeLessThanOrEqual(SHEET_HEIGHT - MARGIN);
    expect(lowest).toBeGreaterThan(SHEET_HEIGHT - MARGIN - 10);
  });

  it('fills the signature box with the signature, and leaves it empty without one', () => {
    const layout = layoutOf(data, branding);
    expect(count(signed, layout.signatureArea, S, isDark)).toBeGreaterThan(500);
    expect(count(unsigned, layout.signatureArea, S, isNotWhite)).toBe(0);
    // The border is there either way.
    const border: Rect = {
      x: layout.signatureBox.x,
      y: layout.signatureBox.y,
      width: 1,
      height: layout.signatureBox.height,
    };
    expect(count(unsigned, border, S, isDark)).toBeGreaterThan(100);
  });

  it('draws nothing in the margins', () => {
    const m = MARGIN;
    const bands: Rect[] = [
      { x: 0, y: 0, width: SHEET_WIDTH, height: m },
      { x: 0, y: SHEET_HEIGHT - m, width: SHEET_WIDTH, height: m + 1 },
      { x: 0, y: 0, width: m, height: SHEET_HEIGHT + 1 },
      { x: SHEET_WIDTH - m, y: 0, width: m + 1, height: SHEET_HEIGHT + 1 },
    ];
    for (const band of bands) {
      expect(count(signed, inset(band, 0.5), S, isNotWhite)).toBe(0);
    }
  });
});

describe('contract sheet layout and logo', () => {
  it('registers the shipped Arimo faces under the family Arial', () => {
    const faces = [...document.fonts].filter((f) => f.family.replace(/"/g, '') === 'Arial');
    const kinds = new Set(
      faces.filter((f) => f.status === 'loaded').map((f) => `${f.weight} ${f.style}`),
    );
    expect([...kinds].sort()).toEqual(['400 italic', '400 normal', '700 normal']);
  });

  it('wraps long values inside their column and keeps the closing block on the sheet', async () => {
    const long = {
      ...data,
      alamat: 'Perumahan Villa Citra Blok C7 No. 21 '.repeat(6) + 'X'.repeat(120),
    };
    const normal = layoutOf(data, branding);
    const wrapped = layoutOf(long, branding);
    const valueLines = wrapped.ops.filter(
      (op) => op.kind === 'text' && (op.text.includes('Villa') || op.text.startsWith('XXX')),
    );
    expect(valueLines.length).toBeGreaterThan(2);
    for (const op of valueLines) {
      if (op.kind !== 'text') continue;
      measureCtx.font = op.font;
      expect(op.x + measureCtx.measureText(op.text).width).toBeLessThanOrEqual(
        SHEET_WIDTH - MARGIN + 0.01,
      );
    }
    // Rows below the address move down; the closing block does not.
    expect(wrapped.closing).toEqual(normal.closing);
    const raster = await decode(await renderSheetPng({ data: long, branding, scale: S }));
    expect(
      count(raster, { x: 0, y: 0, width: MARGIN - 0.5, height: SHEET_HEIGHT }, S, isNotWhite),
    ).toBe(0);
    expect(
      count(
        raster,
        { x: SHEET_WIDTH - MARGIN + 0.5, y: 0, width: MARGIN, height: SHEET_HEIGHT },
        S,
        isNotWhite,
      ),
    ).toBe(0);
  }, 30_000);

  it('cuts content that cannot fit above the closing block instead of drawing over it', async () => {
    const huge = { ...data, alamat: 'Jalan panjang sekali '.repeat(400) };
    const layout = layoutOf(huge, branding);
    expect(layout.overflow).toBe(true);
    expect(layout.closing.y + layout.closing.height).toBeCloseTo(SHEET_HEIGHT - MARGIN, 6);
    const raster = await decode(await renderSheetPng({ data: huge, branding, scale: S }));
    const gap: Rect = {
      x: MARGIN,
      y: layout.closing.y - 15.5,
      width: SHEET_WIDTH - 2 * MARGIN,
      height: 15,
    };
    expect(count(raster, gap, S, isNotWhite)).toBe(0);
    expect(count(raster, layout.closingLine, S, isDark)).toBeGreaterThan(1000);
    expect(
      count(
        raster,
        { x: 0, y: SHEET_HEIGHT - MARGIN + 0.5, width: SHEET_WIDTH, height: MARGIN },
        S,
        isNotWhite,
      ),
    ).toBe(0);
  }, 30_000);

  it('shows the first letter without a logo, the image with one, and a blank square when it fails to load', async () => {
    const logoPng = await pngBytes(
      (ctx) => {
        ctx.fillStyle = '#00c000';
        ctx.fillRect(0, 0, 200, 100);
      },
      200,
      100,
    );
    const url = URL.createObjectURL(new Blob([logoPng.slice()], { type: 'image/png' }));
    const isGreen = (r: number, g: number, b: number) => g > 150 && r < 60 && b < 60;
    const isBlue = (r: number, g: number, b: number) => b > 120 && r < 60 && g < 110;
    try {
      const layout = layoutOf(data);
      const none = await decode(await renderSheetBitmap({ data, scale: 1 }));
      expect(count(none, layout.logo, 1, isBlue)).toBeGreaterThan(200);

      const withLogo = await decode(
        await renderSheetBitmap({ data, branding: { ...branding, logoUrl: url }, scale: 1 }),
      );
      // A 2:1 logo fitted into the square: green across the middle band, white above it.
      expect(
        count(withLogo, { ...layout.logo, y: layout.logo.y + 40, height: 50 }, 1, isGreen),
      ).toBeGreaterThan(0.9 * 132 * 50);
      expect(count(withLogo, { ...layout.logo, height: 30 }, 1, isNotWhite)).toBe(0);

      // A logo given beside the branding stands in for it, also on the default letterhead.
      const given = await decode(await renderSheetBitmap({ data, logoUrl: url, scale: 1 }));
      expect(
        count(given, { ...layout.logo, y: layout.logo.y + 40, height: 50 }, 1, isGreen),
      ).toBeGreaterThan(0.9 * 132 * 50);
      expect(count(given, layout.letterheadText, 1, isDark)).toBeGreaterThan(300);

      const failed = await decode(
        await renderSheetBitmap({
          data,
          branding: { ...branding, logoUrl: 'http://127.0.0.1:9/tidak-ada.png' },
          scale: 1,
        }),
      );
      expect(count(failed, layout.logo, 1, isNotWhite)).toBe(0);
      expect(count(failed, layout.letterheadText, 1, isDark)).toBeGreaterThan(300);
    } finally {
      URL.revokeObjectURL(url);
    }
  }, 30_000);

  it('draws the preview bitmap with the same layout at its own scale', async () => {
    const scale = 0.5;
    const preview = await decode(await renderSheetBitmap({ data, branding, scale }));
    expect([preview.width, preview.height]).toEqual([620, 877]);
    const layout = layoutOf(data, branding);
    const strip: Rect = {
      x: layout.banner.x + 2,
      y: layout.banner.y + 2,
      width: 6,
      height: layout.banner.height - 4,
    };
    expect(count(preview, strip, scale, isDarkRed)).toBe(count(preview, strip, scale, () => true));
  }, 30_000);

  it('rejects a corrupt signature rather than exporting an unsigned contract', async () => {
    await expect(
      renderSheetPng({
        data: { ...data, tandaTanganPng: new Uint8Array([1, 2, 3, 4]) },
        branding,
        scale: S,
      }),
    ).rejects.toThrow('Gambar tanda tangan tidak dapat dibaca');
  });
});
