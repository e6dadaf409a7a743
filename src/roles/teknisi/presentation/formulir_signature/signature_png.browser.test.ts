import { describe, expect, it } from 'vitest';
import { signatureBounds, signaturePng, type Stroke } from './signature_png';

async function decode(bytes: Uint8Array) {
  const bmp = await createImageBitmap(new Blob([bytes.slice()], { type: 'image/png' }));
  const canvas = new OffscreenCanvas(bmp.width, bmp.height);
  const ctx = canvas.getContext('2d')!;
  ctx.drawImage(bmp, 0, 0);
  const { width, height } = bmp;
  const { data } = ctx.getImageData(0, 0, width, height);
  bmp.close();
  return {
    width,
    height,
    /** Red, green, blue, alpha at a pixel. */
    at: (x: number, y: number) =>
      Array.from(data.slice((y * width + x) * 4, (y * width + x) * 4 + 4)),
  };
}

const WHITE = [255, 255, 255, 255];
const BLACK = [0, 0, 0, 255];

describe('signaturePng', () => {
  it('crops to the strokes widened by the stroke width, black on opaque white', async () => {
    // An L from (40, 20) down to (40, 70) and right to (140, 70), far from the pad's origin.
    const strokes: Stroke[] = [
      {
        points: [
          { x: 40, y: 20 },
          { x: 40, y: 45 },
          { x: 40, y: 70 },
          { x: 90, y: 70 },
          { x: 140, y: 70 },
        ],
      },
    ];
    const img = await decode(await signaturePng(strokes));
    expect([img.width, img.height]).toEqual([100 + 6, 50 + 6]);
    // Corners are margin or outside the L: white, not transparent.
    expect(img.at(0, 0)).toEqual(WHITE);
    expect(img.at(img.width - 1, 0)).toEqual(WHITE);
    // The vertical bar sits at x = 40 - (40 - 3) = 3, the horizontal one at y = 3 + 50.
    expect(img.at(3, 28)).toEqual(BLACK);
    expect(img.at(60, 53)).toEqual(BLACK);
    // Flat line end: nothing above the stroke's first point.
    expect(img.at(3, 1)).toEqual(WHITE);
  });

  it.each([
    { what: 'a tap', strokes: [{ points: [{ x: 10, y: 10 }] }], size: [6, 6] },
    {
      what: 'a press without moving',
      strokes: [
        {
          points: [
            { x: 5, y: 8 },
            { x: 5, y: 8 },
          ],
        },
      ],
      size: [6, 6],
    },
  ])('draws $what as a dot', async ({ strokes, size }) => {
    const img = await decode(await signaturePng(strokes));
    expect([img.width, img.height]).toEqual(size);
    expect(img.at(3, 3)).toEqual(BLACK);
    expect(img.at(0, 0)).toEqual(WHITE);
  });

  it('spans every stroke and yields nothing without a point', async () => {
    const two: Stroke[] = [
      {
        points: [
          { x: 0, y: 0 },
          { x: 10, y: 0 },
        ],
      },
      {
        points: [
          { x: 200.4, y: 30 },
          { x: 210, y: 90.2 },
        ],
      },
    ];
    expect(signatureBounds(two)).toEqual({ x: -3, y: -3, width: 216, height: 97 });
    expect(await signaturePng([])).toHaveLength(0);
    expect(await signaturePng([{ points: [] }])).toHaveLength(0);
  });
});
