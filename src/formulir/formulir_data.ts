import type { TicketModel } from '@/models/ticket_model';

/**
 * What fills the subscription contract. Fees are the texts the user sees, never numbers:
 * the form never computes a total.
 */
export interface FormulirBerlanggananData {
  readonly nama: string;
  readonly noKtp: string;
  readonly alamat: string;
  readonly hp: string;
  readonly paket: string;
  /** A code ("6", "12", ">12") or free text such as "12 bulan"; see `kontrakDisplay`. */
  readonly kontrak: string;
  readonly biayaBulanan: string;
  readonly instalasi: string;
  readonly prorate: string;
  readonly total: string;
  /** Day of month of the signing date, 1–31. */
  readonly tanggal: number;
  /** Month of the signing date, 1–12. */
  readonly bulan: number;
  readonly tahun: number;
  readonly kota: string;
  /** The customer's signature as PNG bytes; absent until signed. */
  readonly tandaTanganPng?: Uint8Array;
}

/** The ticket values the contract is prefilled from. */
export type FormulirTicketSource = Pick<
  TicketModel,
  | 'namaCustomer'
  | 'alamatLengkap'
  | 'waCustomer'
  | 'namaProduk'
  | 'tarifCustomer'
  | 'nomorOdp'
  | 'jenisPembayaran'
>;

const SEP = ' \u00B7 ';

export const FormulirBerlanggananData = {
  /** Prefills the contract from an installation ticket or a sales draft; reads the clock once. */
  fromTicket(ticket: FormulirTicketSource): FormulirBerlanggananData {
    const now = new Date();
    const tarif = (ticket.tarifCustomer ?? '').trim();

    let paket = (ticket.namaProduk ?? '').trim();
    if (paket === '' && tarif !== '') paket = `Paket terpilih (tarif ${tarif})`;

    const odp = (ticket.nomorOdp ?? '').trim();
    if (odp !== '') paket = paket !== '' ? `${paket}${SEP}ODP ${odp}` : `ODP: ${odp}`;

    const bayar = (ticket.jenisPembayaran ?? '').trim();
    if (bayar !== '') paket = paket !== '' ? `${paket}${SEP}${bayar}` : bayar;

    return {
      nama: ticket.namaCustomer,
      noKtp: '',
      alamat: ticket.alamatLengkap.trim(),
      hp: (ticket.waCustomer ?? '').replace(/[^0-9]/g, ''),
      paket,
      kontrak: '12',
      biayaBulanan: tarif !== '' ? `Rp. ${tarif}` : '',
      instalasi: '',
      prorate: '',
      total: '',
      tanggal: now.getDate(),
      bulan: now.getMonth() + 1,
      tahun: now.getFullYear(),
      kota: 'Bandar Lampung',
    };
  },
};

/** The contract period as printed: the three codes become periods, anything else stays. */
export function kontrakDisplay(kontrak: string): string {
  switch (kontrak) {
    case '6':
      return '6 bulan';
    case '12':
      return '12 bulan';
    case '>12':
      return '> 12 bulan';
    default:
      return kontrak;
  }
}
