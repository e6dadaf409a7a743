import type { PreferenceStore } from '@/platform/preferences/index';
import { textForm, type JsonObject, type JsonValue } from '@/services/base/json';
import { ResellerService } from '@/services/reseller_service';
import { readStoredReseller } from '@/services/session_profile';
import { AppConfig } from '@/utils/app_config';
import { DEFAULT_BRANDING } from './letterhead_lines';

/**
 * The reseller's letterhead. Optional fields are either absent or a non-empty trimmed
 * text; `namaReseller` is never empty ("ISP" when nothing better is known).
 */
export interface FormulirResellerBranding {
  readonly namaReseller: string;
  /** Carried along, never printed. */
  readonly posisiReseller?: string;
  readonly alamatReseller?: string;
  readonly phone?: string;
  readonly phone2?: string;
  readonly email?: string;
  /** Absolute URL of the logo image. */
  readonly logoUrl?: string;
}

const DEFAULT_NAME = DEFAULT_BRANDING.namaReseller;
const defaultBranding = DEFAULT_BRANDING;

function normalize(text: string): string | undefined {
  const t = text.trim();
  return t === '' ? undefined : t;
}

function buildLogoUrl(fileName: string): string | undefined {
  const name = fileName.trim();
  if (name === '') return undefined;
  // Every trailing slash goes, so "http://host//" still gives one slash before "images".
  const base = AppConfig.baseUrl.replace(/\/+$/, '');
  if (base === '') return undefined;
  return `${base}/images/pop-profile/${name}`;
}

// Missing or null reads as the empty text; numbers become their decimal text.
function memberText(obj: JsonObject, key: string): string {
  const v: JsonValue | undefined = obj[key];
  return v === undefined || v === null ? '' : textForm(v);
}

/** Builds a branding from seven raw texts, keeping the record's invariant. */
function build(raw: {
  nama: string;
  posisi: string;
  alamat: string;
  phone: string;
  phone2: string;
  email: string;
  logo: string;
}): FormulirResellerBranding {
  const out: {
    namaReseller: string;
    posisiReseller?: string;
    alamatReseller?: string;
    phone?: string;
    phone2?: string;
    email?: string;
    logoUrl?: string;
  } = { namaReseller: normalize(raw.nama) ?? DEFAULT_NAME };
  const posisi = normalize(raw.posisi);
  if (posisi !== undefined) out.posisiReseller = posisi;
  const alamat = normalize(raw.alamat);
  if (alamat !== undefined) out.alamatReseller = alamat;
  const phone = normalize(raw.phone);
  if (phone !== undefined) out.phone = phone;
  const phone2 = normalize(raw.phone2);
  if (phone2 !== undefined) out.phone2 = phone2;
  const email = normalize(raw.email);
  if (email !== undefined) out.email = email;
  const logoUrl = buildLogoUrl(raw.logo);
  if (logoUrl !== undefined) out.logoUrl = logoUrl;
  return Object.freeze(out);
}

export const FormulirResellerBranding = {
  /** Name "ISP", everything else absent: what shows before a branding has loaded. */
  defaultBranding,

  fromApi(obj: JsonObject): FormulirResellerBranding {
    return build({
      nama: memberText(obj, 'nama_reseller'),
      posisi: memberText(obj, 'posisi_reseller'),
      alamat: memberText(obj, 'alamat_reseller'),
      phone: memberText(obj, 'phone'),
      phone2: memberText(obj, 'phone_2'),
      email: memberText(obj, 'email'),
      logo: memberText(obj, 'foto_profile'),
    });
  },

  /** From the letterhead stored on the device (the platform's store when none is given). */
  async fromPrefs(store?: PreferenceStore): Promise<FormulirResellerBranding> {
    return build(await readStoredReseller(store));
  },

  /**
   * Fetches the reseller profile and keeps it in the preference store for offline use.
   * Never fails: any failure or unexpected answer yields the stored letterhead, and a store
   * that cannot be read yields the default one.
   */
  async load(): Promise<FormulirResellerBranding> {
    try {
      const data = await new ResellerService().fetchAndKeepProfile();
      if (data) return FormulirResellerBranding.fromApi(data);
    } catch {
      // Offline, time-out, error status or a failed write: the stored letterhead serves.
    }
    try {
      return await FormulirResellerBranding.fromPrefs();
    } catch {
      return defaultBranding;
    }
  },
};
