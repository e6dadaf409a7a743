import { useMemo, useState, type ReactElement } from 'react';
import { OdpModel } from '@/models/odp_model';
import { OdpService } from '@/services/odp_service';
import {
  CatalogueDropdownSearch,
  type CatalogueKind,
  type CatalogueTexts,
} from './catalogue_dropdown_search';
import type { FormValidation } from './form_validation';

export function odpPickerTexts(preselectedLabel?: string): CatalogueTexts {
  return {
    caption: 'Pilih ODP',
    loadingHint: 'Memuat... (' + (preselectedLabel ?? 'Pilih ODP') + ')',
    emptyHint: 'Pilih ODP...',
    sheetTitle: 'Pilih Tipe ODP',
    searchLabel: 'Cari ODP...',
  };
}

export interface OdpDropdownSearchProps {
  preselectedId?: number;
  /** Shown while loading, and for a preselected id that the catalogue lacks. */
  preselectedLabel?: string;
  onChanged?: (odp: OdpModel) => void;
  validator?: (odp: OdpModel | undefined) => string | null | undefined;
  form?: FormValidation;
  name?: string;
  /** Replaces the catalogue service, e.g. in tests. */
  loader?: () => Promise<readonly OdpModel[] | null | undefined>;
}

/** Picks an optical distribution point from the server's ODP catalogue. */
export function OdpDropdownSearch(props: OdpDropdownSearchProps): ReactElement {
  const { loader, preselectedLabel, ...rest } = props;
  // One service per picker, made when it starts.
  const [service] = useState(() => new OdpService());
  const kind = useMemo<CatalogueKind<OdpModel>>(
    () => ({
      idOf: (o) => o.idOdp,
      labelOf: (o) => o.nomorOdp,
      placeholder: (id) => new OdpModel(id, 0, '', preselectedLabel ?? 'ODP #' + id, 0),
    }),
    [preselectedLabel],
  );
  const texts = useMemo(() => odpPickerTexts(preselectedLabel), [preselectedLabel]);
  return (
    <CatalogueDropdownSearch<OdpModel>
      {...rest}
      load={loader ?? (() => service.fetchOdp())}
      kind={kind}
      texts={texts}
    />
  );
}
