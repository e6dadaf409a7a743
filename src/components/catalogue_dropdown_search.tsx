import { IonIcon, IonModal, IonSearchbar, IonSpinner } from '@ionic/react';
import { caretDown, checkmark } from 'ionicons/icons';
import { useId, useMemo, useState, type ReactElement } from 'react';
import { useLoad } from '@/navigation/use_load';
import { errorText } from '@/services/base/api_exception';
import { useFormField, type FormValidation } from './form_validation';
import './catalogue_dropdown_search.css';

export const CATALOGUE_PICKER_TEXTS = {
  failedHint: 'Gagal memuat.',
  noData: 'No data found',
};

/** Search applies this long after the last keystroke. */
export const CATALOGUE_SEARCH_DEBOUNCE_MS = 1000;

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
  const [query, setQuery] = useState('');
  const fieldId = useId();

  const items = state.status === 'loaded' ? state.value : [];
  const displayed = displayedRecord(items, kind, selected, preselectedId);
  const error = useFormField(
    form,
    name,
    () => validator?.(displayed) ?? null,
    state.status === 'loaded',
  );
  const visible = useMemo(
    () => (open ? filterCatalogue(items, kind, query) : []),
    [open, items, kind, query],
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
        onClick={() => {
          setQuery('');
          setOpen(true);
        }}
      >
        {displayed !== undefined ? (
          <span className="catalogue-value">{kind.labelOf(displayed)}</span>
        ) : (
          <span className="catalogue-hint">{texts.emptyHint}</span>
        )}
        <IonIcon icon={caretDown} className="catalogue-arrow" aria-hidden="true" />
      </button>
      {error !== undefined && <div className="catalogue-error">{error}</div>}
      <IonModal
        isOpen={open}
        className="catalogue-sheet"
        aria-label={texts.sheetTitle}
        onDidDismiss={() => setOpen(false)}
      >
        <div className="catalogue-sheet-body">
          <div className="catalogue-sheet-handle" aria-hidden="true" />
          <h2 className="catalogue-sheet-title">{texts.sheetTitle}</h2>
          {/* Uncontrolled: Ionic writes a value prop back on every redraw, which would undo
              what was typed within the search delay. The sheet's body is built anew on open. */}
          <IonSearchbar
            className="catalogue-search"
            debounce={CATALOGUE_SEARCH_DEBOUNCE_MS}
            placeholder={texts.searchLabel}
            showClearButton="never"
            onIonInput={(e) => setQuery(String(e.detail.value ?? ''))}
          />
          {visible.length === 0 ? (
            <div className="catalogue-empty">{CATALOGUE_PICKER_TEXTS.noData}</div>
          ) : (
            <div className="catalogue-list" role="listbox" aria-label={texts.sheetTitle}>
              {visible.map((item) => {
                const id = kind.idOf(item);
                const isSelected = id === displayedId;
                return (
                  <button
                    key={id}
                    type="button"
                    role="option"
                    aria-selected={isSelected}
                    className={'catalogue-item' + (isSelected ? ' catalogue-item-selected' : '')}
                    onClick={() => pick(item)}
                  >
                    <span className="catalogue-item-label">{kind.labelOf(item)}</span>
                    {isSelected && <IonIcon icon={checkmark} aria-hidden="true" />}
                  </button>
                );
              })}
            </div>
          )}
        </div>
      </IonModal>
    </div>
  );
}
