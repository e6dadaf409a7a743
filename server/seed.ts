import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Db } from './db';
import { hashPassword } from './security';
import { demoLogo, demoPicture, type DemoPictureKind } from './seed_images';
import { fakeModemJson, fakeOdpJson, fakeProdukJson } from '../src/wire/catalogue';
import { fakeTicketJson, TICKET_PHOTO_KEYS, type TicketJson } from '../src/wire/ticket';

// The demo state: one reseller, two technicians and a salesperson, catalogues, regions and
// tickets in every state. Ids are fixed so that tests can name them across resets.

export const DEMO_RESELLER_ID = 1;
export const DEMO_LOGO_FILE = 'beranta-net-lampung.png';

export const DEMO_USERS = {
  teknisi: { id: 1, email: 'teknisi@demo.beranta.id', nama: 'Budi Santoso', jabatan: 'teknisi' },
  sales: { id: 2, email: 'sales@demo.beranta.id', nama: 'Siti Rahma', jabatan: 'sales' },
  teknisiLain: {
    id: 3,
    email: 'teknisi2@demo.beranta.id',
    nama: 'Agus Pratama',
    jabatan: 'teknisi',
  },
  teknisiKetiga: {
    id: 4,
    email: 'teknisi3@demo.beranta.id',
    nama: 'Dedi Kurniawan',
    jabatan: 'teknisi',
  },
} as const;

export const DEMO_TICKETS = {
  assignedKeluhan: 101,
  assignedUpgrade: 102,
  assignedPsb: 103,
  takenKeluhan: 104,
  takenPsb: 105,
  onHold: 106,
  nocRejectedRepair: 107,
  customerRejectedPsb: 108,
  resolvedRepair: 109,
  waitingNocPsb: 110,
  closedUpgrade: 111,
  otherTechnician: 112,
  otherTechnicianRejected: 113,
  openQueue: 114,
  /** A prospect filed by sales, waiting for the office to review it. */
  prospect: 115,
} as const;

export const DEMO_RESELLER = {
  id_reseller: DEMO_RESELLER_ID,
  nama_reseller: 'Beranta Net Lampung',
  alamat_reseller: 'Jl. Z.A. Pagar Alam No. 26, Rajabasa, Bandar Lampung 35144',
  phone: '0721-774455',
  phone_2: '0812-7700-1122',
  email: 'cs@beranta-lampung.net.id',
  foto_profile: DEMO_LOGO_FILE,
  posisi_reseller: '-5.3797, 105.2429',
};

export const DEMO_MODEMS = [
  fakeModemJson({ id_modem: 1, tipe_modem: 'ZTE F609' }),
  fakeModemJson({ id_modem: 2, tipe_modem: 'Huawei HG8245H' }),
  fakeModemJson({ id_modem: 3, tipe_modem: 'ZTE F670L' }),
  fakeModemJson({ id_modem: 4, tipe_modem: 'FiberHome AN5506-04-FS' }),
];

export const DEMO_ODPS = [
  fakeOdpJson({ id_odp: 1, nomor_odp: 'ODP-KLT-01', kapasitas: 16, tersisa: 5 }),
  fakeOdpJson({
    id_odp: 2,
    nomor_odp: 'ODP-KLT-02',
    kapasitas: 16,
    tersisa: 12,
    koordinat: '-5.3861, 105.2602',
  }),
  fakeOdpJson({
    id_odp: 3,
    nomor_odp: 'ODP-RJB-01',
    kapasitas: 8,
    tersisa: 2,
    koordinat: '-5.3702, 105.2431',
  }),
  fakeOdpJson({
    id_odp: 4,
    nomor_odp: 'ODP-WHL-01',
    kapasitas: 16,
    tersisa: 0,
    koordinat: '-5.3779, 105.2786',
  }),
  fakeOdpJson({
    id_odp: 5,
    nomor_odp: 'ODP-LBR-01',
    kapasitas: 8,
    tersisa: 6,
    koordinat: '-5.3741, 105.2552',
  }),
];

export const DEMO_PRODUK = [
  fakeProdukJson({
    id_produk: 1,
    nama_produk: 'Paket 10 Mbps',
    keterangan_produk: 'Internet rumah hingga 10 Mbps tanpa batas kuota, Rp 166.500/bulan',
  }),
  fakeProdukJson({ id_produk: 2 }),
  fakeProdukJson({
    id_produk: 3,
    nama_produk: 'Paket 30 Mbps',
    keterangan_produk: 'Internet rumah hingga 30 Mbps tanpa batas kuota, Rp 300.000/bulan',
  }),
  fakeProdukJson({
    id_produk: 4,
    nama_produk: 'Paket 50 Mbps',
    keterangan_produk: 'Internet rumah hingga 50 Mbps dengan modem dual band, Rp 450.000/bulan',
  }),
  fakeProdukJson({
    id_produk: 5,
    nama_produk: 'Paket Bisnis 100 Mbps',
    keterangan_produk: 'Dedicated untuk usaha, IP publik, Rp 1.250.000/bulan',
    status_produk: 'nonaktif',
  }),
];

/** A demo ticket: the wire record plus what only the server knows. */
export interface DemoTicket {
  json: TicketJson;
  assignedTo: number | null;
  followUpAt?: string;
  region?: { provinsi: string; kabupaten: string; kecamatan: string; desa: string };
  /** Evidence files: keterangan names the photo, kind its picture. */
  evidence?: { keterangan: string; kind: DemoPictureKind }[];
}

const PICTURE_OF: Record<(typeof TICKET_PHOTO_KEYS)[number], DemoPictureKind> = {
  foto_modem: 'modem',
  foto_rumah: 'rumah',
  foto_hasil_redaman: 'redaman',
  foto_odp: 'odp',
  foto_ktp: 'ktp',
  foto_formulir: 'formulir',
};

function photos(ticket: number, keys: readonly (typeof TICKET_PHOTO_KEYS)[number][]) {
  const out: Partial<TicketJson> = {};
  for (const k of keys) out[k] = `seed-${ticket}-${PICTURE_OF[k]}.png`;
  return out;
}

const ALL_PHOTOS = TICKET_PHOTO_KEYS;
const BANDAR_LAMPUNG = { provinsi: '18', kabupaten: '1871' };

export function demoTickets(now: Date): DemoTicket[] {
  const ago = (minutes: number) => new Date(now.getTime() - minutes * 60_000).toISOString();
  const T = DEMO_TICKETS;
  const tech = DEMO_USERS.teknisi.id;
  const other = DEMO_USERS.teknisiLain.id;
  const base = (id: number, customer: number, created: number, o: Partial<TicketJson>) =>
    fakeTicketJson({
      id_ticket: id,
      nomor_tiket: `TKT-${String(id).padStart(5, '0')}`,
      id_customer: customer,
      kode_berlangganan: `BRT-${String(customer).padStart(6, '0')}`,
      created_at: ago(created),
      tgl_penugasan: ago(created - 20),
      updated_at: ago(created - 20),
      ...o,
    });
  const psbCustomer = {
    kode_berlangganan: null,
    customer_status: 'pending',
    id_odp: null,
    nomor_odp: null,
    id_modem: null,
    sn_modem: null,
  } satisfies Partial<TicketJson>;

  return [
    {
      assignedTo: tech,
      json: base(T.assignedKeluhan, 1001, 180, {
        wa_customer: '0812-3456-7890',
      }),
    },
    {
      assignedTo: tech,
      json: base(T.assignedUpgrade, 1002, 240, {
        nama_customer: 'Rina Marlina',
        alamat_lengkap: 'Jl. Pramuka Gg. Mawar No. 5, Rajabasa, Bandar Lampung',
        wa_customer: '+62 812 3456 7891',
        kategori: 'UPGRADE',
        subjek: 'Upgrade paket ke 50 Mbps',
        deskripsi_cs:
          'Pelanggan minta naik paket dari 20 Mbps ke 50 Mbps mulai bulan ini. Modem perlu diganti ke tipe dual band.',
        koordinat_customer: null,
        id_odp: 3,
        nomor_odp: 'ODP-RJB-01',
        cs_name: 'Maya Sari',
      }),
    },
    {
      assignedTo: tech,
      region: { ...BANDAR_LAMPUNG, kecamatan: '187115', desa: '1871151002' },
      json: base(T.assignedPsb, 1003, 120, {
        ...psbCustomer,
        nama_customer: 'Yusuf Hidayat',
        alamat_lengkap: 'Perum Way Halim Permai Blok C3 No. 8, Way Halim, Bandar Lampung',
        wa_customer: '81234567892',
        kategori: 'PSB',
        subjek: 'Pemasangan baru Paket 20 Mbps',
        deskripsi_cs: 'Pemasangan baru. Pelanggan tersedia di rumah setelah pukul 13.00.',
        koordinat_customer: '-5.3764, 105.2794',
      }),
    },
    {
      assignedTo: tech,
      json: base(T.takenKeluhan, 1004, 300, {
        nama_customer: 'Hendra Gunawan',
        alamat_lengkap: 'Jl. Sultan Agung No. 45, Way Halim, Bandar Lampung',
        wa_customer: '0813-6677-8899',
        subjek: 'Koneksi putus-putus saat malam',
        deskripsi_cs: 'Koneksi sering putus setiap malam sekitar pukul 19.00 sampai 22.00.',
        koordinat_customer: '-5.3821, 105.2768',
        id_odp: 4,
        nomor_odp: 'ODP-WHL-01',
        tgl_konfirmasi_teknisi: ago(45),
        updated_at: ago(45),
      }),
    },
    {
      assignedTo: tech,
      region: { ...BANDAR_LAMPUNG, kecamatan: '187114', desa: '1871141001' },
      json: base(T.takenPsb, 1005, 360, {
        ...psbCustomer,
        nama_customer: 'Lestari Handayani',
        alamat_lengkap: 'Jl. Nusantara No. 17, Labuhan Ratu, Bandar Lampung',
        wa_customer: '0857-1234-5678',
        kategori: 'PSB',
        subjek: 'Pemasangan baru Paket 30 Mbps',
        deskripsi_cs: 'Calon pelanggan dari sales Siti Rahma. Rumah dua lantai, modem di lantai 1.',
        id_produk: 3,
        nama_produk: 'Paket 30 Mbps',
        tarif_customer: '300000',
        koordinat_customer: '-5.3745, 105.2549',
        tgl_konfirmasi_teknisi: ago(20),
        updated_at: ago(20),
        ...photos(T.takenPsb, ['foto_rumah', 'foto_ktp', 'foto_formulir']),
      }),
    },
    {
      assignedTo: tech,
      followUpAt: 'Besok pukul 09.00, pelanggan baru pulang dari luar kota',
      json: base(T.onHold, 1006, 1500, {
        nama_customer: 'Bambang Sutrisno',
        alamat_lengkap: 'Jl. Kartini No. 88, Enggal, Bandar Lampung',
        wa_customer: '0812-9988-7766',
        subjek: 'Kabel drop putus tertimpa pohon',
        status: 'HOLD',
        catatan_kondisi_lapangan: 'Pelanggan tidak di rumah, pagar terkunci.',
        id_odp: 5,
        nomor_odp: 'ODP-LBR-01',
        tgl_konfirmasi_teknisi: ago(1400),
        updated_at: ago(1380),
      }),
    },
    {
      assignedTo: tech,
      evidence: [{ keterangan: 'foto_bukti_perbaikan', kind: 'bukti' }],
      json: base(T.nocRejectedRepair, 1007, 2900, {
        nama_customer: 'Ahmad Fauzi',
        alamat_lengkap: 'Jl. Z.A. Pagar Alam No. 3, Kedaton, Bandar Lampung',
        wa_customer: '0821-7654-3210',
        subjek: 'Redaman tinggi di sisi pelanggan',
        id_odp: 2,
        nomor_odp: 'ODP-KLT-02',
        tgl_konfirmasi_teknisi: ago(2800),
        penyebab_gangguan: 'Konektor SC kotor di roset',
        tindakan_perbaikan: 'Membersihkan konektor dan mengganti patch cord',
        catatan_kondisi_lapangan: 'Roset terpasang di luar rumah, terkena hujan.',
        alasan_reject:
          'Foto bukti tidak menunjukkan nilai redaman setelah perbaikan. Sertakan foto power meter.',
        hasil_analisa_noc:
          'Redaman terbaca -27,5 dBm di OLT; target di bawah -24 dBm. Periksa sambungan di ODP-KLT-02.',
        noc_name: 'Fajar Nugroho',
        updated_at: ago(600),
      }),
    },
    {
      assignedTo: tech,
      region: { ...BANDAR_LAMPUNG, kecamatan: '187110', desa: '1871101005' },
      json: base(T.customerRejectedPsb, 1008, 3000, {
        nama_customer: 'Sri Wahyuni',
        alamat_lengkap: 'Jl. Cendana No. 9, Rajabasa, Bandar Lampung',
        kode_berlangganan: null,
        wa_customer: '0812-1111-2222',
        kategori: 'PSB',
        subjek: 'Pemasangan baru Paket 20 Mbps',
        deskripsi_cs: 'Pemasangan baru. Pelanggan minta kabel masuk lewat samping rumah.',
        customer_status: 'reject',
        id_odp: 3,
        nomor_odp: 'ODP-RJB-01',
        id_modem: 2,
        sn_modem: 'HWTC1A2B3C4D',
        koordinat_customer: '-5.3712, 105.2440',
        tgl_konfirmasi_teknisi: ago(2900),
        catatan_kondisi_lapangan: 'Tiang dekat rumah miring, kabel ditarik dari tiang sebelah.',
        alasan_reject: 'Foto KTP buram dan nama pada formulir tidak sesuai dengan KTP.',
        noc_name: 'Fajar Nugroho',
        updated_at: ago(500),
        ...photos(T.customerRejectedPsb, ALL_PHOTOS),
      }),
    },
    {
      assignedTo: tech,
      evidence: [
        { keterangan: 'foto_bukti_perbaikan', kind: 'bukti' },
        { keterangan: 'foto_sebelum', kind: 'sebelum' },
        { keterangan: 'foto_sesudah', kind: 'sesudah' },
      ],
      json: base(T.resolvedRepair, 1009, 600, {
        nama_customer: 'Joko Susilo',
        alamat_lengkap: 'Jl. Wolter Monginsidi No. 21, Enggal, Bandar Lampung',
        wa_customer: '0811-7272-3434',
        subjek: 'Modem mati, lampu power tidak menyala',
        status: 'RESOLVED',
        id_odp: 5,
        nomor_odp: 'ODP-LBR-01',
        tgl_konfirmasi_teknisi: ago(500),
        penyebab_gangguan: 'Adaptor modem rusak',
        tindakan_perbaikan: 'Mengganti adaptor 12V 1A dengan yang baru',
        catatan_kondisi_lapangan: 'Hujan deras, akses jalan tergenang.',
        tgl_selesai: ago(90),
        updated_at: ago(90),
      }),
    },
    {
      assignedTo: tech,
      region: { ...BANDAR_LAMPUNG, kecamatan: '187101', desa: '1871011006' },
      json: base(T.waitingNocPsb, 1010, 900, {
        nama_customer: 'Dian Puspita',
        alamat_lengkap: 'Jl. Sidodadi Gg. Melati No. 4, Kedaton, Bandar Lampung',
        kode_berlangganan: null,
        wa_customer: '0896-5555-1212',
        kategori: 'PSB',
        subjek: 'Pemasangan baru Paket 10 Mbps',
        deskripsi_cs: 'Pemasangan baru untuk rumah kos, modem dipasang di ruang tamu.',
        customer_status: 'pending',
        id_produk: 1,
        nama_produk: 'Paket 10 Mbps',
        tarif_customer: '166500',
        id_odp: 2,
        nomor_odp: 'ODP-KLT-02',
        id_modem: 1,
        sn_modem: 'ZTEGC9F8E7D6',
        status: 'WAITING_NOC',
        tgl_konfirmasi_teknisi: ago(800),
        tgl_selesai: ago(60),
        updated_at: ago(60),
        ...photos(T.waitingNocPsb, ALL_PHOTOS),
      }),
    },
    {
      assignedTo: tech,
      json: base(T.closedUpgrade, 1011, 4400, {
        nama_customer: 'Wahyu Pratama',
        alamat_lengkap: 'Jl. Ratu Dibalau No. 71, Way Halim, Bandar Lampung',
        wa_customer: '0822-3030-4040',
        kategori: 'UPGRADE',
        subjek: 'Upgrade paket ke 30 Mbps',
        status: 'CLOSED',
        id_produk: 3,
        nama_produk: 'Paket 30 Mbps',
        tarif_customer: '300000',
        tgl_konfirmasi_teknisi: ago(4300),
        penyebab_gangguan: 'Permintaan upgrade paket',
        tindakan_perbaikan: 'Konfigurasi ulang profil bandwidth di modem',
        tgl_selesai: ago(4200),
        noc_name: 'Fajar Nugroho',
        updated_at: ago(4100),
      }),
    },
    {
      assignedTo: other,
      json: base(T.otherTechnician, 1012, 100, {
        nama_customer: 'Rahmat Hidayat',
        alamat_lengkap: 'Jl. Imam Bonjol No. 300, Kemiling, Bandar Lampung',
        wa_customer: '0812-4444-5555',
        subjek: 'Wifi tidak muncul',
      }),
    },
    {
      assignedTo: other,
      json: base(T.otherTechnicianRejected, 1013, 2000, {
        nama_customer: 'Nur Aini',
        alamat_lengkap: 'Jl. Antasari No. 12, Sukarame, Bandar Lampung',
        wa_customer: '0812-6666-7777',
        subjek: 'Internet lambat',
        tgl_konfirmasi_teknisi: ago(1900),
        penyebab_gangguan: 'Kabel drop tertekuk',
        tindakan_perbaikan: 'Merapikan jalur kabel',
        alasan_reject: 'Nilai redaman tidak dilampirkan.',
        noc_name: 'Fajar Nugroho',
      }),
    },
    {
      assignedTo: null,
      json: base(T.openQueue, 1014, 30, {
        nama_customer: 'Putri Ayu',
        alamat_lengkap: 'Jl. Gajah Mada No. 50, Enggal, Bandar Lampung',
        wa_customer: '0812-8888-9999',
        subjek: 'Lampu LOS berkedip',
        status: 'OPEN',
        tgl_penugasan: null,
        koordinator_name: null,
      }),
    },
    {
      assignedTo: null,
      region: { ...BANDAR_LAMPUNG, kecamatan: '187115', desa: '1871151002' },
      json: base(T.prospect, 1015, 15, {
        ...psbCustomer,
        nama_customer: 'Fitri Handayani',
        alamat_lengkap: 'Jl. Arief Rahman Hakim No. 33, Way Halim, Bandar Lampung',
        wa_customer: '81277001515',
        kategori: 'PSB',
        subjek: 'Pemasangan baru',
        deskripsi_cs: 'Rumah di sebelah masjid, pagar hijau.',
        status: 'OPEN',
        id_produk: 3,
        nama_produk: 'Paket 30 Mbps',
        tarif_customer: '300000',
        jenis_pembayaran: 'regular',
        koordinat_customer: '-5.3768, 105.2791',
        tgl_penugasan: null,
        koordinator_name: null,
        cs_name: DEMO_USERS.sales.nama,
        ...photos(T.prospect, ['foto_rumah', 'foto_ktp', 'foto_formulir']),
      }),
    },
  ];
}

export interface SeedPlan {
  now: string;
  users: { id: number; email: string; nama: string; jabatan: string; hash: string }[];
  tickets: DemoTicket[];
  /** Image files relative to the images folder. */
  images: { path: string; bytes: Buffer }[];
}

// Hashing is the slow part of a reset; a salted hash can be reused for the same password.
const hashCache = new Map<string, string>();

async function cachedHash(userId: number, password: string): Promise<string> {
  const key = `${userId}\u0000${password}`;
  let hash = hashCache.get(key);
  if (!hash) {
    hash = await hashPassword(password);
    hashCache.set(key, hash);
  }
  return hash;
}

export async function planSeed(demoPassword: string, now = new Date()): Promise<SeedPlan> {
  const users = await Promise.all(
    Object.values(DEMO_USERS).map(async (u) => ({
      ...u,
      hash: await cachedHash(u.id, demoPassword),
    })),
  );
  const tickets = demoTickets(now);
  const images: SeedPlan['images'] = [
    { path: join('pop-profile', DEMO_LOGO_FILE), bytes: demoLogo() },
  ];
  for (const t of tickets) {
    const dir = join('customers', String(t.json.id_customer));
    for (const key of TICKET_PHOTO_KEYS) {
      const name = t.json[key];
      if (name)
        images.push({
          path: join(dir, name),
          bytes: demoPicture(PICTURE_OF[key], t.json.id_ticket),
        });
    }
    for (const e of t.evidence ?? []) {
      images.push({
        path: join(dir, evidenceFileName(t.json.id_ticket, e.keterangan)),
        bytes: demoPicture(e.kind, t.json.id_ticket),
      });
    }
  }
  return { now: now.toISOString(), users, tickets, images };
}

function evidenceFileName(ticket: number, keterangan: string): string {
  return `seed-${ticket}-${keterangan.replace(/^foto_/, '').replace(/_/g, '-')}.png`;
}

export async function writeSeedImages(plan: SeedPlan, imagesDir: string): Promise<void> {
  await mkdir(join(imagesDir, 'customers'), { recursive: true });
  await mkdir(join(imagesDir, 'pop-profile'), { recursive: true });
  for (const img of plan.images) {
    const target = join(imagesDir, img.path);
    await mkdir(join(target, '..'), { recursive: true });
    await writeFile(target, img.bytes);
  }
}

/** Writes the demo rows; the caller wraps it in a transaction with whatever comes before. */
export function applySeed(db: Db, plan: SeedPlan): void {
  db.prepare(
    `INSERT INTO resellers (id_reseller, nama_reseller, alamat_reseller, phone, phone_2, email,
       foto_profile, posisi_reseller)
     VALUES (@id_reseller, @nama_reseller, @alamat_reseller, @phone, @phone_2, @email,
       @foto_profile, @posisi_reseller)
     ON CONFLICT (id_reseller) DO UPDATE SET nama_reseller = excluded.nama_reseller,
       alamat_reseller = excluded.alamat_reseller, phone = excluded.phone,
       phone_2 = excluded.phone_2, email = excluded.email, foto_profile = excluded.foto_profile,
       posisi_reseller = excluded.posisi_reseller`,
  ).run(DEMO_RESELLER);
  // Upserts keep the user rows, and with them any open sessions, across a reset.
  const upsertUser = db.prepare(
    `INSERT INTO users (id_user, email, password_hash, nama_user, jabatan, id_reseller)
     VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (id_user) DO UPDATE SET email = excluded.email,
       password_hash = excluded.password_hash, nama_user = excluded.nama_user,
       jabatan = excluded.jabatan, id_reseller = excluded.id_reseller`,
  );
  for (const u of plan.users)
    upsertUser.run(u.id, u.email, u.hash, u.nama, u.jabatan, DEMO_RESELLER_ID);
  const ids = plan.users.map((u) => u.id);
  db.prepare(`DELETE FROM users WHERE id_user NOT IN (SELECT value FROM json_each(?))`).run(
    JSON.stringify(ids),
  );

  const modem = db.prepare(
    `INSERT INTO modems (id_modem, tipe_modem, created_at, updated_at) VALUES (?, ?, ?, ?)`,
  );
  for (const m of DEMO_MODEMS) modem.run(m.id_modem, m.tipe_modem, m.created_at, m.updated_at);
  const odp = db.prepare(
    `INSERT INTO odps (id_odp, nomor_odp, kapasitas, tersisa, koordinat) VALUES (?, ?, ?, ?, ?)`,
  );
  for (const o of DEMO_ODPS) odp.run(o.id_odp, o.nomor_odp, o.kapasitas, o.tersisa, o.koordinat);
  const produk = db.prepare(
    `INSERT INTO produk (id_produk, nama_produk, keterangan_produk, status_produk) VALUES (?, ?, ?, ?)`,
  );
  for (const p of DEMO_PRODUK)
    produk.run(p.id_produk, p.nama_produk, p.keterangan_produk, p.status_produk);

  for (const t of plan.tickets) insertDemoTicket(db, t, plan.now);
}

const insertCustomerSql = `
INSERT INTO customers (id_customer, id_reseller, nama_customer, alamat_lengkap, kode_berlangganan,
  wa_customer, status, tarif_customer, koordinat_customer, jenis_pembayaran, id_produk, id_odp,
  id_modem, sn_modem, foto_modem, foto_rumah, foto_hasil_redaman, foto_odp, foto_ktp,
  foto_formulir, id_provinsi, id_kabupaten, id_kecamatan, id_desa, nama_sales, created_by,
  created_at, updated_at)
VALUES (@id_customer, @id_reseller, @nama_customer, @alamat_lengkap, @kode_berlangganan,
  @wa_customer, @status, @tarif_customer, @koordinat_customer, @jenis_pembayaran, @id_produk,
  @id_odp, @id_modem, @sn_modem, @foto_modem, @foto_rumah, @foto_hasil_redaman, @foto_odp,
  @foto_ktp, @foto_formulir, @id_provinsi, @id_kabupaten, @id_kecamatan, @id_desa, @nama_sales,
  @created_by, @created_at, @updated_at)`;

const insertTicketSql = `
INSERT INTO tickets (id_ticket, nomor_tiket, id_customer, kategori, subjek, deskripsi_cs,
  hasil_analisa_noc, status, assigned_to, catatan_kondisi_lapangan, alasan_reject,
  penyebab_gangguan, tindakan_perbaikan, follow_up_at, created_at, tgl_penugasan,
  tgl_konfirmasi_teknisi, tgl_selesai, cs_name, noc_name, koordinator_name, updated_at)
VALUES (@id_ticket, @nomor_tiket, @id_customer, @kategori, @subjek, @deskripsi_cs,
  @hasil_analisa_noc, @status, @assigned_to, @catatan_kondisi_lapangan, @alasan_reject,
  @penyebab_gangguan, @tindakan_perbaikan, @follow_up_at, @created_at, @tgl_penugasan,
  @tgl_konfirmasi_teknisi, @tgl_selesai, @cs_name, @noc_name, @koordinator_name, @updated_at)`;

/** Splits a wire-shaped ticket into its customer and ticket rows. */
export function insertDemoTicket(db: Db, t: DemoTicket, now: string): void {
  const j = t.json;
  const fromSales = Boolean(t.region);
  db.prepare(insertCustomerSql).run({
    id_customer: j.id_customer,
    id_reseller: DEMO_RESELLER_ID,
    nama_customer: j.nama_customer,
    alamat_lengkap: j.alamat_lengkap,
    kode_berlangganan: j.kode_berlangganan,
    wa_customer: j.wa_customer,
    status: j.customer_status ?? 'active',
    tarif_customer: j.tarif_customer,
    koordinat_customer: j.koordinat_customer,
    jenis_pembayaran: j.jenis_pembayaran,
    id_produk: j.id_produk,
    id_odp: j.id_odp,
    id_modem: j.id_modem,
    sn_modem: j.sn_modem,
    foto_modem: j.foto_modem,
    foto_rumah: j.foto_rumah,
    foto_hasil_redaman: j.foto_hasil_redaman,
    foto_odp: j.foto_odp,
    foto_ktp: j.foto_ktp,
    foto_formulir: j.foto_formulir,
    id_provinsi: t.region?.provinsi ?? null,
    id_kabupaten: t.region?.kabupaten ?? null,
    id_kecamatan: t.region?.kecamatan ?? null,
    id_desa: t.region?.desa ?? null,
    nama_sales: fromSales ? DEMO_USERS.sales.nama : null,
    created_by: fromSales ? DEMO_USERS.sales.id : null,
    created_at: j.created_at,
    updated_at: j.updated_at ?? j.created_at,
  });
  db.prepare(insertTicketSql).run({
    id_ticket: j.id_ticket,
    nomor_tiket: j.nomor_tiket,
    id_customer: j.id_customer,
    kategori: j.kategori,
    subjek: j.subjek,
    deskripsi_cs: j.deskripsi_cs,
    hasil_analisa_noc: j.hasil_analisa_noc,
    status: j.status,
    assigned_to: t.assignedTo,
    catatan_kondisi_lapangan: j.catatan_kondisi_lapangan,
    alasan_reject: j.alasan_reject,
    penyebab_gangguan: j.penyebab_gangguan,
    tindakan_perbaikan: j.tindakan_perbaikan,
    follow_up_at: t.followUpAt ?? null,
    created_at: j.created_at,
    tgl_penugasan: j.tgl_penugasan,
    tgl_konfirmasi_teknisi: j.tgl_konfirmasi_teknisi,
    tgl_selesai: j.tgl_selesai,
    cs_name: j.cs_name,
    noc_name: j.noc_name,
    koordinator_name: j.koordinator_name,
    updated_at: j.updated_at ?? j.created_at,
  });
  const evidence = db.prepare(
    `INSERT INTO evidence (id_ticket, tipe_file, file_name, keterangan, peran_pengupload, created_at)
     VALUES (?, 'IMAGE', ?, ?, 'teknisi', ?)`,
  );
  for (const e of t.evidence ?? []) {
    evidence.run(
      j.id_ticket,
      evidenceFileName(j.id_ticket, e.keterangan),
      e.keterangan,
      j.tgl_selesai ?? j.updated_at ?? now,
    );
  }
  if (t.followUpAt) {
    db.prepare(
      `INSERT INTO ticket_history (id_ticket, id_user, action, alasan, follow_up_at, created_at)
       VALUES (?, ?, 'CUSTOMER_HOLD', ?, ?, ?)`,
    ).run(
      j.id_ticket,
      t.assignedTo,
      j.catatan_kondisi_lapangan ?? 'Ditunda atas permintaan customer',
      t.followUpAt,
      j.updated_at ?? now,
    );
  }
}
