import type { LocationService } from '@/platform/location/index';

export const LOCATION_TEXTS = {
  denied: 'Izin lokasi ditolak',
  deniedForever: 'Izin lokasi ditolak permanen',
  failed: 'Gagal mendapatkan lokasi',
  searchingTitle: 'Mencari lokasi...',
  searchingSubtitle: 'Mendapatkan koordinat GPS...',
  failedTitle: 'Lokasi Gagal',
  foundTitle: 'Lokasi Terdeteksi',
};

/**
 * The location text of a field report: "lat, lng" in the shortest form that reads back to
 * the same numbers, or one of the failure texts. Asks for permission once when it may.
 */
export async function acquireLocationText(service: LocationService): Promise<string> {
  try {
    const first = await service.checkPermission();
    if (first === 'deniedForever') return LOCATION_TEXTS.deniedForever;
    if (first === 'denied') {
      const answer = await service.requestPermission();
      if (answer === 'denied') return LOCATION_TEXTS.denied;
      if (answer === 'deniedForever') return LOCATION_TEXTS.deniedForever;
    }
    const p = await service.getCurrentPosition({ highAccuracy: true });
    return `${p.latitude}, ${p.longitude}`;
  } catch {
    return LOCATION_TEXTS.failed;
  }
}

export type LocationCardState = 'searching' | 'failed' | 'found';

/** Absent while the first position is sought; the failure texts say "Gagal" or "ditolak". */
export function locationCardState(text: string | undefined): LocationCardState {
  if (text === undefined) return 'searching';
  return text.includes('Gagal') || text.includes('ditolak') ? 'failed' : 'found';
}
