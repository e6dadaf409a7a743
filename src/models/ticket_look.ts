// How a ticket looks wherever it is shown: the card, the detail and the report screens all
// read their category label, colour and icon from here, so a repair is the same red
// from the queue to the form.
import {
  alertCircleOutline,
  arrowUpCircle,
  build,
  ticket as ticketIcon,
  warning,
} from 'ionicons/icons';

/** The colours the ticket screens draw with: Material shade 500 unless the name says. */
export const PALETTE = {
  red: '#f44336',
  red700: '#d32f2f',
  purple: '#9c27b0',
  blue: '#2196f3',
  green: '#4caf50',
  orange: '#ff9800',
  orange700: '#f57c00',
  deepOrange: '#ff5722',
  indigo: '#3f51b5',
  teal: '#009688',
} as const;

export type TicketCategory = 'keluhan' | 'upgrade' | 'psb' | 'other';

/** The category of a `kategori` text, compared in upper case. */
export function ticketCategory(kategori: string): TicketCategory {
  const k = kategori.toUpperCase();
  if (k === 'KELUHAN') return 'keluhan';
  if (k === 'UPGRADE') return 'upgrade';
  if (k.includes('PSB') || k.includes('PEMASANGAN')) return 'psb';
  return 'other';
}

export interface Look {
  color: string;
  icon: string;
}

export interface CategoryLook extends Look {
  /** Absent: the category text itself, as received, is its label. */
  label?: string;
}

/** The one table of category looks; installations and unknown categories are blue. */
export const CATEGORY_LOOKS: Readonly<Record<TicketCategory, CategoryLook>> = {
  keluhan: { label: 'Perbaikan', color: PALETTE.red, icon: build },
  upgrade: { label: 'Upgrade', color: PALETTE.purple, icon: arrowUpCircle },
  psb: { label: 'Instalasi Baru', color: PALETTE.blue, icon: ticketIcon },
  other: { color: PALETTE.blue, icon: ticketIcon },
};

/** Label, colour and icon of a `kategori` text. */
export function categoryLook(kategori: string): Required<CategoryLook> {
  const look = CATEGORY_LOOKS[ticketCategory(kategori)];
  return { label: look.label ?? kategori, color: look.color, icon: look.icon };
}

/** A ticket whose report or data came back rejected, before its category shows. */
export const NEEDS_REPAIR_LOOK: Look = { color: PALETTE.orange700, icon: warning };

/** The installation report resubmitting data the NOC rejected. */
export const REJECTED_INSTALLATION_LOOK: Look = { color: PALETTE.red700, icon: alertCircleOutline };

/** The detail screen's accent: a rejection outranks the category. */
export function detailLook(kategori: string, needsRepair: boolean): Look {
  if (needsRepair) return NEEDS_REPAIR_LOOK;
  const { color, icon } = CATEGORY_LOOKS[ticketCategory(kategori)];
  return { color, icon };
}

/** The installation report's theme: blue, or the darker red while resubmitting rejected data. */
export function installationLook(isRejectMode: boolean): Look {
  if (isRejectMode) return REJECTED_INSTALLATION_LOOK;
  const { color, icon } = CATEGORY_LOOKS.psb;
  return { color, icon };
}

/** "#rrggbb" at an opacity, for tints and borders. */
export function tint(hex: string, alpha: number): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${alpha})`;
}
