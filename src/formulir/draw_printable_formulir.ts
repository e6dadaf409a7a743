import { SHEET_HEIGHT } from '@/platform/sheet_render/definitions';
import type { FormulirBerlanggananData } from './formulir_data';
import {
  CONTENT_WIDTH,
  MARGIN,
  layoutPrintableFormulir,
  type PrintableFormulirLayout,
} from './printable_formulir';
import type { FormulirResellerBranding } from './reseller_branding';
import { SHEET_COLORS, type Rect, type SheetAssets, type SheetContext } from './sheet_ops';

function fitContain(w: number, h: number, box: Rect): Rect {
  const s = Math.min(box.width / w, box.height / h);
  const dw = w * s;
  const dh = h * s;
  return {
    x: box.x + (box.width - dw) / 2,
    y: box.y + (box.height - dh) / 2,
    width: dw,
    height: dh,
  };
}

/**
 * Draws the whole sheet at `scale` device pixels per logical pixel, from the canvas's
 * top-left corner. The canvas should be `sheetPixelSize(scale)`; all of it is painted white
 * and nothing is drawn outside the sheet's content area.
 */
export function drawPrintableFormulir(
  ctx: SheetContext,
  data: FormulirBerlanggananData,
  branding: FormulirResellerBranding | undefined,
  assets: SheetAssets,
  scale: number,
): PrintableFormulirLayout {
  ctx.save();
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.fillStyle = SHEET_COLORS.paper;
  ctx.fillRect(0, 0, ctx.canvas.width, ctx.canvas.height);
  ctx.setTransform(scale, 0, 0, scale, 0, 0);
  ctx.textAlign = 'left';
  ctx.textBaseline = 'alphabetic';
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';

  const layout = layoutPrintableFormulir(ctx, data, branding);

  // Clips snapped inward to whole device pixels: Skia keeps pixel-aligned rectangle clips
  // on its fast path, where a fractional edge would mean an anti-aliased mask for every draw.
  const clipTo = (r: Rect) => {
    const x0 = Math.ceil(r.x * scale - 1e-6) / scale;
    const y0 = Math.ceil(r.y * scale - 1e-6) / scale;
    const x1 = Math.floor((r.x + r.width) * scale + 1e-6) / scale;
    const y1 = Math.floor((r.y + r.height) * scale + 1e-6) / scale;
    ctx.beginPath();
    ctx.rect(x0, y0, Math.max(0, x1 - x0), Math.max(0, y1 - y0));
    ctx.clip();
  };

  // Outer clip: the content area; nothing reaches the margins or leaves the sheet.
  clipTo({ x: MARGIN, y: MARGIN, width: CONTENT_WIDTH, height: SHEET_HEIGHT - 2 * MARGIN });

  for (const op of layout.ops) {
    switch (op.kind) {
      case 'rect':
        ctx.fillStyle = op.color;
        ctx.fillRect(op.rect.x, op.rect.y, op.rect.width, op.rect.height);
        break;
      case 'stroke':
        ctx.strokeStyle = op.color;
        ctx.lineWidth = op.width;
        ctx.strokeRect(op.rect.x, op.rect.y, op.rect.width, op.rect.height);
        break;
      case 'text':
        ctx.font = op.font;
        ctx.fillStyle = op.color;
        ctx.fillText(op.text, op.x, op.baseline);
        break;
      case 'image': {
        const image = op.image === 'logo' ? assets.logo : assets.signature;
        if (!image || image.width === 0 || image.height === 0) break;
        ctx.save();
        ctx.beginPath();
        if (op.radius > 0)
          ctx.roundRect(op.box.x, op.box.y, op.box.width, op.box.height, op.radius);
        else ctx.rect(op.box.x, op.box.y, op.box.width, op.box.height);
        ctx.clip();
        const r = fitContain(image.width, image.height, op.box);
        ctx.drawImage(image, r.x, r.y, r.width, r.height);
        ctx.restore();
        break;
      }
      case 'clip':
        ctx.save();
        clipTo(op.rect);
        break;
      case 'unclip':
        ctx.restore();
        break;
    }
  }
  ctx.restore();
  return layout;
}
