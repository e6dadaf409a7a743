import type { AppFile } from '@/platform/files/app_file';
import { tempFiles } from '@/platform/files/index';
import {
  imaging,
  type DecodeSize,
  type OverlayOp,
  type TextParagraph,
} from '@/platform/imaging/index';

/** Longest side of the decoded frame: bounds the pixel buffer to 1920 × 1920 × 4 bytes. */
const MAX_DECODE_SIDE = 1920;
const BAND_COLOR = 0xcc000000;
const TEXT_COLOR = 0xffffffff;
const SHADOW_COLOR = 0xff000000;
const JPEG_QUALITY = 0.85;

// Last file-name time handed out: two stamps finishing in the same millisecond must not
// overwrite each other's file.
let lastStampMs = 0;

function stampFileName(): string {
  const ms = Math.max(Date.now(), lastStampMs + 1);
  lastStampMs = ms;
  return `ts_${ms}.jpg`;
}

/** False for absent or blank text and for the screens' location failure texts. */
export function isUsableGpsOverlayText(text?: string | null): boolean {
  if (text == null) return false;
  const t = text.trim();
  return t !== '' && !t.includes('Gagal') && !t.includes('ditolak');
}

/** Decode size for a photo of intrinsic (oriented) size w × h: never enlarged, longer side ≤ 1920. */
export function decodeTargetSize(w: number, h: number): DecodeSize {
  if (w <= 0 || h <= 0) return { width: MAX_DECODE_SIDE };
  if (Math.max(w, h) <= MAX_DECODE_SIDE) return {};
  return w >= h ? { width: MAX_DECODE_SIDE } : { height: MAX_DECODE_SIDE };
}

export interface StampGeometry {
  /** F: date-line font size; the GPS line uses 0.85 × F. */
  fontSize: number;
  /** P: inset of the text from the band's left and top edges. */
  inset: number;
  /** L: line height. */
  lineHeight: number;
  /** N: 1 or 2. */
  lines: number;
  /** B = L × N + 2 × P. */
  bandHeight: number;
  /** T = H − B. */
  bandTop: number;
}

/** Band layout on a decoded frame of W × H pixels. */
export function stampGeometry(width: number, height: number, hasGps: boolean): StampGeometry {
  const fontSize = Math.min(40, Math.max(12, 0.025 * width));
  const inset = 0.8 * fontSize;
  const lineHeight = 1.5 * fontSize;
  const lines = hasGps ? 2 : 1;
  const bandHeight = lineHeight * lines + 2 * inset;
  return { fontSize, inset, lineHeight, lines, bandHeight, bandTop: height - bandHeight };
}

const two = (n: number) => String(n).padStart(2, '0');

/** "dd/MM/yyyy HH:mm:ss" in local time, e.g. 05/03/2025 14:07:09. */
export function formatStampDate(d: Date): string {
  return (
    `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()} ` +
    `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
  );
}

/** One bold white line with a soft black shadow, cut at `maxWidth`. */
export function buildUiParagraph(text: string, fontSize: number, maxWidth: number): TextParagraph {
  return {
    text,
    fontSize,
    fontWeight: 700,
    color: TEXT_COLOR,
    maxWidth,
    shadow: { color: SHADOW_COLOR, offsetX: 1, offsetY: 1, blur: 4 },
  };
}

/** The band and its one or two lines on a W × H frame; an empty GPS line is left out. */
export function stampOverlay(
  width: number,
  height: number,
  dateLine: string,
  gpsLine: string,
): OverlayOp[] {
  const g = stampGeometry(width, height, gpsLine !== '');
  const x = g.inset;
  const maxWidth = width - 2 * g.inset;
  const ops: OverlayOp[] = [
    { kind: 'rect', x: 0, y: g.bandTop, width, height: g.bandHeight, color: BAND_COLOR },
    {
      kind: 'text',
      x,
      y: g.bandTop + g.inset,
      paragraph: buildUiParagraph(dateLine, g.fontSize, maxWidth),
    },
  ];
  if (gpsLine !== '') {
    ops.push({
      kind: 'text',
      x,
      y: g.bandTop + g.inset + g.lineHeight,
      paragraph: buildUiParagraph(gpsLine, 0.85 * g.fontSize, maxWidth),
    });
  }
  return ops;
}

/**
 * Burns the local date and time of stamping, and the GPS position when `locationText` is
 * usable, into a dark band along the photo's bottom edge. The photo is decoded upright
 * (orientation tag applied) at most 1920 pixels on its longer side; the result is a new
 * JPEG "ts_<milliseconds>.jpg" in the temporary store (a later millisecond when another
 * stamp already took this one), without the input's metadata. On any failure nothing is
 * written and the error propagates.
 */
export async function addTimestampToImage(
  photo: AppFile,
  locationText?: string | null,
): Promise<AppFile> {
  const location = locationText?.trim() ?? '';
  const gpsLine = isUsableGpsOverlayText(location) ? `GPS: ${location}` : '';
  const { jpeg } = await imaging.renderJpeg({
    image: photo.blob,
    decodeSize: decodeTargetSize,
    // The clock is read once the frame is decoded, i.e. when the stamp is drawn.
    overlay: (w, h) => stampOverlay(w, h, formatStampDate(new Date()), gpsLine),
    quality: JPEG_QUALITY,
  });
  return tempFiles.write(stampFileName(), jpeg);
}
