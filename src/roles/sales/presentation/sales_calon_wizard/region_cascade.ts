import { useCallback, useRef, useState } from 'react';
import type { WilayahItem } from '@/models/wilayah_item';
import { useMounted } from '@/navigation/use_mounted';
import type { WilayahService } from '@/services/wilayah_service';

export interface RegionState {
  provinsiList: readonly WilayahItem[];
  kabupatenList: readonly WilayahItem[];
  kecamatanList: readonly WilayahItem[];
  desaList: readonly WilayahItem[];
  provinsi?: WilayahItem;
  kabupaten?: WilayahItem;
  kecamatan?: WilayahItem;
  desa?: WilayahItem;
}

type LowerLevel = 'kabupaten' | 'kecamatan' | 'desa';

const EMPTY: RegionState = { provinsiList: [], kabupatenList: [], kecamatanList: [], desaList: [] };

/** Every level below `level` cleared: its choice and its list. */
function clearBelow(s: RegionState, levels: readonly LowerLevel[]): RegionState {
  const next: RegionState = { ...s };
  for (const l of levels) {
    next[l] = undefined;
    next[`${l}List`] = [];
  }
  return next;
}

/**
 * The four cascading region levels. Choosing at one level clears every level below and loads
 * the next one. Each level's list is owned by its latest load: an answer that arrives after
 * its level was cleared again (another parent chosen, or the page reset) is dropped, so a
 * list never belongs to a parent other than the one chosen. A failed lower load shows
 * nothing; its list stays empty.
 */
export function useRegionCascade(service: WilayahService) {
  const mounted = useMounted();
  const [state, setState] = useState<RegionState>(EMPTY);
  // Bumped whenever a level's list is emptied; a load applies only under its own number.
  const generation = useRef<Record<LowerLevel, number>>({ kabupaten: 0, kecamatan: 0, desa: 0 });

  const invalidate = (levels: readonly LowerLevel[]) => {
    for (const l of levels) generation.current[l]++;
  };

  const load = useCallback(
    (level: LowerLevel, fetch: () => Promise<WilayahItem[]>) => {
      const mine = generation.current[level];
      fetch().then(
        (list) => {
          if (!mounted() || generation.current[level] !== mine) return;
          setState((s) => ({ ...s, [`${level}List`]: list }));
        },
        () => {
          // The list stays empty and its picker keeps waiting.
        },
      );
    },
    [mounted],
  );

  const setProvinsiList = useCallback((list: readonly WilayahItem[]) => {
    setState((s) => ({ ...s, provinsiList: list }));
  }, []);

  const chooseProvinsi = useCallback(
    (p: WilayahItem | undefined) => {
      const below = ['kabupaten', 'kecamatan', 'desa'] as const;
      invalidate(below);
      setState((s) => ({ ...clearBelow(s, below), provinsi: p }));
      if (p) load('kabupaten', () => service.fetchKabupaten(p.id));
    },
    [service, load],
  );

  const chooseKabupaten = useCallback(
    (k: WilayahItem | undefined) => {
      const below = ['kecamatan', 'desa'] as const;
      invalidate(below);
      setState((s) => ({ ...clearBelow(s, below), kabupaten: k }));
      if (k) load('kecamatan', () => service.fetchKecamatan(k.id));
    },
    [service, load],
  );

  const chooseKecamatan = useCallback(
    (c: WilayahItem | undefined) => {
      const below = ['desa'] as const;
      invalidate(below);
      setState((s) => ({ ...clearBelow(s, below), kecamatan: c }));
      if (c) load('desa', () => service.fetchDesa(c.id));
    },
    [service, load],
  );

  const chooseDesa = useCallback((d: WilayahItem | undefined) => {
    setState((s) => ({ ...s, desa: d }));
  }, []);

  /**
   * A restored draft's choices: set as they were, and each chosen level's list of children
   * loaded again. A level whose parent is not chosen is dropped with it.
   */
  const restore = useCallback(
    (choices: Pick<RegionState, 'provinsi' | 'kabupaten' | 'kecamatan' | 'desa'>) => {
      const p = choices.provinsi;
      const k = p ? choices.kabupaten : undefined;
      const c = k ? choices.kecamatan : undefined;
      const d = c ? choices.desa : undefined;
      const below = ['kabupaten', 'kecamatan', 'desa'] as const;
      invalidate(below);
      setState((s) => ({
        ...clearBelow(s, below),
        provinsi: p,
        kabupaten: k,
        kecamatan: c,
        desa: d,
      }));
      if (p) load('kabupaten', () => service.fetchKabupaten(p.id));
      if (k) load('kecamatan', () => service.fetchKecamatan(k.id));
      if (c) load('desa', () => service.fetchDesa(c.id));
    },
    [service, load],
  );

  /** After an upload: no choice at any level; the province list stays. */
  const reset = useCallback(() => {
    const below = ['kabupaten', 'kecamatan', 'desa'] as const;
    invalidate(below);
    setState((s) => ({ ...clearBelow(s, below), provinsi: undefined }));
  }, []);

  return {
    state,
    setProvinsiList,
    chooseProvinsi,
    chooseKabupaten,
    chooseKecamatan,
    chooseDesa,
    restore,
    reset,
  };
}

/** The disabled hint of a lower picker: no parent chosen yet, or its list still empty. */
export function lowerLevelHint(
  parent: WilayahItem | undefined,
  list: readonly WilayahItem[],
  noParent: string,
  loading: string,
): string | undefined {
  if (parent === undefined) return noParent;
  if (list.length === 0) return loading;
  return undefined;
}
