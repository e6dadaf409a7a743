import { useReducer } from 'react';
import {
  FormulirBerlanggananData,
  kontrakDisplay,
  type FormulirTicketSource,
} from '@/formulir/formulir_data';
import type { FormulirResellerBranding } from '@/formulir/reseller_branding';
import type { CalendarDate } from '@/utils/calendar_date';
import { CurrencyInputFormatter, rupiahDigits } from '@/utils/currency_input_formatter';

/** Everything the contract screen holds while the customer completes it. */
export interface FormulirForm {
  readonly nama: string;
  readonly noKtp: string;
  readonly alamat: string;
  readonly hp: string;
  readonly paket: string;
  /** As typed; opens as the prefilled code shown as a period ("12 bulan"). */
  readonly kontrak: string;
  /** Fees as the money fields show them: grouped digits, no "Rp.". */
  readonly biayaBulanan: string;
  readonly instalasi: string;
  readonly prorate: string;
  readonly total: string;
  readonly kota: string;
  readonly tanggalFormulir: CalendarDate;
  readonly setujuSyarat: boolean;
  /** The signature as PNG bytes; absent until signed. */
  readonly tandaTanganPng?: Uint8Array;
  /** The reseller's letterhead once loaded; absent until then. */
  readonly branding?: FormulirResellerBranding;
  /** Width of the on-screen sheet, from the window's width. */
  readonly sheetWidth: number;
}

export type FormulirFormPatch = Partial<FormulirForm>;

const currencyFormatter = new CurrencyInputFormatter();

/** A stored fee as the money field shows it: grouped digits, no "Rp."; no digits gives "". */
export function formatHargaDisplay(text: string): string {
  const digits = rupiahDigits(text);
  if (digits === '') return '';
  // What the field would hold had the digits been typed into it empty.
  return currencyFormatter.formatEditUpdate(
    { text: '', selectionStart: 0, selectionEnd: 0 },
    { text: digits, selectionStart: digits.length, selectionEnd: digits.length },
  ).text;
}

/** The sheet's width on screen: the screen's width minus 24, within 300 … 402. */
export function a4SheetWidth(screenWidth: number): number {
  return Math.min(402, Math.max(300, screenWidth - 24));
}

/** The form as it opens for a ticket: prefilled from it, dated today, unsigned, unticked. */
export function openFormulirForm(ticket: FormulirTicketSource, screenWidth: number): FormulirForm {
  const data = FormulirBerlanggananData.fromTicket(ticket);
  return {
    nama: data.nama,
    noKtp: data.noKtp,
    alamat: data.alamat,
    hp: data.hp,
    paket: data.paket,
    kontrak: kontrakDisplay(data.kontrak),
    biayaBulanan: formatHargaDisplay(data.biayaBulanan),
    instalasi: formatHargaDisplay(data.instalasi),
    prorate: formatHargaDisplay(data.prorate),
    total: formatHargaDisplay(data.total),
    kota: data.kota,
    tanggalFormulir: { year: data.tahun, month: data.bulan, day: data.tanggal },
    setujuSyarat: false,
    sheetWidth: a4SheetWidth(screenWidth),
  };
}

/** The contract as it stands: every text trimmed, with the given signature (if any). */
export function snapshotFormulirData(
  form: FormulirForm,
  png: Uint8Array | undefined,
): FormulirBerlanggananData {
  return {
    nama: form.nama.trim(),
    noKtp: form.noKtp.trim(),
    alamat: form.alamat.trim(),
    hp: form.hp.trim(),
    paket: form.paket.trim(),
    kontrak: form.kontrak.trim(),
    biayaBulanan: form.biayaBulanan.trim(),
    instalasi: form.instalasi.trim(),
    prorate: form.prorate.trim(),
    total: form.total.trim(),
    tanggal: form.tanggalFormulir.day,
    bulan: form.tanggalFormulir.month,
    tahun: form.tanggalFormulir.year,
    kota: form.kota.trim(),
    ...(png !== undefined ? { tandaTanganPng: png } : {}),
  };
}

function apply(form: FormulirForm, patch: FormulirFormPatch): FormulirForm {
  return { ...form, ...patch };
}

/** The screen's one state: prefilled once when the screen opens, changed by `update(patch)`. */
export function useFormulirForm(
  ticket: FormulirTicketSource,
): [FormulirForm, (patch: FormulirFormPatch) => void] {
  return useReducer(apply, ticket, (t) => openFormulirForm(t, window.innerWidth));
}
