import { preferences, type PreferenceStore } from '@/platform/preferences/index';

// What the login (and the last reseller profile fetch) left in the preference store, read
// in one place so that no screen knows the keys.

/** Who is signed in. A missing key reads as null; a stored empty text stays empty. */
export interface SessionProfile {
  userName: string | null;
  userId: string | null;
  jabatan: string | null;
  resellerName: string | null;
}

export async function readSessionProfile(
  store: PreferenceStore = preferences,
): Promise<SessionProfile> {
  const [userName, jabatan, resellerName, userId] = await Promise.all([
    store.getString('user_name'),
    store.getString('jabatan'),
    store.getString('reseller_name'),
    store.getString('user_id'),
  ]);
  return { userName, userId, jabatan, resellerName };
}

/** The signed-in user's job title; null when none is stored. */
export function readJabatan(store: PreferenceStore = preferences): Promise<string | null> {
  return store.getString('jabatan');
}

/** The reseller's letterhead texts as stored, untrimmed. */
export interface StoredReseller {
  nama: string;
  posisi: string;
  alamat: string;
  phone: string;
  phone2: string;
  email: string;
  logo: string;
}

/** Preference key of each letterhead text (the login writes the same keys). */
export const RESELLER_PREF_KEYS: Readonly<Record<keyof StoredReseller, string>> = {
  nama: 'reseller_name',
  posisi: 'reseller_posisi',
  alamat: 'reseller_alamat',
  phone: 'reseller_phone',
  phone2: 'reseller_phone_2',
  email: 'reseller_email',
  logo: 'reseller_foto_profile',
};

/** The stored letterhead; a missing key reads as the empty text. */
export async function readStoredReseller(
  store: PreferenceStore = preferences,
): Promise<StoredReseller> {
  const read = async (field: keyof StoredReseller): Promise<string> =>
    (await store.getString(RESELLER_PREF_KEYS[field])) ?? '';
  return {
    nama: await read('nama'),
    posisi: await read('posisi'),
    alamat: await read('alamat'),
    phone: await read('phone'),
    phone2: await read('phone2'),
    email: await read('email'),
    logo: await read('logo'),
  };
}
