import type { FormulirBerlanggananData } from '@/formulir/formulir_data';
import type { FormulirResellerBranding } from '@/formulir/reseller_branding';

/** The sheet in logical pixels: A4 proportions at a width of 1240. */
export const SHEET_WIDTH = 1240;
export const SHEET_HEIGHT = (1240 * 297) / 210;
/**
 * The family every text of the sheet is drawn in; the renderer registers the shipped Arimo
 * (Arial's metric twin) under this name.
 */
export const SHEET_FONT_FAMILY = 'Arial';

/** The canvas that holds the whole sheet at `scale` device pixels per logical pixel. */
export function sheetPixelSize(scale: number): { width: number; height: number } {
  return { width: Math.ceil(SHEET_WIDTH * scale), height: Math.ceil(SHEET_HEIGHT * scale) };
}

export interface SheetRenderOptions {
  readonly data: FormulirBerlanggananData;
  /** Absent = the default letterhead ("ISP"). */
  readonly branding?: FormulirResellerBranding;
  /**
   * Where the logo comes from; absent = `branding.logoUrl`. Fetched without the session
   * cookie. A logo that cannot be loaded leaves its square blank and never fails the render.
   */
  readonly logoUrl?: string;
  /** Device pixels per logical pixel of the 1240-wide sheet; the export uses 2.5. */
  readonly scale: number;
}

/**
 * The contract sheet, drawn by the one renderer off the interface thread. The Android
 * WebView is Chromium, so the web implementation serves both platforms.
 */
export interface SheetRenderer {
  /**
   * The whole sheet as a PNG of `sheetPixelSize(scale)` pixels (3100 x 4385 at 2.5).
   * Rejects with Error("Gagal encode PNG") when the encoder yields nothing, and with an
   * Error whose message is fit to show for any other failure.
   */
  renderSheetPng(opts: SheetRenderOptions): Promise<Blob>;
  /** The same drawing as a bitmap, for the preview. The caller owns it and must close it. */
  renderSheetBitmap(opts: SheetRenderOptions): Promise<ImageBitmap>;
  /** Fetches the logo ahead of a render; never fails. */
  preloadLogo(url: string): Promise<void>;
  /** Makes the sheet's fonts available to the page, for measuring the layout there. */
  ensurePageFonts(): Promise<void>;
}
