import type { GeoPosition, LocationService, WatchId } from '@/platform/location/index';

export const LOCATION_TEXTS = {
  denied: 'Izin lokasi ditolak',
  deniedForever: 'Izin lokasi ditolak permanen',
  failed: 'Gagal mendapatkan lokasi',
  searchingTitle: 'Mencari lokasi...',
  searchingSubtitle: 'Mendapatkan koordinat GPS...',
  failedTitle: 'Lokasi Gagal',
  foundTitle: 'Lokasi Terdeteksi',
  lowAccuracy: 'Akurasi rendah, ketuk untuk memperbarui',
};

/**
 * How good a fix must be and how long the forms keep listening; docs/DECISIONS.md says why.
 * A fix older than `staleAfterMs` by its own timestamp is never taken as the current one.
 */
export const LOCATION_ACCURACY = {
  goodEnoughM: 20,
  lowAboveM: 50,
  refineForMs: 120_000,
  staleAfterMs: 120_000,
} as const;

/** "lat, lng", each number in the shortest form that reads back to the same value. */
export function positionText(p: GeoPosition): string {
  return `${p.latitude}, ${p.longitude}`;
}

/** "± 12 m": whole metres, grouped as Indonesian numbers are. */
export function accuracyText(metres: number): string {
  return '± ' + Math.round(metres).toLocaleString('id-ID') + ' m';
}

/** A fix worse than this is shown with the low-accuracy line. */
export function isLowAccuracy(metres: number | undefined): boolean {
  return metres !== undefined && metres > LOCATION_ACCURACY.lowAboveM;
}

export type FirstPosition = { position: GeoPosition } | { text: string };

/**
 * The first position of a field report, or the failure text to show instead. Asks for
 * permission once when it may.
 */
export async function acquireFirstPosition(service: LocationService): Promise<FirstPosition> {
  try {
    const first = await service.checkPermission();
    if (first === 'deniedForever') return { text: LOCATION_TEXTS.deniedForever };
    if (first === 'denied') {
      const answer = await service.requestPermission();
      if (answer === 'denied') return { text: LOCATION_TEXTS.denied };
      if (answer === 'deniedForever') return { text: LOCATION_TEXTS.deniedForever };
    }
    return { position: await service.getCurrentPosition({ highAccuracy: true }) };
  } catch {
    return { text: LOCATION_TEXTS.failed };
  }
}

export type LocationCardState = 'searching' | 'failed' | 'found';

/** Absent while the first position is sought; the failure texts say "Gagal" or "ditolak". */
export function locationCardState(text: string | undefined): LocationCardState {
  if (text === undefined) return 'searching';
  return text.includes('Gagal') || text.includes('ditolak') ? 'failed' : 'found';
}

/** A position as a form keeps it. */
export interface LocationFix {
  /** "lat, lng". */
  text: string;
  /** Metres; absent when the platform gave none. */
  accuracy?: number;
}

export interface RefineOptions {
  service: LocationService;
  /** Each fix better than every one before it, starting with the first fresh one. */
  onFix: (fix: LocationFix) => void;
  /** Listening ended without a single fresh position. */
  onNoFreshFix: () => void;
  /** Milliseconds since the epoch; the platform's timestamps are compared with it. */
  now?: () => number;
}

export interface LocationRefinement {
  /** Stops listening for good; nothing is reported after it. */
  stop(): void;
}

function isBetter(p: GeoPosition, best: GeoPosition | undefined): boolean {
  if (!best) return true;
  if (p.accuracy === undefined || !Number.isFinite(p.accuracy)) return false;
  return best.accuracy === undefined || p.accuracy < best.accuracy;
}

/**
 * Takes the first position, then keeps the platform's watch open until a fix is good
 * enough or the listening time is over, reporting each better fix. Stale fixes are passed
 * over. The watch is closed while the app is in the background and opened again when it
 * comes back within the listening time.
 */
export function refinePosition(first: GeoPosition, options: RefineOptions): LocationRefinement {
  const { service, onFix, onNoFreshFix } = options;
  const now = options.now ?? Date.now;
  let best: GeoPosition | undefined;
  let over = false;
  // Each opened watch gets a number; reports of any other number are dropped.
  let generation = 0;
  let watch: Promise<WatchId | undefined> | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let unsubscribe: (() => void) | undefined;

  const closeWatch = () => {
    generation++;
    const w = watch;
    watch = undefined;
    void w
      ?.then((id) => (id === undefined ? undefined : service.clearWatch({ id })))
      .catch(() => undefined);
  };

  const end = (reportEmpty: boolean) => {
    if (over) return;
    over = true;
    closeWatch();
    if (timer !== undefined) clearTimeout(timer);
    unsubscribe?.();
    if (reportEmpty && !best) onNoFreshFix();
  };

  const offer = (p: GeoPosition) => {
    if (over) return;
    if (now() - p.timestamp > LOCATION_ACCURACY.staleAfterMs) return;
    if (!isBetter(p, best)) return;
    best = p;
    onFix({ text: positionText(p), accuracy: p.accuracy });
    if (p.accuracy !== undefined && p.accuracy <= LOCATION_ACCURACY.goodEnoughM) end(false);
  };

  const openWatch = () => {
    if (over || watch) return;
    const mine = ++generation;
    watch = service
      .watchPosition({ highAccuracy: true }, (event) => {
        if (mine !== generation) return;
        if ('position' in event) offer(event.position);
        else if (event.error.kind === 'permission') end(true);
      })
      // A watch that cannot start leaves the first fix as it is.
      .catch(() => undefined);
  };

  offer(first);
  if (!over) {
    timer = setTimeout(() => end(true), LOCATION_ACCURACY.refineForMs);
    unsubscribe = service.onAppStateChange((state) => {
      if (state === 'background') closeWatch();
      else openWatch();
    });
    openWatch();
  }
  return { stop: () => end(false) };
}
