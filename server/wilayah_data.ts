// A small slice of Indonesia's administrative regions for the demo. Codes follow the BPS
// scheme: province 2 digits, regency 4, district 7, village 10 (each extends its parent).

interface Kecamatan {
  id: string;
  nama: string;
  desa: string[];
}
interface Kabupaten {
  id: string;
  nama: string;
  kecamatan: Kecamatan[];
}
interface Provinsi {
  id: string;
  nama: string;
  kabupaten: Kabupaten[];
}

export const WILAYAH: Provinsi[] = [
  {
    id: '18',
    nama: 'LAMPUNG',
    kabupaten: [
      {
        id: '1871',
        nama: 'KOTA BANDAR LAMPUNG',
        kecamatan: [
          {
            id: '1871080',
            nama: 'KEDATON',
            desa: [
              'KEDATON',
              'PENENGAHAN',
              'PENENGAHAN RAYA',
              'SIDODADI',
              'SUKAMENANTI',
              'SUKAMENANTI BARU',
              'SURABAYA',
            ],
          },
          {
            id: '1871081',
            nama: 'RAJABASA',
            desa: [
              'RAJABASA',
              'RAJABASA RAYA',
              'RAJABASA NUNYAI',
              'RAJABASA PEMUKA',
              'RAJABASA JAYA',
              'GEDONG MENENG',
              'GEDONG MENENG BARU',
            ],
          },
          {
            id: '1871083',
            nama: 'LABUHAN RATU',
            desa: [
              'KAMPUNG BARU',
              'KAMPUNG BARU RAYA',
              'KOTA SEPANG',
              'LABUHAN RATU',
              'LABUHAN RATU RAYA',
              'SEPANG JAYA',
            ],
          },
          {
            id: '1871092',
            nama: 'WAY HALIM',
            desa: [
              'WAY HALIM PERMAI',
              'JAGABAYA I',
              'JAGABAYA II',
              'JAGABAYA III',
              'GUNUNG SULAH',
              'PERUMNAS WAY HALIM',
            ],
          },
          {
            id: '1871061',
            nama: 'ENGGAL',
            desa: ['ENGGAL', 'GUNUNG SARI', 'PAHOMAN', 'PELITA', 'RAWA LAUT', 'TANJUNG KARANG'],
          },
        ],
      },
      {
        id: '1872',
        nama: 'KOTA METRO',
        kecamatan: [
          {
            id: '1872021',
            nama: 'METRO PUSAT',
            desa: ['METRO', 'IMOPURO', 'HADIMULYO BARAT', 'HADIMULYO TIMUR', 'YOSOMULYO'],
          },
        ],
      },
      {
        id: '1803',
        nama: 'LAMPUNG SELATAN',
        kecamatan: [
          {
            id: '1803150',
            nama: 'NATAR',
            desa: ['NATAR', 'MERAK BATIN', 'HAJIMENA', 'PEMANGGILAN', 'BRANTI RAYA'],
          },
        ],
      },
    ],
  },
  {
    id: '31',
    nama: 'DKI JAKARTA',
    kabupaten: [
      {
        id: '3171',
        nama: 'KOTA ADM. JAKARTA SELATAN',
        kecamatan: [
          {
            id: '3171090',
            nama: 'TEBET',
            desa: [
              'TEBET BARAT',
              'TEBET TIMUR',
              'KEBON BARU',
              'BUKIT DURI',
              'MANGGARAI',
              'MANGGARAI SELATAN',
              'MENTENG DALAM',
            ],
          },
          {
            id: '3171060',
            nama: 'KEBAYORAN BARU',
            desa: ['SELONG', 'GUNUNG', 'KRAMAT PELA', 'GANDARIA UTARA', 'CIPETE UTARA', 'SENAYAN'],
          },
        ],
      },
      {
        id: '3173',
        nama: 'KOTA ADM. JAKARTA PUSAT',
        kecamatan: [
          {
            id: '3173050',
            nama: 'MENTENG',
            desa: ['MENTENG', 'PEGANGSAAN', 'CIKINI', 'GONDANGDIA', 'KEBON SIRIH'],
          },
        ],
      },
    ],
  },
  {
    id: '32',
    nama: 'JAWA BARAT',
    kabupaten: [
      {
        id: '3273',
        nama: 'KOTA BANDUNG',
        kecamatan: [
          {
            id: '3273230',
            nama: 'COBLONG',
            desa: [
              'CIPAGANTI',
              'LEBAK GEDE',
              'SADANG SERANG',
              'SEKELOA',
              'DAGO',
              'LEBAK SILIWANGI',
            ],
          },
          {
            id: '3273210',
            nama: 'SUKAJADI',
            desa: ['SUKAWARNA', 'SUKAGALIH', 'SUKABUNGAH', 'CIPEDES', 'PASTEUR'],
          },
        ],
      },
      {
        id: '3201',
        nama: 'BOGOR',
        kecamatan: [
          {
            id: '3201020',
            nama: 'CIBINONG',
            desa: ['PONDOK RAJEG', 'KARADENAN', 'HARAPAN JAYA', 'NANGGEWER', 'CIRIMEKAR'],
          },
        ],
      },
    ],
  },
  {
    id: '16',
    nama: 'SUMATERA SELATAN',
    kabupaten: [
      {
        id: '1671',
        nama: 'KOTA PALEMBANG',
        kecamatan: [
          {
            id: '1671040',
            nama: 'ILIR TIMUR I',
            desa: ['SEI PANGERAN', '20 ILIR D I', 'KEPANDEAN BARU', '18 ILIR', '17 ILIR'],
          },
        ],
      },
    ],
  },
];

export interface WilayahRow {
  level: 'provinsi' | 'kabupaten' | 'kecamatan' | 'desa';
  id: string;
  parent: string | null;
  nama: string;
}

/** The tree as flat rows; village codes are the district code and a 3-digit number. */
export function wilayahRows(): WilayahRow[] {
  const rows: WilayahRow[] = [];
  for (const p of WILAYAH) {
    rows.push({ level: 'provinsi', id: p.id, parent: null, nama: p.nama });
    for (const k of p.kabupaten) {
      rows.push({ level: 'kabupaten', id: k.id, parent: p.id, nama: k.nama });
      for (const c of k.kecamatan) {
        rows.push({ level: 'kecamatan', id: c.id, parent: k.id, nama: c.nama });
        c.desa.forEach((nama, i) => {
          const id = `${c.id}${String(i + 1).padStart(3, '0')}`;
          rows.push({ level: 'desa', id, parent: c.id, nama });
        });
      }
    }
  }
  return rows;
}
