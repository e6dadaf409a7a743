import type { SheetRenderOptions, SheetRenderer } from './definitions';
import { WebSheetRenderer } from './web';

export * from './definitions';

export const sheetRenderer: SheetRenderer = new WebSheetRenderer();

export function renderSheetPng(opts: SheetRenderOptions): Promise<Blob> {
  return sheetRenderer.renderSheetPng(opts);
}

export function renderSheetBitmap(opts: SheetRenderOptions): Promise<ImageBitmap> {
  return sheetRenderer.renderSheetBitmap(opts);
}
