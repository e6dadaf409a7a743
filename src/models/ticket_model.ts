import {
  JsonTypeError,
  isJsonObject,
  textForm,
  type JsonObject,
  type JsonValue,
} from '@/services/base/json';
import { anyText, member, optAnyText, optText, text } from './json_fields';
import { categoryLook, ticketCategory } from './ticket_look';

/** Which of the three ticket lists a ticket is shown in; the value is its text form. */
export enum TicketStatus {
  active = 'TicketStatus.active',
  rejected = 'TicketStatus.rejected',
  resolved = 'TicketStatus.resolved',
}

/** Any value as trimmed text; absent, null and blank all count as absent. */
export function parseOptionalString(value: JsonValue | undefined): string | undefined {
  if (value === undefined || value === null) return undefined;
  const trimmed = textForm(value).trim();
  return trimmed === '' ? undefined : trimmed;
}

export interface TicketEvidenceFields {
  readonly idEvidence?: string;
  readonly idTicket?: string;
  readonly tipeFile: string;
  readonly urlFile: string;
  readonly keterangan?: string;
  readonly peranPengupload?: string;
  readonly createdAt?: string;
}

/** One evidence file attached to a ticket. */
export class TicketEvidence implements TicketEvidenceFields {
  readonly idEvidence?: string;
  readonly idTicket?: string;
  readonly tipeFile: string;
  readonly urlFile: string;
  readonly keterangan?: string;
  readonly peranPengupload?: string;
  readonly createdAt?: string;

  constructor(f: TicketEvidenceFields) {
    this.idEvidence = f.idEvidence;
    this.idTicket = f.idTicket;
    this.tipeFile = f.tipeFile;
    this.urlFile = f.urlFile;
    this.keterangan = f.keterangan;
    this.peranPengupload = f.peranPengupload;
    this.createdAt = f.createdAt;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): TicketEvidence {
    return new TicketEvidence({
      idEvidence: optAnyText(json, 'id_evidence'),
      idTicket: optAnyText(json, 'id_ticket'),
      tipeFile: text(json, 'tipe_file', 'IMAGE'),
      urlFile: text(json, 'url_file', ''),
      keterangan: optText(json, 'keterangan'),
      peranPengupload: optText(json, 'peran_pengupload'),
      createdAt: optText(json, 'created_at'),
    });
  }
}

export interface TicketFields {
  readonly idTicket: string;
  readonly nomorTiket: string;
  readonly idCustomer: string;
  readonly namaCustomer: string;
  readonly alamatLengkap: string;
  readonly kodeBerlangganan?: string;
  readonly waCustomer?: string;
  readonly kategori: string;
  readonly subjek?: string;
  readonly deskripsiCs?: string;
  readonly hasilAnalisaNoc?: string;
  readonly status: string;
  readonly catatanKondisiLapangan?: string;
  readonly createdAt: string;
  readonly tglPenugasan?: string;
  readonly tglKonfirmasiTeknisi?: string;
  readonly customerStatus?: string;
  readonly alasanReject?: string;
  readonly namaProduk?: string;
  readonly tarifCustomer?: string;
  readonly koordinatCustomer?: string;
  readonly jenisPembayaran?: string;
  readonly nomorOdp?: string;
  readonly idProduk?: string;
  readonly idOdp?: string;
  readonly idModem?: string;
  readonly snModem?: string;
  readonly fotoModem?: string;
  readonly fotoRumah?: string;
  readonly fotoHasilRedaman?: string;
  readonly fotoOdp?: string;
  readonly fotoKtp?: string;
  readonly fotoFormulir?: string;
  readonly penyebabGangguan?: string;
  readonly tindakanPerbaikan?: string;
  readonly tglSelesai?: string;
  readonly csName?: string;
  readonly nocName?: string;
  readonly koordinatorName?: string;
  readonly updatedAt?: string;
  readonly evidence: readonly TicketEvidence[];
}

export interface SalesFormulirDraftFields {
  alamatLengkap: string;
  namaCustomer: string;
  jenisPembayaran?: string;
  koordinatCustomer?: string;
  namaProduk?: string;
  tarifCustomer?: string;
  waCustomer?: string;
}

function parseEvidence(json: JsonObject): TicketEvidence[] {
  const v = member(json, 'evidence');
  // Anything but a list is ignored rather than failing the ticket.
  if (!Array.isArray(v)) return [];
  return v.map((item) => {
    if (!isJsonObject(item)) throw new JsonTypeError(item, 'Map<String, dynamic>', 'evidence');
    return TicketEvidence.fromJson(item);
  });
}

// The record's fields are those of TicketFields; the class adds the derived values.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
export interface TicketModel extends TicketFields {}

/** A ticket as the technician screens see it. Immutable; derived values are computed on demand. */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class TicketModel {
  constructor(f: TicketFields) {
    // One assignment per field, always in this order, so every record has the same shape
    // (a list of thousands is built quickly); absent values are undefined members.
    const self = this as { -readonly [K in keyof TicketFields]: TicketFields[K] };
    self.idTicket = f.idTicket;
    self.nomorTiket = f.nomorTiket;
    self.idCustomer = f.idCustomer;
    self.namaCustomer = f.namaCustomer;
    self.alamatLengkap = f.alamatLengkap;
    self.kodeBerlangganan = f.kodeBerlangganan;
    self.waCustomer = f.waCustomer;
    self.kategori = f.kategori;
    self.subjek = f.subjek;
    self.deskripsiCs = f.deskripsiCs;
    self.hasilAnalisaNoc = f.hasilAnalisaNoc;
    self.status = f.status;
    self.catatanKondisiLapangan = f.catatanKondisiLapangan;
    self.createdAt = f.createdAt;
    self.tglPenugasan = f.tglPenugasan;
    self.tglKonfirmasiTeknisi = f.tglKonfirmasiTeknisi;
    self.customerStatus = f.customerStatus;
    self.alasanReject = f.alasanReject;
    self.namaProduk = f.namaProduk;
    self.tarifCustomer = f.tarifCustomer;
    self.koordinatCustomer = f.koordinatCustomer;
    self.jenisPembayaran = f.jenisPembayaran;
    self.nomorOdp = f.nomorOdp;
    self.idProduk = f.idProduk;
    self.idOdp = f.idOdp;
    self.idModem = f.idModem;
    self.snModem = f.snModem;
    self.fotoModem = f.fotoModem;
    self.fotoRumah = f.fotoRumah;
    self.fotoHasilRedaman = f.fotoHasilRedaman;
    self.fotoOdp = f.fotoOdp;
    self.fotoKtp = f.fotoKtp;
    self.fotoFormulir = f.fotoFormulir;
    self.penyebabGangguan = f.penyebabGangguan;
    self.tindakanPerbaikan = f.tindakanPerbaikan;
    self.tglSelesai = f.tglSelesai;
    self.csName = f.csName;
    self.nocName = f.nocName;
    self.koordinatorName = f.koordinatorName;
    self.updatedAt = f.updatedAt;
    self.evidence = Object.freeze([...f.evidence]);
    Object.freeze(this);
  }

  /** Missing keys take their defaults; a present value of the wrong kind throws `JsonTypeError`. */
  static fromJson(json: JsonObject): TicketModel {
    // The snake-case key wins whenever it holds anything, even a blank text.
    const kode = member(json, 'kode_berlangganan');
    return new TicketModel({
      idTicket: anyText(json, 'id_ticket', ''),
      nomorTiket: text(json, 'nomor_tiket', ''),
      idCustomer: anyText(json, 'id_customer', ''),
      namaCustomer: text(json, 'nama_customer', 'Tanpa Nama'),
      alamatLengkap: text(json, 'alamat_lengkap', '-'),
      kodeBerlangganan: parseOptionalString(kode ?? member(json, 'kodeBerlangganan')),
      waCustomer: optAnyText(json, 'wa_customer'),
      kategori: text(json, 'kategori', '-'),
      subjek: optText(json, 'subjek'),
      deskripsiCs: optText(json, 'deskripsi_cs'),
      hasilAnalisaNoc: optText(json, 'hasil_analisa_noc'),
      status: text(json, 'status', 'UNKNOWN'),
      catatanKondisiLapangan: optAnyText(json, 'catatan_kondisi_lapangan'),
      createdAt: text(json, 'created_at', '-'),
      tglPenugasan: optText(json, 'tgl_penugasan'),
      tglKonfirmasiTeknisi: optText(json, 'tgl_konfirmasi_teknisi'),
      customerStatus: optText(json, 'customer_status'),
      alasanReject: optText(json, 'alasan_reject'),
      namaProduk: optText(json, 'nama_produk'),
      tarifCustomer: optAnyText(json, 'tarif_customer'),
      koordinatCustomer: optText(json, 'koordinat_customer'),
      jenisPembayaran: optText(json, 'jenis_pembayaran'),
      nomorOdp: optText(json, 'nomor_odp'),
      idProduk: optAnyText(json, 'id_produk'),
      idOdp: optAnyText(json, 'id_odp'),
      idModem: optAnyText(json, 'id_modem'),
      snModem: parseOptionalString(member(json, 'sn_modem')),
      fotoModem: optText(json, 'foto_modem'),
      fotoRumah: optText(json, 'foto_rumah'),
      fotoHasilRedaman: optText(json, 'foto_hasil_redaman'),
      fotoOdp: optText(json, 'foto_odp'),
      fotoKtp: optText(json, 'foto_ktp'),
      fotoFormulir: optText(json, 'foto_formulir'),
      penyebabGangguan: optText(json, 'penyebab_gangguan'),
      tindakanPerbaikan: optText(json, 'tindakan_perbaikan'),
      tglSelesai: optText(json, 'tgl_selesai'),
      csName: optText(json, 'cs_name'),
      nocName: optText(json, 'noc_name'),
      koordinatorName: optText(json, 'koordinator_name'),
      updatedAt: optText(json, 'updated_at'),
      evidence: parseEvidence(json),
    });
  }

  /** A local stand-in for the sales contract form; it never goes to the server. */
  static forSalesFormulirDraft(d: SalesFormulirDraftFields): TicketModel {
    return new TicketModel({
      idTicket: '0',
      nomorTiket: 'DRAFT',
      idCustomer: '0',
      namaCustomer: d.namaCustomer,
      alamatLengkap: d.alamatLengkap,
      kategori: 'PSB',
      status: 'DRAFT',
      createdAt: '-',
      jenisPembayaran: d.jenisPembayaran,
      koordinatCustomer: d.koordinatCustomer,
      namaProduk: d.namaProduk,
      tarifCustomer: d.tarifCustomer,
      waCustomer: d.waCustomer,
      evidence: [],
    });
  }

  get isPSB(): boolean {
    return ticketCategory(this.kategori) === 'psb';
  }

  get isKeluhan(): boolean {
    return ticketCategory(this.kategori) === 'keluhan';
  }

  get isConfirmed(): boolean {
    return this.tglKonfirmasiTeknisi !== undefined && this.tglKonfirmasiTeknisi !== '';
  }

  get isPending(): boolean {
    return this.customerStatus?.toLowerCase() === 'pending';
  }

  get isRejected(): boolean {
    return this.customerStatus?.toLowerCase() === 'reject';
  }

  get isNocRejected(): boolean {
    return this.alasanReject !== undefined && this.alasanReject !== '';
  }

  get needsRepair(): boolean {
    return this.isRejected || this.isNocRejected;
  }

  get kategoriLabel(): string {
    return categoryLook(this.kategori).label;
  }

  get kodeBerlanggananDisplay(): string {
    const kode = this.kodeBerlangganan?.trim();
    return kode ? kode : '-';
  }

  /**
   * Server path of one of the customer's photos, or undefined when there is nothing to load.
   * The "t" query defeats image caches, so every call gives a new address.
   */
  getImageUrl(fileName: string | undefined | null): string | undefined {
    if (!fileName) return undefined;
    if (this.idCustomer === '') return undefined;
    return `/images/customers/${this.idCustomer}/${fileName}?t=${Date.now()}`;
  }

  get fotoModemUrl(): string | undefined {
    return this.getImageUrl(this.fotoModem);
  }

  get fotoRumahUrl(): string | undefined {
    return this.getImageUrl(this.fotoRumah);
  }

  get fotoHasilRedamanUrl(): string | undefined {
    return this.getImageUrl(this.fotoHasilRedaman);
  }

  get fotoOdpUrl(): string | undefined {
    return this.getImageUrl(this.fotoOdp);
  }

  get fotoKtpUrl(): string | undefined {
    return this.getImageUrl(this.fotoKtp);
  }

  get fotoFormulirUrl(): string | undefined {
    return this.getImageUrl(this.fotoFormulir);
  }
}
