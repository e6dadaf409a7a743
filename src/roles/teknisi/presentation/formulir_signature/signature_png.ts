/** Thickness of the customer's strokes, in logical pixels; the export's margin too. */
export const SIGNATURE_STROKE_WIDTH = 3;

export interface StrokePoint {
  readonly x: number;
  readonly y: number;
}

export interface Stroke {
  readonly points: readonly StrokePoint[];
}

export interface SignatureBounds {
  /** Where the image's top-left corner lies on the pad. */
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** The strokes' bounding box widened by `margin` on every side; null without a point. */
export function signatureBounds(
  strokes: readonly Stroke[],
  margin = SIGNATURE_STROKE_WIDTH,
): SignatureBounds | null {
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (const s of strokes) {
    for (const p of s.points) {
      if (!Number.isFinite(p.x) || !Number.isFinite(p.y)) continue;
      minX = Math.min(minX, p.x);
      minY = Math.min(minY, p.y);
      maxX = Math.max(maxX, p.x);
      maxY = Math.max(maxY, p.y);
    }
  }
  if (minX === Infinity) return null;
  return {
    x: minX - margin,
    y: minY - margin,
    width: Math.max(1, Math.ceil(maxX - minX + 2 * margin)),
    height: Math.max(1, Math.ceil(maxY - minY + 2 * margin)),
  };
}

/**
 * The strokes as PNG bytes, cropped to their bounding box widened by the stroke width:
 * black on white, flat line ends, sharp joins, one image pixel per logical pixel.
 * Empty bytes when there is nothing to draw or the encoder yields nothing.
 */
export async function signaturePng(
  strokes: readonly Stroke[],
  width = SIGNATURE_STROKE_WIDTH,
): Promise<Uint8Array> {
  const box = signatureBounds(strokes, width);
  if (!box) return new Uint8Array(0);
  const canvas = document.createElement('canvas');
  canvas.width = box.width;
  canvas.height = box.height;
  const ctx = canvas.getContext('2d');
  if (!ctx) return new Uint8Array(0);
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, box.width, box.height);
  ctx.translate(-box.x, -box.y);
  ctx.fillStyle = '#000000';
  ctx.strokeStyle = '#000000';
  ctx.lineWidth = width;
  ctx.lineCap = 'butt';
  ctx.lineJoin = 'miter';
  for (const s of strokes) {
    const pts = s.points.filter((p) => Number.isFinite(p.x) && Number.isFinite(p.y));
    if (pts.length === 0) continue;
    if (pts.every((p) => p.x === pts[0].x && p.y === pts[0].y)) {
      // A tap: a square dot as wide as a stroke.
      ctx.fillRect(pts[0].x - width / 2, pts[0].y - width / 2, width, width);
      continue;
    }
    ctx.beginPath();
    ctx.moveTo(pts[0].x, pts[0].y);
    for (let i = 1; i < pts.length; i++) ctx.lineTo(pts[i].x, pts[i].y);
    ctx.stroke();
  }
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  if (!blob) return new Uint8Array(0);
  return new Uint8Array(await blob.arrayBuffer());
}
