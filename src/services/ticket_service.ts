import type { AppFile } from '@/platform/files/app_file';
import type { UploadProgressListener } from './base/upload_progress';
import { appConsole } from '@/platform/log/index';
import { AppConfig } from '@/utils/app_config';
import { TicketModel } from '@/models/ticket_model';
import { ApiClient, type EarlierRead } from './base/api_client';
import { ApiException, errorText } from './base/api_exception';
import { JsonTypeError, isJsonObject, type JsonObject, type JsonValue } from './base/json';
import type { TimeSlicer } from './base/time_slices';

const MSG_NOT_OBJECT = 'Format response bukan JSON Object';
const MSG_DETAIL_MISSING = 'Data tiket tidak ditemukan';
const SN_MODEM_MAX = 128;

/** TECH_RELEASE hands the ticket back to dispatch; CUSTOMER_HOLD parks it with the coordinator. */
export type ReleaseMode = 'TECH_RELEASE' | 'CUSTOMER_HOLD';

export interface ReleaseTicketArgs {
  alasan: string;
  followUpAt?: string | null;
  idTicket: string;
  mode: ReleaseMode;
}

export type RepairPhotoField = 'foto_bukti_perbaikan' | 'foto_sebelum' | 'foto_sesudah';
export type PsbPhotoField =
  'fotoModem' | 'fotoRumah' | 'fotoHasilRedaman' | 'fotoOdp' | 'fotoKtp' | 'fotoFormulir';

/** Upload order of the photos; an absent or null photo is left out. */
const REPAIR_PHOTO_FIELDS: readonly RepairPhotoField[] = [
  'foto_bukti_perbaikan',
  'foto_sebelum',
  'foto_sesudah',
];
const PSB_PHOTO_FIELDS: readonly PsbPhotoField[] = [
  'fotoModem',
  'fotoRumah',
  'fotoHasilRedaman',
  'fotoOdp',
  'fotoKtp',
  'fotoFormulir',
];

export interface SubmitTicketResolutionArgs {
  catatanKondisiLapangan?: string | null;
  idTicket: string;
  files: Partial<Record<RepairPhotoField, AppFile | null>>;
  penyebabGangguan: string;
  tindakanPerbaikan: string;
  /** Told how far the upload has got. */
  onProgress?: UploadProgressListener;
}

export interface SubmitPSBResolutionArgs {
  alamatLengkap: string;
  /** Told how far the upload has got. */
  onProgress?: UploadProgressListener;
  catatanKondisiLapangan?: string | null;
  idModem: string | number;
  idOdp: string | number;
  idProduk: string | number;
  idTicket: string;
  files: Partial<Record<PsbPhotoField, AppFile | null>>;
  /** Sent as given, untrimmed, unless empty. */
  koordinatCustomer: string;
  namaCustomer: string;
  snModem?: string | null;
  /** Digits only; the screen strips the grouping. */
  tarifCustomer: string;
  waCustomer: string;
}

function trimmedOrUndefined(v: string | null | undefined): string | undefined {
  const t = v?.trim();
  return t ? t : undefined;
}

/**
 * Every element must be a ticket: the first that is not fails the whole list. An element
 * written as in the last read is the ticket made of it then (it was a good one).
 */
async function parseTickets(
  res: JsonValue,
  slicer: TimeSlicer,
  earlier?: EarlierRead<TicketModel[]>,
): Promise<TicketModel[]> {
  if (!isJsonObject(res)) throw new ApiException(MSG_NOT_OBJECT);
  const data = Object.hasOwn(res, 'data') ? res['data'] : undefined;
  if (!Array.isArray(data)) return [];
  const tickets: TicketModel[] = [];
  for (let i = 0; i < data.length; i++) {
    const item = data[i];
    if (!isJsonObject(item)) throw new JsonTypeError(item, 'Map<String, dynamic>', 'data');
    const k = earlier ? earlier.sources[i] : -1;
    tickets.push(k >= 0 ? earlier!.result[k] : TicketModel.fromJson(item));
    // Sixteen tickets take well under a millisecond: reading the clock that often is enough.
    if ((i & 15) === 15 && slicer.due()) await slicer.next();
  }
  return tickets;
}

/** Keeps an ApiException as it is; anything else becomes one with the call's prefix. */
function wrap(prefix: string, e: unknown): ApiException {
  return e instanceof ApiException ? e : new ApiException(prefix + errorText(e));
}

/** The technician's access to the server's ticket interface. Holds nothing but its client. */
export class TicketService {
  private readonly client: ApiClient;

  constructor(client?: ApiClient) {
    this.client = client ?? new ApiClient({ timeoutMs: 20_000 });
  }

  fetchAssignedTickets(): Promise<TicketModel[]> {
    return this.fetchList('/api/teknisi/tickets', 'Error parsing tickets: ');
  }

  fetchResolvedTickets(): Promise<TicketModel[]> {
    return this.fetchList('/api/teknisi/tickets/resolved', 'Error parsing tickets: ');
  }

  fetchRejectedTickets(): Promise<TicketModel[]> {
    return this.fetchList('/api/teknisi/tickets/rejected', 'Error parsing rejected tickets: ');
  }

  async fetchTicketDetail(idTicket: string): Promise<TicketModel> {
    appConsole.line(`DEBUG fetchTicketDetail - idTicket: "${idTicket}"`);
    appConsole.line(`DEBUG fetchTicketDetail - baseUrl: "${AppConfig.baseUrl}"`);
    // An id is one path segment: it must not reach another endpoint ("..", "?", "/").
    if (idTicket === '' || idTicket === '.' || idTicket === '..')
      throw new ApiException(MSG_DETAIL_MISSING);
    try {
      const res = await this.client.get('/api/teknisi/tickets/' + encodeURIComponent(idTicket));
      if (!isJsonObject(res)) throw new ApiException(MSG_NOT_OBJECT);
      const data = Object.hasOwn(res, 'data') ? res['data'] : null;
      if (data === null) throw new ApiException(MSG_DETAIL_MISSING);
      if (!isJsonObject(data)) throw new JsonTypeError(data, 'Map<String, dynamic>', 'data');
      return TicketModel.fromJson(data);
    } catch (e) {
      throw wrap('Error parsing ticket detail: ', e);
    }
  }

  async confirmTicket(idTicket: string): Promise<void> {
    await this.client.post('/api/teknisi/tickets/confirm', { id_ticket: idTicket });
  }

  async releaseTicket(args: ReleaseTicketArgs): Promise<void> {
    const body: JsonObject = { id_ticket: args.idTicket, mode: args.mode, alasan: args.alasan };
    const followUpAt = trimmedOrUndefined(args.followUpAt);
    if (followUpAt !== undefined) body['follow_up_at'] = followUpAt;
    await this.client.post('/api/teknisi/tickets/release', body);
  }

  async submitTicketResolution(args: SubmitTicketResolutionArgs): Promise<void> {
    const fields: [string, string][] = [
      ['id_ticket', args.idTicket],
      ['penyebab_gangguan', args.penyebabGangguan],
      ['tindakan_perbaikan', args.tindakanPerbaikan],
    ];
    const catatan = trimmedOrUndefined(args.catatanKondisiLapangan);
    if (catatan !== undefined) fields.push(['catatan_kondisi_lapangan', catatan]);
    const files = REPAIR_PHOTO_FIELDS.map((name): [string, AppFile | null | undefined] => [
      name,
      args.files[name],
    ]);
    await this.client.postMultipart('/api/teknisi/tickets/resolve', fields, files, {
      onProgress: args.onProgress,
    });
  }

  async submitPSBResolution(args: SubmitPSBResolutionArgs): Promise<void> {
    const fields: [string, string][] = [
      ['id_ticket', args.idTicket],
      ['id_odp', String(args.idOdp)],
      ['id_produk', String(args.idProduk)],
      ['id_modem', String(args.idModem)],
      ['nama_customer', args.namaCustomer],
      ['alamat_lengkap', args.alamatLengkap],
      ['wa_customer', args.waCustomer],
      ['tarif_customer', args.tarifCustomer],
    ];
    if (args.koordinatCustomer !== '') fields.push(['koordinat_customer', args.koordinatCustomer]);
    const catatan = trimmedOrUndefined(args.catatanKondisiLapangan);
    if (catatan !== undefined) fields.push(['catatan_kondisi_lapangan', catatan]);
    const sn = trimmedOrUndefined(args.snModem);
    // Cut by code points so a long serial never ends in half a character.
    if (sn !== undefined) fields.push(['sn_modem', Array.from(sn).slice(0, SN_MODEM_MAX).join('')]);
    const files = PSB_PHOTO_FIELDS.map((name): [string, AppFile | null | undefined] => [
      name,
      args.files[name],
    ]);
    await this.client.postMultipart('/api/teknisi/tickets/resolve-psb', fields, files, {
      onProgress: args.onProgress,
    });
  }

  private async fetchList(path: string, prefix: string): Promise<TicketModel[]> {
    try {
      // An answer identical to the last one for this list is not parsed again; the records
      // are immutable, so only the list itself is the caller's own.
      return (await this.client.getParsed(path, parseTickets)).slice();
    } catch (e) {
      throw wrap(prefix, e);
    }
  }
}
