import { describe, expect, it, vi } from 'vitest';
import { appFile } from '@/platform/files/app_file';
import { addTimestampToImage } from '@/utils/image_timestamp_overlay';
import { scaleToJpeg } from './web';

/** A JPEG drawn in the page, optionally carrying an EXIF orientation tag. */
async function jpeg(width: number, height: number, orientation?: number): Promise<Blob> {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = '#c62828';
  ctx.fillRect(0, 0, width, height);
  ctx.fillStyle = '#1565c0';
  ctx.fillRect(0, 0, width / 2, height / 2); // a marker in the top-left quarter
  const plain = new Uint8Array(
    await (await canvas.convertToBlob({ type: 'image/jpeg' })).arrayBuffer(),
  );
  if (orientation === undefined) return new Blob([plain], { type: 'image/jpeg' });
  // APP1 "Exif": big-endian TIFF with one IFD entry, Orientation (0x0112, SHORT).
  const app1 = new Uint8Array([
    0xff,
    0xe1,
    0x00,
    0x22,
    0x45,
    0x78,
    0x69,
    0x66,
    0x00,
    0x00,
    0x4d,
    0x4d,
    0x00,
    0x2a,
    0x00,
    0x00,
    0x00,
    0x08,
    0x00,
    0x01,
    0x01,
    0x12,
    0x00,
    0x03,
    0x00,
    0x00,
    0x00,
    0x01,
    0x00,
    orientation,
    0x00,
    0x00,
    0x00,
    0x00,
    0x00,
    0x00,
  ]);
  return new Blob([plain.subarray(0, 2), app1, plain.subarray(2)], { type: 'image/jpeg' });
}

async function measure(blob: Blob): Promise<[number, number]> {
  const bmp = await createImageBitmap(blob);
  const size: [number, number] = [bmp.width, bmp.height];
  bmp.close();
  return size;
}

const BOX = { maxWidth: 1920, maxHeight: 1080, quality: 0.8 };

describe('scaleToJpeg', () => {
  it.each([
    [4000, 3000, 1440, 1080],
    [3000, 4000, 810, 1080],
    [3840, 1080, 1920, 540],
    [1920, 1080, 1920, 1080],
    [320, 240, 320, 240],
  ])('%i x %i fits as %i x %i', async (w, h, ew, eh) => {
    const out = await scaleToJpeg(await jpeg(w, h), BOX);
    expect([out.width, out.height]).toEqual([ew, eh]);
    expect(await measure(out.jpeg)).toEqual([ew, eh]);
    expect(out.jpeg.type).toBe('image/jpeg');
  });

  it.each([
    // Stored 4000 x 3000, shown a quarter turned: the box applies to the upright picture.
    [4000, 3000, 810, 1080],
    [3000, 4000, 1440, 1080],
  ])('a %i x %i shot tagged as turned fits upright as %i x %i', async (w, h, ew, eh) => {
    const out = await scaleToJpeg(await jpeg(w, h, 6), BOX);
    expect([out.width, out.height]).toEqual([ew, eh]);
    expect(await measure(out.jpeg)).toEqual([ew, eh]);
  });

  it('shares one worker with the photo stamp, however many photos go through', async () => {
    const made = vi.spyOn(globalThis, 'Worker');
    try {
      const shot = await jpeg(4000, 3000);
      for (let i = 0; i < 3; i++) {
        const picked = await scaleToJpeg(shot, BOX);
        await addTimestampToImage(appFile('IMG_1.jpg', picked.jpeg), '-6.2, 106.8');
      }
      // None when an earlier test already started it; never one per photo.
      expect(made.mock.calls.length).toBeLessThanOrEqual(1);
    } finally {
      made.mockRestore();
    }
  });

  it('applies the orientation tag and keeps none of the metadata', async () => {
    // Orientation 6: the stored 400 x 200 picture is shown turned a quarter clockwise.
    const out = await scaleToJpeg(await jpeg(400, 200, 6), BOX);
    expect(await measure(out.jpeg)).toEqual([200, 400]);
    const bytes = new Uint8Array(await out.jpeg.arrayBuffer());
    expect([...bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    expect(new TextDecoder('latin1').decode(bytes.subarray(0, 64))).not.toContain('Exif');
    // The marker quarter is now at the top right.
    const bmp = await createImageBitmap(out.jpeg);
    const ctx = new OffscreenCanvas(200, 400).getContext('2d')!;
    ctx.drawImage(bmp, 0, 0);
    const [r, , b] = ctx.getImageData(150, 50, 1, 1).data;
    expect(b).toBeGreaterThan(r);
  });

  it('encodes with the requested quality', async () => {
    const canvas = new OffscreenCanvas(600, 400);
    const ctx = canvas.getContext('2d')!;
    for (let i = 0; i < 4000; i++) {
      ctx.fillStyle = `hsl(${(i * 37) % 360} 80% 50%)`;
      ctx.fillRect((i * 53) % 600, (i * 29) % 400, 7, 5);
    }
    const busy = await canvas.convertToBlob({ type: 'image/png' });
    const low = await scaleToJpeg(busy, { ...BOX, quality: 0.3 });
    const high = await scaleToJpeg(busy, { ...BOX, quality: 0.95 });
    expect(high.jpeg.size).toBeGreaterThan(low.jpeg.size * 1.5);
  });

  it('rejects a file that is not a picture', async () => {
    await expect(
      scaleToJpeg(new Blob(['bukan gambar'], { type: 'image/jpeg' }), BOX),
    ).rejects.toThrow();
  });
});
