import { IonIcon, IonSpinner } from '@ionic/react';
import { caretDown } from 'ionicons/icons';
import { useCallback, useId, useState, type ReactElement } from 'react';
import { useLoad } from '@/navigation/use_load';
import { errorText } from '@/services/base/api_exception';
import { useFormField, type FormValidation } from './form_validation';
import { SEARCHABLE_SHEET_TEXTS, SEARCH_DEBOUNCE_MS, SearchableSheet } from './searchable_sheet';
import './catalogue_dropdown_search.css';

export const CATALOGUE_PICKER_TEXTS = {
  failedHint: 'Gagal memuat.',
  noData: SEARCHABLE_SHEET_TEXTS.noData,
};

/** Search applies this long after the last keystroke. */
export const CATALOGUE_SEARCH_DEBOUNCE_MS = SEARCH_DEBOUNCE_MS;

export interface CatalogueTexts {
  /** Caption above the field. */
  caption: string;
  /** Hint while the catalogue loads. */
  loadingHint: string;
  /** Hint once loaded, when nothing is displayed. */
  emptyHint: string;
  sheetTitle: string;
  searchLabel: string;
}

/** What one record kind brings to the shared picker. */
export interface CatalogueKind<T> {
  idOf(item: T): number;
  labelOf(item: T): string;
  /** Also searched; absent = the label alone. */
  textFormOf?(item: T): string;
  /** Stands for a preselected id that the catalogue lacks. */
  placeholder(id: number): T;
}

export interface CatalogueDropdownSearchProps<T> {
  /** Called once, when the picker starts; an absent result counts as an empty catalogue. */
  load: () => Promise<readonly T[] | null | undefined>;
  kind: CatalogueKind<T>;
  texts: CatalogueTexts;
  preselectedId?: number;
  onChanged?: (item: T) => void;
  /** Given the displayed record (or nothing) when the owner's form validates. */
  validator?: (item: T | undefined) => string | null | undefined;
  /** The owner's form; the picker takes part in it only once its catalogue has loaded. */
  form?: FormValidation;
  /** Name of this field in `form`. */
  name?: string;
}

/** Items whose label or text form contains `query`, ignoring case; catalogue order is kept. */
export function filterCatalogue<T>(
  items: readonly T[],
  kind: CatalogueKind<T>,
  query: string,
): T[] {
  const q = query.toLowerCase();
  if (q === '') return [...items];
  return items.filter(
    (item) =>
      kind.labelOf(item).toLowerCase().includes(q) ||
      (kind.textFormOf !== undefined && kind.textFormOf(item).toLowerCase().includes(q)),
  );
}

/** The displayed record: the user's pick, else the preselected id's record or placeholder. */
export function displayedRecord<T>(
  items: readonly T[],
  kind: CatalogueKind<T>,
  selected: T | undefined,
  preselectedId: number | undefined,
): T | undefined {
  if (selected !== undefined) return selected;
  if (preselectedId === undefined) return undefined;
  return items.find((item) => kind.idOf(item) === preselectedId) ?? kind.placeholder(preselectedId);
}

/** A form field that picks one record of a server catalogue from a searchable bottom sheet. */
export function CatalogueDropdownSearch<T>(props: CatalogueDropdownSearchProps<T>): ReactElement {
  const { kind, texts, preselectedId, validator, form, name } = props;
  // Started once, before the first paint, and never repeated.
  const [future] = useState(() => {
    const p = props.load().then((items) => items ?? []);
    // The picker shows the failure; until the hook's effect runs, nothing counts it unhandled.
    p.catch(() => {});
    return p;
  });
  const state = useLoad(future);
  const [selected, setSelected] = useState<T | undefined>(undefined);
  const [open, setOpen] = useState(false);
  const fieldId = useId();

  const items = state.status === 'loaded' ? state.value : [];
  const displayed = displayedRecord(items, kind, selected, preselectedId);
  const error = useFormField(
    form,
    name,
    () => validator?.(displayed) ?? null,
    state.status === 'loaded',
  );
  const filter = useCallback(
    (list: readonly T[], query: string) => filterCatalogue(list, kind, query),
    [kind],
  );

  const caption = (
    <label className="catalogue-caption" htmlFor={fieldId}>
      {texts.caption}
    </label>
  );

  if (state.status === 'loading') {
    return (
      <div className="catalogue-picker" data-state="loading">
        {caption}
        <div
          className="catalogue-field catalogue-field-readonly"
          id={fieldId}
          aria-readonly="true"
          aria-busy="true"
        >
          <span className="catalogue-hint">{texts.loadingHint}</span>
          <IonSpinner name="crescent" className="catalogue-spinner" aria-hidden="true" />
        </div>
      </div>
    );
  }

  if (state.status === 'failed') {
    return (
      <div className="catalogue-picker" data-state="failed">
        {caption}
        <div
          className="catalogue-field catalogue-field-readonly catalogue-field-failed"
          id={fieldId}
          aria-readonly="true"
        >
          <span className="catalogue-hint">{CATALOGUE_PICKER_TEXTS.failedHint}</span>
        </div>
        <div className="catalogue-error" role="alert">
          {errorText(state.error)}
        </div>
      </div>
    );
  }

  const pick = (item: T) => {
    setOpen(false);
    setSelected(item);
    props.onChanged?.(item);
  };

  const displayedId = displayed !== undefined ? kind.idOf(displayed) : undefined;

  return (
    <div className="catalogue-picker" data-state="loaded">
      {caption}
      <button
        type="button"
        id={fieldId}
        className={'catalogue-field' + (error !== undefined ? ' catalogue-field-invalid' : '')}
        aria-haspopup="dialog"
        aria-invalid={error !== undefined}
        onClick={() => setOpen(true)}
      >
        {displayed !== undefined ? (
          <span className="catalogue-value">{kind.labelOf(displayed)}</span>
        ) : (
          <span className="catalogue-hint">{texts.emptyHint}</span>
        )}
        <IonIcon icon={caretDown} className="catalogue-arrow" aria-hidden="true" />
      </button>
      {error !== undefined && <div className="catalogue-error">{error}</div>}
      <SearchableSheet<T>
        isOpen={open}
        title={texts.sheetTitle}
        searchLabel={texts.searchLabel}
        items={items}
        keyOf={kind.idOf}
        labelOf={kind.labelOf}
        isSelected={(item) => kind.idOf(item) === displayedId}
        filter={filter}
        onPick={pick}
        onDismiss={() => setOpen(false)}
      />
    </div>
  );
}
