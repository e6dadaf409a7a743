import { kontrakDisplay, type FormulirBerlanggananData } from './formulir_data';
import { FormulirResellerBranding, letterheadLines } from './reseller_branding';

// The printable contract: one A4 sheet drawn on a 2D canvas. The same function draws the
// preview and the 3100 x 4385 export, so the two cannot disagree.

/** Sheet size in logical pixels: A4 proportions at a width of 1240. */
export const SHEET_WIDTH = 1240;
export const SHEET_HEIGHT = (1240 * 297) / 210;
export const MARGIN = 62;
export const CONTENT_WIDTH = SHEET_WIDTH - 2 * MARGIN;
/** Pixel ratio of the exported file. */
export const EXPORT_PIXEL_RATIO = 2.5;
/** Every text of the sheet; the renderer registers the shipped Arimo under this name. */
export const SHEET_FONT_FAMILY = 'Arial';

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

export const SYARAT_LINES: readonly string[] = [
  '* Perangkat modem dan kabel jaringan dipinjamkan selama berlangganan,',
  '* Paket prorate adalah biaya paket bulanan yang dihitung prorata pada saat instalasi,',
  '* Biaya billing (tagihan) bulanan sudah termasuk Ppn 11%,',
  '* Sistem billing (tagihan) prabayar (bayar diawal setiap bulan),',
  '* Tagihan / billing tetap dibayarkan setiap bulan nya selama berlangganan.',
  '* Periode pembayaran billing tanggal 01 s/d 05 setiap bulan,',
  '* Permohonan downgrade paket setelah masa kontrak awal berlangganan,',
  '* Berhenti langganan < 6 bulan dikenakan tagihan biaya sisa masa kontrak.',
];

export const DEKLARASI =
  'Saya menyatakan bahwa seluruh data yang diberikan adalah benar adanya, serta saya setuju dan bersedia mengikuti seluruh syarat dan ketentuan yang berlaku dari PT. Beranta Indonesia.';

export const JUDUL = 'FORM PERMOHONAN BERLANGGANAN';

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

export function sheetPixelSize(scale: number): { width: number; height: number } {
  return { width: Math.ceil(SHEET_WIDTH * scale), height: Math.ceil(SHEET_HEIGHT * scale) };
}

export function fontFor(style: TextStyle): string {
  return `${style.italic ? 'italic ' : ''}${style.bold ? 700 : 400} ${style.size}px ${SHEET_FONT_FAMILY}`;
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

/**
 * Greedy word wrap; a word wider than the column is broken between characters. Stops after
 * `maxLines` lines, so a pasted novel costs no more than a sheet can show.
 */
export function wrapText(
  measure: (text: string) => number,
  text: string,
  maxWidth: number,
  maxLines = Infinity,
): string[] {
  const out: string[] = [];
  for (const para of text.split(/\r\n|\r|\n/)) {
    if (out.length >= maxLines) break;
    let line = '';
    let pending = '';
    const pushWord = (word: string) => {
      // Break an over-long word into pieces that each fit.
      let rest = word;
      for (;;) {
        const chars = Array.from(rest);
        // A single character stays whole even when it is wider than the column.
        if (out.length >= maxLines || chars.length < 2 || measure(rest) <= maxWidth) break;
        let piece = '';
        let i = 0;
        while (i < chars.length && (piece === '' || measure(piece + chars[i]) <= maxWidth)) {
          piece += chars[i];
          i++;
        }
        out.push(piece);
        rest = chars.slice(i).join('');
      }
      line = rest;
    };
    for (const token of para.match(/\S+|\s+/g) ?? []) {
      if (out.length >= maxLines) break;
      if (/^\s/.test(token)) {
        pending += token;
        continue;
      }
      if (line === '') {
        // Blanks at the start of a line take no room.
        pending = '';
        if (measure(token) <= maxWidth) line = token;
        else pushWord(token);
        continue;
      }
      const candidate = line + pending + token;
      pending = '';
      if (measure(candidate) <= maxWidth) line = candidate;
      else {
        out.push(line);
        line = '';
        if (measure(token) <= maxWidth) line = token;
        else pushWord(token);
      }
    }
    out.push(line);
  }
  return out.slice(0, maxLines);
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
  const b = branding ?? FormulirResellerBranding.defaultBranding;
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
    JUDUL,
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
  y = sectionTitle('Data Pelanggan', y);
  y += 12;
  y = row('Nama', data.nama, y);
  y = row('No. KTP', data.noKtp, y);
  y = row('Alamat', data.alamat, y);
  y = row('No. HP/WA', data.hp, y);
  y += 14;
  y = row('Paket Internet', data.paket, y);
  y = row('Kontrak Belangganan', kontrakDisplay(data.kontrak), y);
  y = row(
    'Biaya Bulanan',
    data.biayaBulanan.trim() !== '' ? rowValue('Rp. ', data.biayaBulanan.trim()) : '',
    y,
  );
  y += 14;
  y = sectionTitle('Biaya Pasang Baru', y);
  y += 10;
  y = row('Instalasi & Registrasi', rowValue('Rp. ', data.instalasi.trim()), y, true);
  y = row('Paket Prorate', rowValue('Rp. ', data.prorate.trim()), y, true);
  y = row('Total Biaya', rowValue('Rp. ', data.total.trim()), y);

  // 8. Terms.
  y += 16;
  y = sectionTitle('Syarat & Ketentuan :', y);
  y += 10;
  for (const line of SYARAT_LINES) {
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
  const declP = paragraph(DEKLARASI, { size: 18, height: 1.45 }, leftWidth);
  const pelangganP = paragraph('Pelanggan', { size: 22 }, SIGNATURE_COLUMN);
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
