import { Canvas, type Rgb } from './png';

// Placeholder pictures for the demo data: simple scenes, one per kind of photo, so that the
// app has real images to load, decode and show.

export type DemoPictureKind =
  'modem' | 'rumah' | 'redaman' | 'odp' | 'ktp' | 'formulir' | 'bukti' | 'sebelum' | 'sesudah';

const RED: Rgb = [255, 10, 10];
const WHITE: Rgb = [255, 255, 255];

// Pictures depend only on their arguments; resets reuse them.
const pictureCache = new Map<string, Buffer>();

export function demoPicture(kind: DemoPictureKind, seed: number): Buffer {
  const key = `${kind}:${seed}`;
  let bytes = pictureCache.get(key);
  if (!bytes) {
    bytes = drawPicture(kind, seed);
    pictureCache.set(key, bytes);
  }
  return bytes;
}

function drawPicture(kind: DemoPictureKind, seed: number): Buffer {
  const shade = (seed * 37) % 40;
  if (kind === 'formulir') {
    // Portrait page with ruled lines and a signature stroke.
    const c = new Canvas(212, 300);
    c.gradient([250, 250, 250], [238, 238, 238]);
    c.rect(14, 14, 184, 26, RED);
    for (let y = 56; y < 250; y += 14) c.rect(20, y, 100 + ((y * 7 + seed) % 70), 3, [90, 90, 90]);
    for (let x = 120; x < 190; x++)
      c.rect(x, 268 + Math.round(6 * Math.sin(x / 6)), 2, 2, [20, 40, 160]);
    return c.toPng();
  }
  const c = new Canvas(320, 240);
  switch (kind) {
    case 'modem':
      c.gradient([200 - shade, 210, 220], [150, 160 - shade, 170]);
      c.roundRect(70, 90, 180, 70, 10, [245, 245, 245]);
      for (let i = 0; i < 5; i++) c.circle(100 + i * 28, 125, 6, i === 3 ? RED : [30, 200, 60]);
      break;
    case 'rumah':
      c.gradient([120, 190, 250], [220, 240, 255]);
      c.rect(0, 190, 320, 50, [90, 170, 80]);
      c.rect(90, 110, 140, 85, [240, 220, 180]);
      for (let y = 60; y < 110; y++) {
        const half = (y - 60) * 1.6;
        c.rect(Math.round(160 - half), y, Math.round(half * 2), 1, [170, 60, 40]);
      }
      c.rect(145, 145, 30, 50, [120, 80, 50]);
      break;
    case 'redaman':
      c.gradient([60, 60, 70], [30, 30, 35]);
      c.roundRect(60, 40, 200, 160, 14, [250, 200, 40]);
      c.rect(80, 60, 160, 60, [170, 220, 170]);
      for (let i = 0; i < 4; i++) c.rect(96 + i * 34, 76, 22, 28, [20, 50, 20]);
      break;
    case 'odp':
      c.gradient([180, 200, 210], [120, 140, 150]);
      c.rect(150, 0, 20, 240, [110, 100, 90]);
      c.roundRect(110, 70, 100, 90, 8, [60, 60, 60]);
      for (let i = 0; i < 4; i++) c.rect(120 + i * 22, 160, 4, 80, [20, 20, 20]);
      break;
    case 'ktp':
      c.gradient([230, 230, 230], [200, 200, 200]);
      c.roundRect(30, 50, 260, 150, 12, [110, 170, 230]);
      c.rect(50, 80, 70, 90, [235, 235, 235]);
      for (let y = 85; y < 170; y += 18) c.rect(135, y, 130, 6, [40, 60, 110]);
      break;
    case 'bukti':
    case 'sebelum':
    case 'sesudah': {
      const good = kind !== 'sebelum';
      c.gradient([210, 200, 190], [170, 160, 150 + shade]);
      c.roundRect(80, 80, 160, 80, 10, WHITE);
      c.circle(160, 120, 18, good ? [30, 200, 60] : RED);
      break;
    }
  }
  return c.toPng();
}

/** The reseller's logo: a red rounded square with a white signal mark. */
let logo: Buffer | null = null;

export function demoLogo(): Buffer {
  logo ??= drawLogo();
  return logo;
}

function drawLogo(): Buffer {
  const c = new Canvas(256, 256);
  c.roundRect(0, 0, 256, 256, 40, RED);
  c.circle(128, 128, 84, WHITE);
  c.circle(128, 128, 62, RED);
  c.circle(128, 128, 40, WHITE);
  c.circle(128, 128, 18, RED);
  return c.toPng();
}
