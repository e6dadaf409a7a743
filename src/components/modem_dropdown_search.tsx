import { useState, type ReactElement } from 'react';
import { ModemModel } from '@/models/modem_model';
import { ModemService } from '@/services/modem_service';
import {
  CatalogueDropdownSearch,
  type CatalogueKind,
  type CatalogueTexts,
} from './catalogue_dropdown_search';
import type { FormValidation } from './form_validation';

export const MODEM_PICKER_TEXTS: CatalogueTexts = {
  caption: 'Pilih Modem',
  loadingHint: 'Memuat... (Pilih Modem)',
  emptyHint: 'Pilih Modem...',
  sheetTitle: 'Pilih Tipe Modem',
  searchLabel: 'Cari Modem...',
};

const MODEM_KIND: CatalogueKind<ModemModel> = {
  idOf: (m) => m.idModem,
  labelOf: (m) => m.tipeModem,
  textFormOf: (m) => m.toString(),
  placeholder: (id) => new ModemModel(id, 'Modem #' + id),
};

export interface ModemDropdownSearchProps {
  preselectedId?: number;
  onChanged?: (modem: ModemModel) => void;
  validator?: (modem: ModemModel | undefined) => string | null | undefined;
  form?: FormValidation;
  name?: string;
  /** Replaces the catalogue service, e.g. in tests. */
  loader?: () => Promise<readonly ModemModel[] | null | undefined>;
}

/** Picks a modem type from the server's modem catalogue. */
export function ModemDropdownSearch(props: ModemDropdownSearchProps): ReactElement {
  const { loader, ...rest } = props;
  // One service per picker, made when it starts.
  const [service] = useState(() => new ModemService());
  return (
    <CatalogueDropdownSearch<ModemModel>
      {...rest}
      load={loader ?? (() => service.fetchModems())}
      kind={MODEM_KIND}
      texts={MODEM_PICKER_TEXTS}
    />
  );
}
