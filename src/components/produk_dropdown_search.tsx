import { useMemo, useState, type ReactElement } from 'react';
import { ProdukModel } from '@/models/produk_model';
import { ProdukService } from '@/services/produk_service';
import {
  CatalogueDropdownSearch,
  type CatalogueKind,
  type CatalogueTexts,
} from './catalogue_dropdown_search';
import type { FormValidation } from './form_validation';

export function produkPickerTexts(preselectedLabel?: string): CatalogueTexts {
  return {
    caption: 'Pilih Produk',
    loadingHint: 'Memuat... (' + (preselectedLabel ?? 'Pilih Produk') + ')',
    emptyHint: 'Pilih Produk...',
    sheetTitle: 'Pilih Produk',
    searchLabel: 'Cari Produk...',
  };
}

export interface ProdukDropdownSearchProps {
  preselectedId?: number;
  /** Shown while loading, and for a preselected id that the catalogue lacks. */
  preselectedLabel?: string;
  onChanged?: (produk: ProdukModel) => void;
  validator?: (produk: ProdukModel | undefined) => string | null | undefined;
  form?: FormValidation;
  name?: string;
  /** Replaces the catalogue service, e.g. in tests. */
  loader?: () => Promise<readonly ProdukModel[] | null | undefined>;
}

/** Picks an internet package from the server's product catalogue. */
export function ProdukDropdownSearch(props: ProdukDropdownSearchProps): ReactElement {
  const { loader, preselectedLabel, ...rest } = props;
  // One service per picker, made when it starts.
  const [service] = useState(() => new ProdukService());
  const kind = useMemo<CatalogueKind<ProdukModel>>(
    () => ({
      idOf: (p) => p.idProduk,
      labelOf: (p) => p.namaProduk,
      placeholder: (id) => new ProdukModel(id, preselectedLabel ?? 'Produk #' + id, '', ''),
    }),
    [preselectedLabel],
  );
  const texts = useMemo(() => produkPickerTexts(preselectedLabel), [preselectedLabel]);
  return (
    <CatalogueDropdownSearch<ProdukModel>
      {...rest}
      load={loader ?? (() => service.fetchProduk())}
      kind={kind}
      texts={texts}
    />
  );
}
