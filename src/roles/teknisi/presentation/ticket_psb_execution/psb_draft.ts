// The installation report as a draft keeps it: the six inputs, what was picked in the three
// catalogues (whole records, so nothing has to be looked up again) and the photo slots.
import { ModemModel } from '@/models/modem_model';
import { OdpModel } from '@/models/odp_model';
import { ProdukModel } from '@/models/produk_model';
import type { TicketModel } from '@/models/ticket_model';
import type { Draft, DraftObject } from '@/services/draft_store';
import {
  PSB_SLOTS,
  initialInputs,
  type PsbInputs,
  type PsbPhotos,
  type PsbPicked,
  type PsbSlot,
} from './psb_form';

const INPUT_KEYS: readonly (keyof PsbInputs)[] = ['nama', 'alamat', 'wa', 'tarif', 'catatan', 'sn'];

export function isPsbSlot(slot: string): slot is PsbSlot {
  return PSB_SLOTS.some((s) => s.slot === slot);
}

export function psbDraftValues(inputs: PsbInputs, picked: PsbPicked): DraftObject {
  const values: DraftObject = { inputs: { ...inputs } };
  const picks: DraftObject = {};
  if (picked.odp) {
    const o = picked.odp;
    picks.odp = {
      idOdp: o.idOdp,
      kapasitas: o.kapasitas,
      koordinat: o.koordinat,
      nomorOdp: o.nomorOdp,
      tersisa: o.tersisa,
    };
  }
  if (picked.produk) {
    const p = picked.produk;
    picks.produk = {
      idProduk: p.idProduk,
      namaProduk: p.namaProduk,
      keteranganProduk: p.keteranganProduk,
      statusProduk: p.statusProduk,
    };
  }
  if (picked.modem)
    picks.modem = { idModem: picked.modem.idModem, tipeModem: picked.modem.tipeModem };
  values.picked = picks;
  return values;
}

type Rec = Record<string, unknown>;
const rec = (v: unknown): Rec | undefined =>
  typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Rec) : undefined;
const int = (v: unknown) => (typeof v === 'number' && Number.isSafeInteger(v) ? v : undefined);
const str = (v: unknown) => (typeof v === 'string' ? v : undefined);

function odpOf(v: unknown): OdpModel | undefined {
  const r = rec(v);
  const id = int(r?.idOdp);
  if (!r || id === undefined) return undefined;
  return new OdpModel(
    id,
    int(r.kapasitas) ?? 0,
    str(r.koordinat) ?? '',
    str(r.nomorOdp) ?? '',
    int(r.tersisa) ?? 0,
  );
}

function produkOf(v: unknown): ProdukModel | undefined {
  const r = rec(v);
  const id = int(r?.idProduk);
  if (!r || id === undefined) return undefined;
  return new ProdukModel(
    id,
    str(r.namaProduk) ?? '',
    str(r.keteranganProduk) ?? '',
    str(r.statusProduk) ?? '',
  );
}

function modemOf(v: unknown): ModemModel | undefined {
  const r = rec(v);
  const id = int(r?.idModem);
  if (!r || id === undefined) return undefined;
  return new ModemModel(id, str(r.tipeModem) ?? '');
}

/**
 * The form as the draft left it. An input the draft lacks (or holds as no text) keeps its
 * start value from the ticket; a pick the draft cannot read is left to the ticket's own.
 */
export function psbFromDraft(
  ticket: TicketModel,
  draft: Draft,
): { inputs: PsbInputs; picked: PsbPicked; photos: PsbPhotos } {
  const inputs = initialInputs(ticket);
  const stored = rec(draft.values.inputs);
  for (const k of INPUT_KEYS) {
    const v = str(stored?.[k]);
    if (v !== undefined) inputs[k] = v;
  }
  const picks = rec(draft.values.picked);
  const picked: PsbPicked = {};
  const odp = odpOf(picks?.odp);
  const produk = produkOf(picks?.produk);
  const modem = modemOf(picks?.modem);
  if (odp) picked.odp = odp;
  if (produk) picked.produk = produk;
  if (modem) picked.modem = modem;
  const photos: PsbPhotos = {};
  for (const [slot, file] of Object.entries(draft.files)) if (isPsbSlot(slot)) photos[slot] = file;
  return { inputs, picked, photos };
}

/** Nothing changed from what the screen opens with. */
export function isPsbBlank(
  ticket: TicketModel,
  inputs: PsbInputs,
  picked: PsbPicked,
  photos: PsbPhotos,
): boolean {
  const start = initialInputs(ticket);
  return (
    INPUT_KEYS.every((k) => inputs[k] === start[k]) &&
    !picked.odp &&
    !picked.produk &&
    !picked.modem &&
    Object.values(photos).every((f) => f === undefined)
  );
}
