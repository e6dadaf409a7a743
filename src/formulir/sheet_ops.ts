import { SHEET_FONT_FAMILY } from '@/platform/sheet_render/definitions';

// What the sheet's layout hands to its drawing: rectangles, texts and images in logical
// pixels of the 1240-wide sheet.

export const SHEET_COLORS = {
  paper: '#ffffff',
  text: '#000000',
  darkRed: '#b71c1c',
  midGrey: '#9e9e9e',
  lightGrey: '#bdbdbd',
  darkGrey: '#616161',
  darkBlue: '#0d47a1',
  bannerText: '#ffffff',
  signatureLine: '#000000',
} as const;

export type SheetContext = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

export interface SheetAssets {
  /** Drawn in the logo square when given; a branding with a logo URL but no image leaves it blank. */
  logo?: ImageBitmap;
  /** The decoded `tandaTanganPng`; without it the signature box stays empty. */
  signature?: ImageBitmap;
}

export interface Rect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface TextStyle {
  readonly size: number;
  readonly bold?: boolean;
  readonly italic?: boolean;
  readonly color?: string;
  /** Line height as a multiple of the size; absent = the font's own line height. */
  readonly height?: number;
}

/** One step of drawing, in logical pixels. */
export type SheetOp =
  | { readonly kind: 'rect'; readonly rect: Rect; readonly color: string }
  | { readonly kind: 'stroke'; readonly rect: Rect; readonly color: string; readonly width: number }
  | {
      readonly kind: 'text';
      readonly text: string;
      readonly x: number;
      readonly baseline: number;
      readonly font: string;
      readonly color: string;
    }
  | {
      readonly kind: 'image';
      readonly image: 'logo' | 'signature';
      readonly box: Rect;
      readonly radius: number;
    }
  | { readonly kind: 'clip'; readonly rect: Rect }
  | { readonly kind: 'unclip' };

export function fontFor(style: TextStyle): string {
  return `${style.italic ? 'italic ' : ''}${style.bold ? 700 : 400} ${style.size}px ${SHEET_FONT_FAMILY}`;
}
