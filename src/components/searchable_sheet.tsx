import { IonIcon, IonModal, IonSearchbar } from '@ionic/react';
import { checkmark } from 'ionicons/icons';
import { useMemo, useState, type ReactElement } from 'react';
import './searchable_sheet.css';

export const SEARCHABLE_SHEET_TEXTS = {
  noData: 'No data found',
};

/** Search applies this long after the last keystroke. */
export const SEARCH_DEBOUNCE_MS = 1000;

/** Items whose label contains `query`, ignoring case; the order is kept. */
export function filterByLabel<T>(
  items: readonly T[],
  labelOf: (item: T) => string,
  query: string,
): T[] {
  const q = query.toLowerCase();
  if (q === '') return [...items];
  return items.filter((item) => labelOf(item).toLowerCase().includes(q));
}

export interface SearchableSheetProps<T> {
  isOpen: boolean;
  title: string;
  searchLabel: string;
  items: readonly T[];
  /** Unique within `items`. */
  keyOf: (item: T) => string | number;
  labelOf: (item: T) => string;
  /** The current choice, marked in the list. */
  isSelected: (item: T) => boolean;
  /** The items left for a search text; absent = those whose label contains it, ignoring case. */
  filter?: (items: readonly T[], query: string) => T[];
  /** A choice; the owner closes the sheet. */
  onPick: (item: T) => void;
  /** The sheet went away without a choice (or after one). */
  onDismiss: () => void;
}

/**
 * The bottom sheet of the searchable pickers: title, a search box that narrows the list one
 * second after the last keystroke, and the list. Each opening starts with an empty search.
 */
export function SearchableSheet<T>(props: SearchableSheetProps<T>): ReactElement {
  const { isOpen, title, searchLabel, items, keyOf, labelOf, isSelected, filter } = props;
  const [query, setQuery] = useState('');
  const [wasOpen, setWasOpen] = useState(isOpen);
  if (wasOpen !== isOpen) {
    setWasOpen(isOpen);
    if (isOpen) setQuery('');
  }
  const visible = useMemo(
    () => (isOpen ? (filter ? filter(items, query) : filterByLabel(items, labelOf, query)) : []),
    [isOpen, items, query, filter, labelOf],
  );

  return (
    <IonModal
      isOpen={isOpen}
      className="catalogue-sheet"
      aria-label={title}
      onDidDismiss={props.onDismiss}
    >
      <div className="catalogue-sheet-body">
        <div className="catalogue-sheet-handle" aria-hidden="true" />
        <h2 className="catalogue-sheet-title">{title}</h2>
        {/* Uncontrolled: Ionic writes a value prop back on every redraw, which would undo
            what was typed within the search delay. The sheet's body is built anew on open. */}
        <IonSearchbar
          className="catalogue-search"
          debounce={SEARCH_DEBOUNCE_MS}
          placeholder={searchLabel}
          showClearButton="never"
          onIonInput={(e) => setQuery(String(e.detail.value ?? ''))}
        />
        {visible.length === 0 ? (
          <div className="catalogue-empty">{SEARCHABLE_SHEET_TEXTS.noData}</div>
        ) : (
          <div className="catalogue-list" role="listbox" aria-label={title}>
            {visible.map((item) => {
              const selected = isSelected(item);
              return (
                <button
                  key={keyOf(item)}
                  type="button"
                  role="option"
                  aria-selected={selected}
                  className={'catalogue-item' + (selected ? ' catalogue-item-selected' : '')}
                  onClick={() => props.onPick(item)}
                >
                  <span className="catalogue-item-label">{labelOf(item)}</span>
                  {selected && <IonIcon icon={checkmark} aria-hidden="true" />}
                </button>
              );
            })}
          </div>
        )}
      </div>
    </IonModal>
  );
}
