// The installation report without its views: start values, the submit checks in their
// order, and what goes to the server.
import { locationCardState } from '@/components/location_acquisition';
import type { ModemModel } from '@/models/modem_model';
import type { OdpModel } from '@/models/odp_model';
import type { ProdukModel } from '@/models/produk_model';
import type { TicketModel } from '@/models/ticket_model';
import type { AppFile } from '@/platform/files/app_file';
import type { PsbPhotoField, SubmitPSBResolutionArgs } from '@/services/ticket_service';
import { formatRupiahDigits, rupiahDigits } from '@/utils/currency_input_formatter';
import { TICKET_PSB_TEXTS as T } from './psb_texts';

const INT64_MAX = '9223372036854775807';

/**
 * A stored tariff as the money field starts: grouped digits ("300000" → "300.000"), or "" when
 * there are no digits or they do not fit a signed 64-bit integer. A decimal fraction of one or
 * two digits (a JSON double's text, "250000.0") is dropped, so it cannot turn into extra zeros.
 */
export function formatHargaDisplay(text: string | undefined): string {
  const digits = rupiahDigits(text ?? '').replace(/^0+(?=\d)/, '');
  if (digits === '') return '';
  if (digits.length > INT64_MAX.length) return '';
  if (digits.length === INT64_MAX.length && digits > INT64_MAX) return '';
  return formatRupiahDigits(digits);
}

/** The integer value of an id text, or undefined when it is missing or not an integer. */
export function integerId(text: string | undefined): number | undefined {
  if (text === undefined || !/^[+-]?\d+$/.test(text.trim())) return undefined;
  const n = Number(text.trim());
  return Number.isSafeInteger(n) ? n : undefined;
}

export type PsbSlot = 'modem' | 'rumah' | 'redaman' | 'odp' | 'ktp' | 'formulir';

export interface PsbSlotSpec {
  slot: PsbSlot;
  label: string;
  required: boolean;
  /** The contract tile: portrait A4 proportions, opens the contract screen. */
  isDocument: boolean;
  uploadField: PsbPhotoField;
  /** The stored file name that stands in for a new photo. */
  stored: (t: TicketModel) => string | undefined;
  /** The stored photo's address (a new cache-busting value on every call). */
  url: (t: TicketModel) => string | undefined;
  /** Submit message when neither a new nor a stored photo exists; absent = optional. */
  missing?: string;
}

/** The six tiles in screen order (two per row), which is also the upload order. */
export const PSB_SLOTS: readonly PsbSlotSpec[] = [
  {
    slot: 'modem',
    label: T.fotoModem,
    required: true,
    isDocument: false,
    uploadField: 'fotoModem',
    stored: (t) => t.fotoModem,
    url: (t) => t.fotoModemUrl,
    missing: T.needFotoModem,
  },
  {
    slot: 'rumah',
    label: T.fotoRumah,
    required: true,
    isDocument: false,
    uploadField: 'fotoRumah',
    stored: (t) => t.fotoRumah,
    url: (t) => t.fotoRumahUrl,
    missing: T.needFotoRumah,
  },
  {
    slot: 'redaman',
    label: T.fotoRedaman,
    required: true,
    isDocument: false,
    uploadField: 'fotoHasilRedaman',
    stored: (t) => t.fotoHasilRedaman,
    url: (t) => t.fotoHasilRedamanUrl,
    missing: T.needFotoRedaman,
  },
  {
    slot: 'odp',
    label: T.fotoOdp,
    required: false,
    isDocument: false,
    uploadField: 'fotoOdp',
    stored: (t) => t.fotoOdp,
    url: (t) => t.fotoOdpUrl,
  },
  {
    slot: 'ktp',
    label: T.fotoKtp,
    required: true,
    isDocument: false,
    uploadField: 'fotoKtp',
    stored: (t) => t.fotoKtp,
    url: (t) => t.fotoKtpUrl,
    missing: T.needFotoKtp,
  },
  {
    slot: 'formulir',
    label: T.fotoFormulir,
    required: false,
    isDocument: true,
    uploadField: 'fotoFormulir',
    stored: (t) => t.fotoFormulir,
    url: (t) => t.fotoFormulirUrl,
  },
];

export type PsbPhotos = Partial<Record<PsbSlot, AppFile>>;
export type PsbPhotoUrls = Partial<Record<PsbSlot, string>>;

/**
 * The stored photos' addresses, read once: the tiles keep them until the next read, so a
 * redraw of the screen does not download every stored photo again.
 */
export function serverPhotoUrls(ticket: TicketModel): PsbPhotoUrls {
  const urls: PsbPhotoUrls = {};
  for (const s of PSB_SLOTS) {
    const url = s.url(ticket);
    if (url !== undefined) urls[s.slot] = url;
  }
  return urls;
}

export interface PsbInputs {
  nama: string;
  alamat: string;
  wa: string;
  tarif: string;
  catatan: string;
  sn: string;
}

/** The six inputs as the screen opens; the note is never prefilled. */
export function initialInputs(ticket: TicketModel): PsbInputs {
  return {
    nama: ticket.namaCustomer,
    alamat: ticket.alamatLengkap,
    wa: ticket.waCustomer ?? '',
    tarif: formatHargaDisplay(ticket.tarifCustomer),
    catatan: '',
    sn: ticket.snModem ?? '',
  };
}

export interface PsbPicked {
  odp?: OdpModel;
  produk?: ProdukModel;
  modem?: ModemModel;
}

export interface PsbIds {
  idOdp?: string;
  idProduk?: string;
  idModem?: string;
}

/** A record picked on this screen wins; else the ticket's id text as the server sent it. */
export function resolveIds(ticket: TicketModel, picked: PsbPicked): PsbIds {
  return {
    idOdp: picked.odp ? String(picked.odp.idOdp) : ticket.idOdp,
    idProduk: picked.produk ? String(picked.produk.idProduk) : ticket.idProduk,
    idModem: picked.modem ? String(picked.modem.idModem) : ticket.idModem,
  };
}

/**
 * The message of the first check after the form's own validation that fails, in the order
 * ODP, product, modem, serial number, then the required photos; null when all pass.
 * A serial number of spaces only counts as missing.
 */
export function firstSubmitProblem(
  ticket: TicketModel,
  ids: PsbIds,
  inputs: Pick<PsbInputs, 'sn'>,
  photos: PsbPhotos,
): string | null {
  if (!ids.idOdp) return T.pickOdp;
  if (!ids.idProduk) return T.pickProduk;
  if (!ids.idModem) return T.pickModem;
  if (inputs.sn.trim() === '') return T.fillSn;
  for (const s of PSB_SLOTS) {
    if (s.missing !== undefined && !photos[s.slot] && !s.stored(ticket)) return s.missing;
  }
  return null;
}

/** The position to send: a "lat, lng" text; a failure text or no fix yet gives "" (left out). */
export function coordinatesToSend(locationText: string | undefined): string {
  return locationCardState(locationText) === 'found' ? (locationText ?? '') : '';
}

/** What `submitPSBResolution` receives; the service trims, cuts and leaves out the rest. */
export function buildSubmission(
  ticket: TicketModel,
  ids: Required<PsbIds>,
  inputs: PsbInputs,
  photos: PsbPhotos,
  locationText: string | undefined,
): SubmitPSBResolutionArgs {
  const files: SubmitPSBResolutionArgs['files'] = {};
  for (const s of PSB_SLOTS) {
    const photo = photos[s.slot];
    if (photo) files[s.uploadField] = photo;
  }
  const catatan = inputs.catatan.trim();
  const sn = inputs.sn.trim();
  return {
    idTicket: ticket.idTicket,
    idOdp: ids.idOdp,
    idProduk: ids.idProduk,
    idModem: ids.idModem,
    namaCustomer: inputs.nama.trim(),
    alamatLengkap: inputs.alamat.trim(),
    waCustomer: inputs.wa.trim(),
    tarifCustomer: inputs.tarif.replace(/\D/g, ''),
    koordinatCustomer: coordinatesToSend(locationText),
    catatanKondisiLapangan: catatan === '' ? undefined : catatan,
    snModem: sn === '' ? undefined : sn,
    files,
  };
}
