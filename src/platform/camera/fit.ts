/**
 * The size of a `width` × `height` picture scaled down to fit within `maxWidth` × `maxHeight`
 * with its aspect ratio kept. Never enlarges; an absent or non-positive limit is no limit.
 */
export function fitWithin(
  width: number,
  height: number,
  maxWidth?: number,
  maxHeight?: number,
): { width: number; height: number } {
  const limit = (max: number | undefined, side: number) =>
    max !== undefined && max > 0 ? max / side : Infinity;
  const scale = Math.min(1, limit(maxWidth, width), limit(maxHeight, height));
  if (scale >= 1) return { width, height };
  // Rounding must not push a side past its limit, nor collapse it to nothing.
  const side = (v: number, max: number | undefined) =>
    Math.max(1, Math.min(Math.round(v * scale), max !== undefined && max > 0 ? max : Infinity));
  return { width: side(width, maxWidth), height: side(height, maxHeight) };
}
