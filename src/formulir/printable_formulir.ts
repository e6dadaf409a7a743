import { SHEET_HEIGHT, SHEET_WIDTH } from '@/platform/sheet_render/definitions';
import { kontrakDisplay, type FormulirBerlanggananData } from './formulir_data';
import { KONTRAK_TEXTS as K } from './formulir_texts';
import { DEFAULT_BRANDING, letterheadLines } from './letterhead_lines';
import type { FormulirResellerBranding } from './reseller_branding';
import {
  SHEET_COLORS,
  fontFor,
  type Rect,
  type SheetContext,
  type SheetOp,
  type TextStyle,
} from './sheet_ops';
import { wrapText } from './wrap_text';

// The printable contract: one A4 sheet drawn on a 2D canvas. The same function draws the
// preview and the 3100 x 4385 export, so the two cannot disagree. The sheet's size and font
// are the renderer's contract (platform/sheet_render); what stands where is decided here,
// and draw_printable_formulir.ts paints it. The layout stays one function, a little long, on
// purpose: it reads top to bottom in the order the sheet does.

export const MARGIN = 62;
export const CONTENT_WIDTH = SHEET_WIDTH - 2 * MARGIN;
/** Pixel ratio of the exported file. */
export const EXPORT_PIXEL_RATIO = 2.5;

const LOGO_SIZE = 132;
const LOGO_GAP = 16;
const LABEL_WIDTH = 338;
const ROW_GAP = 9;
// Room between a row's value and its underline.
const UNDERLINE_OFFSET = 2;
const UNDERLINE_THICKNESS = 0.75;
const SIGNATURE_COLUMN = 340;
const SIGNATURE_BOX_HEIGHT = 150;
const SIGNATURE_PADDING = 8;
const CLOSING_COLUMN_GAP = 40;
// More lines than the sheet can hold at its smallest text size.
const MAX_LINES = Math.ceil(SHEET_HEIGHT / 16);

/** Where the blocks of the sheet stand, in logical pixels. */
export interface PrintableFormulirLayout {
  /** Logo square and letterhead lines together. */
  readonly letterhead: Rect;
  readonly logo: Rect;
  readonly letterheadText: Rect;
  readonly banner: Rect;
  /** Both columns of the closing block; its bottom is the bottom margin. */
  readonly closing: Rect;
  /** The place and date line. */
  readonly closingLine: Rect;
  readonly declaration: Rect;
  /** The bordered 340 x 150 box. */
  readonly signatureBox: Rect;
  /** Inside the border and the inner margin: where the signature image is fitted. */
  readonly signatureArea: Rect;
  readonly signatureLine: Rect;
  /**
   * True when the blocks above the closing block do not fit: they are then cut off above
   * it, so the declaration and the signature always stay on the sheet.
   */
  readonly overflow: boolean;
  readonly ops: readonly SheetOp[];
}

interface Metrics {
  ascent: number;
  descent: number;
}

class Measurer {
  private readonly metrics = new Map<string, Metrics>();
  constructor(private readonly ctx: SheetContext) {}

  width(font: string, text: string): number {
    this.ctx.font = font;
    return this.ctx.measureText(text).width;
  }

  lineMetrics(font: string): Metrics {
    let m = this.metrics.get(font);
    if (!m) {
      this.ctx.font = font;
      const t = this.ctx.measureText('Hg');
      m = { ascent: t.fontBoundingBoxAscent, descent: t.fontBoundingBoxDescent };
      this.metrics.set(font, m);
    }
    return m;
  }
}

interface Paragraph {
  readonly lines: string[];
  readonly lineHeight: number;
  /** Baseline below the top of each line box. */
  readonly baselineOffset: number;
  readonly height: number;
  readonly font: string;
  readonly color: string;
}

function rowValue(prefix: string, value: string): string {
  return (prefix + value).trim();
}

/**
 * Lays the sheet out for the given data and branding (absent = the default letterhead).
 * `ctx` is only used to measure text; its fonts must be those the drawing will use.
 */
export function layoutPrintableFormulir(
  ctx: SheetContext,
  data: FormulirBerlanggananData,
  branding?: FormulirResellerBranding,
): PrintableFormulirLayout {
  const m = new Measurer(ctx);
  const flow: SheetOp[] = [];
  const left = MARGIN;
  const right = SHEET_WIDTH - MARGIN;
  const bottom = SHEET_HEIGHT - MARGIN;

  const paragraph = (text: string, style: TextStyle, maxWidth: number): Paragraph => {
    const font = fontFor(style);
    const { ascent, descent } = m.lineMetrics(font);
    const natural = ascent + descent;
    const lineHeight = style.height !== undefined ? style.size * style.height : natural;
    const lines = wrapText((t) => m.width(font, t), text, maxWidth, MAX_LINES);
    return {
      lines,
      lineHeight,
      baselineOffset: (lineHeight * ascent) / natural,
      height: lines.length * lineHeight,
      font,
      color: style.color ?? SHEET_COLORS.text,
    };
  };

  const place = (
    ops: SheetOp[],
    p: Paragraph,
    x: number,
    y: number,
    width: number,
    align: 'left' | 'center' = 'left',
  ): void => {
    p.lines.forEach((line, i) => {
      if (line === '') return;
      const dx = align === 'center' ? (width - m.width(p.font, line)) / 2 : 0;
      ops.push({
        kind: 'text',
        text: line,
        x: x + dx,
        baseline: y + i * p.lineHeight + p.baselineOffset,
        font: p.font,
        color: p.color,
      });
    });
  };

  const divider = (y: number): number => {
    flow.push({
      kind: 'rect',
      rect: { x: left, y, width: CONTENT_WIDTH, height: 3 },
      color: SHEET_COLORS.darkRed,
    });
    flow.push({
      kind: 'rect',
      rect: { x: left, y: y + 5, width: CONTENT_WIDTH, height: 1 },
      color: SHEET_COLORS.midGrey,
    });
    return y + 6;
  };

  const sectionTitle = (text: string, y: number): number => {
    const p = paragraph(text, { size: 22, bold: true }, CONTENT_WIDTH);
    place(flow, p, left, y, CONTENT_WIDTH);
    return y + p.height;
  };

  const colonFont = fontFor({ size: 22 });
  const colonWidth = m.width(colonFont, ': ');
  const valueX = left + LABEL_WIDTH + colonWidth;
  const valueWidth = right - valueX;

  const row = (label: string, value: string, y: number, italicLabel = false): number => {
    const lp = paragraph(label, { size: 22, italic: italicLabel }, LABEL_WIDTH);
    place(flow, lp, left, y, LABEL_WIDTH);
    const cp = paragraph(': ', { size: 22 }, colonWidth + 1);
    place(flow, cp, left + LABEL_WIDTH, y, colonWidth);
    const vp = paragraph(value.trim(), { size: 22 }, valueWidth);
    place(flow, vp, valueX, y, valueWidth);
    const lineY = y + vp.height + UNDERLINE_OFFSET;
    flow.push({
      kind: 'rect',
      rect: { x: valueX, y: lineY, width: valueWidth, height: UNDERLINE_THICKNESS },
      color: SHEET_COLORS.lightGrey,
    });
    return y + Math.max(lp.height, vp.height + UNDERLINE_OFFSET + UNDERLINE_THICKNESS) + ROW_GAP;
  };

  // 1. Letterhead: logo square, then the lines in one column aligned with its top.
  const b = branding ?? DEFAULT_BRANDING;
  let y = MARGIN;
  const logo: Rect = { x: left, y, width: LOGO_SIZE, height: LOGO_SIZE };
  const radius = Math.min(18, Math.max(6, 0.14 * LOGO_SIZE));
  if (b.logoUrl === undefined || b.logoUrl === '') {
    const letter = Array.from(b.namaReseller)[0]?.toUpperCase() ?? '?';
    const lp = paragraph(
      letter,
      { size: 0.42 * LOGO_SIZE, bold: true, color: SHEET_COLORS.darkBlue },
      Infinity,
    );
    place(flow, lp, logo.x, logo.y + (LOGO_SIZE - lp.height) / 2, LOGO_SIZE, 'center');
  } else {
    flow.push({ kind: 'image', image: 'logo', box: logo, radius });
  }
  const textX = left + LOGO_SIZE + LOGO_GAP;
  const textWidth = right - textX;
  let ty = y;
  letterheadLines(b).forEach((line, i) => {
    if (i > 0 && !line.noGapBefore) ty += 2;
    const p = paragraph(line.text, i === 0 ? { size: 18, bold: true } : { size: 16 }, textWidth);
    place(flow, p, textX, ty, textWidth);
    ty += p.height;
  });
  const letterheadText: Rect = { x: textX, y, width: textWidth, height: ty - y };
  const letterheadHeight = Math.max(LOGO_SIZE, ty - y);
  const letterhead: Rect = { x: left, y, width: CONTENT_WIDTH, height: letterheadHeight };
  y += letterheadHeight;

  // 2–4. Double rule, title banner, double rule.
  y = divider(y + 18);
  y += 14;
  const titleP = paragraph(
    K.judul,
    { size: 30, bold: true, color: SHEET_COLORS.bannerText },
    CONTENT_WIDTH - 24,
  );
  const banner: Rect = { x: left, y, width: CONTENT_WIDTH, height: 18 + titleP.height + 18 };
  flow.push({ kind: 'rect', rect: banner, color: SHEET_COLORS.darkRed });
  place(flow, titleP, left + 12, y + 18, CONTENT_WIDTH - 24, 'center');
  y += banner.height;
  y = divider(y + 14);
  y += 20;

  // 5–7. Customer data, package, fees.
  const L = K.labels;
  y = sectionTitle(K.dataPelanggan, y);
  y += 12;
  y = row(L.nama, data.nama, y);
  y = row(L.noKtp, data.noKtp, y);
  y = row(L.alamat, data.alamat, y);
  y = row(L.hp, data.hp, y);
  y += 14;
  y = row(L.paket, data.paket, y);
  y = row(K.kontrakCetak, kontrakDisplay(data.kontrak), y);
  y = row(
    L.biayaBulanan,
    data.biayaBulanan.trim() !== '' ? rowValue(K.rupiah, data.biayaBulanan.trim()) : '',
    y,
  );
  y += 14;
  y = sectionTitle(K.biayaPasangBaru, y);
  y += 10;
  y = row(L.instalasi, rowValue(K.rupiah, data.instalasi.trim()), y, true);
  y = row(L.prorate, rowValue(K.rupiah, data.prorate.trim()), y, true);
  y = row(L.total, rowValue(K.rupiah, data.total.trim()), y);

  // 8. Terms.
  y += 16;
  y = sectionTitle(K.syaratTitle, y);
  y += 10;
  for (const line of K.syaratCetak) {
    const p = paragraph(line, { size: 18, height: 1.5 }, CONTENT_WIDTH);
    place(flow, p, left, y, CONTENT_WIDTH);
    y += p.height + 5;
  }
  const flowEnd = y + 16;

  // 10. Closing block, standing on the bottom margin.
  const closingOps: SheetOp[] = [];
  const leftWidth = CONTENT_WIDTH - CLOSING_COLUMN_GAP - SIGNATURE_COLUMN;
  const sigX = right - SIGNATURE_COLUMN;
  const placeP = paragraph(
    `${data.kota}, ${data.tanggal} . ${data.bulan} . ${data.tahun}`,
    { size: 22 },
    leftWidth,
  );
  const declP = paragraph(K.deklarasi, { size: 18, height: 1.45 }, leftWidth);
  const pelangganP = paragraph(K.pelanggan, { size: 22 }, SIGNATURE_COLUMN);
  const leftHeight = placeP.height + 14 + declP.height;
  const rightHeight = SIGNATURE_BOX_HEIGHT + 8 + 1 + 5 + pelangganP.height;
  const closingHeight = Math.max(leftHeight, rightHeight);
  const top = bottom - closingHeight;
  const overflow = flowEnd > top;

  closingOps.push({
    kind: 'clip',
    rect: { x: left, y: top, width: CONTENT_WIDTH, height: closingHeight },
  });
  place(closingOps, placeP, left, top, leftWidth);
  const declaration: Rect = {
    x: left,
    y: top + placeP.height + 14,
    width: leftWidth,
    height: declP.height,
  };
  place(closingOps, declP, left, declaration.y, leftWidth);
  const signatureBox: Rect = {
    x: sigX,
    y: top,
    width: SIGNATURE_COLUMN,
    height: SIGNATURE_BOX_HEIGHT,
  };
  // The border is drawn inside the box; the inner margin starts inside the border.
  closingOps.push({
    kind: 'stroke',
    rect: {
      x: sigX + 0.5,
      y: top + 0.5,
      width: SIGNATURE_COLUMN - 1,
      height: SIGNATURE_BOX_HEIGHT - 1,
    },
    color: SHEET_COLORS.darkGrey,
    width: 1,
  });
  const inset = 1 + SIGNATURE_PADDING;
  const signatureArea: Rect = {
    x: sigX + inset,
    y: top + inset,
    width: SIGNATURE_COLUMN - 2 * inset,
    height: SIGNATURE_BOX_HEIGHT - 2 * inset,
  };
  closingOps.push({ kind: 'image', image: 'signature', box: signatureArea, radius: 0 });
  const signatureLine: Rect = {
    x: sigX,
    y: top + SIGNATURE_BOX_HEIGHT + 8,
    width: SIGNATURE_COLUMN,
    height: 1,
  };
  closingOps.push({ kind: 'rect', rect: signatureLine, color: SHEET_COLORS.signatureLine });
  place(closingOps, pelangganP, sigX, signatureLine.y + 1 + 5, SIGNATURE_COLUMN, 'center');
  closingOps.push({ kind: 'unclip' });

  // Everything above the closing block stays above it, even when it does not fit.
  const flowClip: Rect = {
    x: left,
    y: MARGIN,
    width: CONTENT_WIDTH,
    height: Math.max(0, top - 16 - MARGIN),
  };
  const ops: SheetOp[] = [
    { kind: 'clip', rect: flowClip },
    ...flow,
    { kind: 'unclip' },
    ...closingOps,
  ];

  return {
    letterhead,
    logo,
    letterheadText,
    banner,
    closing: { x: left, y: top, width: CONTENT_WIDTH, height: closingHeight },
    closingLine: { x: left, y: top, width: leftWidth, height: placeP.height },
    declaration,
    signatureBox,
    signatureArea,
    signatureLine,
    overflow,
    ops,
  };
}
