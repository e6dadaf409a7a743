// Words the console shows for stored states. The stored values stay English-upper-case
// statuses; the office reads one derived state per ticket.

export const KATEGORI = [
  { value: 'KELUHAN', label: 'Perbaikan' },
  { value: 'PSB', label: 'Instalasi Baru' },
  { value: 'UPGRADE', label: 'Upgrade' },
] as const;

export function kategoriLabel(kategori: string): string {
  const k = kategori.toUpperCase();
  if (k === 'KELUHAN') return 'Perbaikan';
  if (k === 'UPGRADE') return 'Upgrade';
  if (k.includes('PSB') || k.includes('PEMASANGAN')) return 'Instalasi Baru';
  return kategori;
}

const NEEDS_REPAIR = `(coalesce(t.alasan_reject, '') <> '' OR lower(coalesce(c.status, '')) = 'reject')`;

/** Derived ticket states, each with its SQL condition over `tickets t JOIN customers c`. */
export const TICKET_STATES = [
  { key: 'antrian', label: 'Antrian', sql: `upper(t.status) = 'OPEN'` },
  {
    key: 'ditugaskan',
    label: 'Ditugaskan',
    sql: `upper(t.status) = 'ASSIGNED' AND coalesce(t.tgl_konfirmasi_teknisi, '') = '' AND NOT ${NEEDS_REPAIR}`,
  },
  {
    key: 'dikerjakan',
    label: 'Dikerjakan',
    sql: `upper(t.status) = 'ASSIGNED' AND coalesce(t.tgl_konfirmasi_teknisi, '') <> '' AND NOT ${NEEDS_REPAIR}`,
  },
  {
    key: 'ditolak',
    label: 'Ditolak, menunggu perbaikan',
    sql: `upper(t.status) = 'ASSIGNED' AND ${NEEDS_REPAIR}`,
  },
  { key: 'ditunda', label: 'Ditunda', sql: `upper(t.status) = 'HOLD'` },
  {
    key: 'verifikasi',
    label: 'Menunggu verifikasi',
    sql: `upper(t.status) IN ('RESOLVED', 'WAITING_NOC')`,
  },
  { key: 'selesai', label: 'Selesai', sql: `upper(t.status) = 'CLOSED'` },
  { key: 'dibatalkan', label: 'Dibatalkan', sql: `upper(t.status) = 'CANCELLED'` },
] as const;

export type TicketStateKey = (typeof TICKET_STATES)[number]['key'];

/** One SQL CASE giving the state key of each row. */
export const STATE_CASE = `CASE ${TICKET_STATES.map((s) => `WHEN ${s.sql} THEN '${s.key}'`).join(' ')} ELSE 'lainnya' END`;

export function stateLabel(key: string): string {
  return TICKET_STATES.find((s) => s.key === key)?.label ?? 'Lainnya';
}

const HISTORY: Record<string, string> = {
  CREATE: 'Tiket dibuat',
  ASSIGN: 'Ditugaskan',
  CONFIRM: 'Diambil teknisi',
  TECH_RELEASE: 'Dilepas teknisi ke antrian',
  CUSTOMER_HOLD: 'Ditunda atas permintaan customer',
  RELEASE_HOLD: 'Dikembalikan ke antrian',
  RESOLVE: 'Laporan perbaikan dikirim',
  RESOLVE_PSB: 'Laporan instalasi dikirim',
  REJECT: 'Laporan ditolak NOC',
  REJECT_DATA: 'Data customer ditolak NOC',
  ACCEPT: 'Laporan diterima, tiket selesai',
  CANCEL: 'Tiket dibatalkan',
};

export function historyLabel(action: string): string {
  return HISTORY[action] ?? action;
}

export const PROSPECT_STATES = {
  baru: 'Menunggu tinjauan',
  ditolak: 'Ditolak',
  diproses: 'Menjadi tiket instalasi',
} as const;

export type ProspectState = keyof typeof PROSPECT_STATES;

/** The push actions the app tells apart, for the hand-written message form. */
export const PUSH_ACTIONS = [
  { value: 'ticket_assignment', label: 'Penugasan tiket' },
  { value: 'ticket_rejected', label: 'Laporan ditolak' },
  { value: 'ticket_closed', label: 'Tiket selesai' },
  { value: 'view_reject', label: 'Data customer ditolak' },
  { value: 'config_success', label: 'Konfigurasi selesai (senyap)' },
  { value: 'view_ticket', label: 'Cek proses customer' },
] as const;
