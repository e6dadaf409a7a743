import { describe, expect, it } from 'vitest';
import type { FormulirBerlanggananData } from '@/formulir/formulir_data';
import { fakeFormulirData } from '@/testing/fixtures';
import { sheetRenderer } from './index';

async function pixels(source: ImageBitmap): Promise<Uint8ClampedArray> {
  const ctx = new OffscreenCanvas(source.width, source.height).getContext('2d')!;
  ctx.drawImage(source, 0, 0);
  return ctx.getImageData(0, 0, source.width, source.height).data;
}

const DATA: FormulirBerlanggananData = fakeFormulirData({
  nama: 'Budi Santoso',
  paket: 'Home 30 Mbps',
});

describe('the exported sheet', () => {
  it('holds exactly the pixels the renderer drew, in a smaller file than the browser writes', async () => {
    const opts = { data: DATA, scale: 1 };
    // The second export reads the sheet into the buffers the first one left.
    const first = await sheetRenderer.renderSheetPng(opts);
    const png = await sheetRenderer.renderSheetPng(opts);
    const drawn = await sheetRenderer.renderSheetBitmap(opts);
    const want = await pixels(drawn);
    for (const file of [first, png]) {
      const decoded = await createImageBitmap(file);
      expect([decoded.width, decoded.height]).toEqual([1240, 1754]);
      const got = await pixels(decoded);
      decoded.close();
      let differing = 0;
      for (let i = 0; i < want.length; i++) if (want[i] !== got[i]) differing++;
      expect(differing).toBe(0);
    }

    // The browser's own encoding of the same drawing, for the size.
    const canvas = new OffscreenCanvas(drawn.width, drawn.height);
    canvas.getContext('2d')!.drawImage(drawn, 0, 0);
    const browserPng = await canvas.convertToBlob({ type: 'image/png' });
    expect(png.size).toBeLessThan(browserPng.size);
    drawn.close();
  });
});
