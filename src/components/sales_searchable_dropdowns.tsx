import { IonIcon } from '@ionic/react';
import { caretDown } from 'ionicons/icons';
import { useId, useState, type ReactElement } from 'react';
import type { WilayahItem } from '@/models/wilayah_item';
import { SearchableSheet } from './searchable_sheet';
import './catalogue_dropdown_search.css';
import './sales_searchable_dropdowns.css';

export const SALES_PICKER_TEXTS = {
  tapToChoose: 'Ketuk untuk memilih…',
  paymentCaption: 'Jenis pembayaran',
  paymentTitle: 'Jenis pembayaran',
  paymentSearch: 'Cari jenis…',
};

/** Payment types: `label` is shown, `value` is stored and sent. */
export const options: readonly { readonly label: string; readonly value: string }[] = [
  { label: 'Regular', value: 'regular' },
  { label: 'Non-regular', value: 'non-regular' },
  { label: 'Free', value: 'free' },
];

export const valueList: readonly string[] = options.map((o) => o.value);

/** The shown label of a payment value; a value outside the table shows as it is. */
export function paymentLabel(value: string): string {
  return options.find((o) => o.value === value)?.label ?? value;
}

function FieldLabel({ text, htmlFor, id }: { text: string; htmlFor: string; id: string }) {
  return (
    <label className="sales-picker-caption" htmlFor={htmlFor} id={id}>
      {text}
    </label>
  );
}

/** The closed field: the shown choice or the hint, and the arrow; a tap opens the sheet. */
function ClosedField({
  id,
  shown,
  onOpen,
}: {
  id: string;
  shown: string | undefined;
  onOpen: () => void;
}): ReactElement {
  return (
    <button
      type="button"
      id={id}
      className="catalogue-field sales-picker-field"
      aria-haspopup="dialog"
      onClick={onOpen}
    >
      {shown !== undefined ? (
        <span className="catalogue-value">{shown}</span>
      ) : (
        <span className="catalogue-hint">{SALES_PICKER_TEXTS.tapToChoose}</span>
      )}
      <IonIcon icon={caretDown} className="catalogue-arrow" aria-hidden="true" />
    </button>
  );
}

export interface WilayahDropdownSearchProps {
  labelText: string;
  popupTitle: string;
  searchLabel: string;
  items: readonly WilayahItem[];
  selected?: WilayahItem;
  onChanged: (item: WilayahItem | undefined) => void;
  /** With an empty `items`, the picker becomes a read-only field showing this hint. */
  disabledHint?: string;
}

/**
 * A searchable picker over one region level. Stateless apart from the open sheet: the owner
 * holds the list and the choice, and a choice its list lacks shows as none (it stays stored).
 */
export function WilayahDropdownSearch(props: WilayahDropdownSearchProps): ReactElement {
  const { labelText, popupTitle, searchLabel, items, selected, onChanged, disabledHint } = props;
  const [open, setOpen] = useState(false);
  const fieldId = useId();
  const captionId = useId();
  const safeSelected =
    selected !== undefined && items.some((i) => i.id === selected.id) ? selected : undefined;

  if (items.length === 0 && disabledHint !== undefined) {
    return (
      <div className="sales-picker" data-state="disabled">
        <FieldLabel text={labelText} htmlFor={fieldId} id={captionId} />
        <div
          id={fieldId}
          className="catalogue-field catalogue-field-readonly sales-picker-disabled"
          role="textbox"
          aria-readonly="true"
          aria-disabled="true"
          aria-labelledby={captionId}
        >
          <span className="catalogue-hint">{disabledHint}</span>
        </div>
      </div>
    );
  }

  return (
    <div className="sales-picker" data-state="ready">
      <FieldLabel text={labelText} htmlFor={fieldId} id={captionId} />
      <ClosedField id={fieldId} shown={safeSelected?.nama} onOpen={() => setOpen(true)} />
      <SearchableSheet<WilayahItem>
        isOpen={open}
        title={popupTitle}
        searchLabel={searchLabel}
        items={items}
        keyOf={wilayahKey}
        labelOf={wilayahLabel}
        isSelected={(item) => safeSelected !== undefined && item.id === safeSelected.id}
        onPick={(item) => {
          setOpen(false);
          onChanged(item);
        }}
        onDismiss={() => setOpen(false)}
      />
    </div>
  );
}

const wilayahKey = (w: WilayahItem) => w.id;
const wilayahLabel = (w: WilayahItem) => w.nama;
const paymentKey = (v: string) => v;

export interface JenisPembayaranDropdownSearchProps {
  selectedValue?: string;
  /** Called with the option's value ("regular", "non-regular" or "free"), never its label. */
  onChanged: (value: string | undefined) => void;
}

/** A searchable picker over the fixed payment types. */
export function JenisPembayaranDropdownSearch(
  props: JenisPembayaranDropdownSearchProps,
): ReactElement {
  const { selectedValue, onChanged } = props;
  const [open, setOpen] = useState(false);
  const fieldId = useId();
  const captionId = useId();
  return (
    <div className="sales-picker" data-state="ready">
      <FieldLabel text={SALES_PICKER_TEXTS.paymentCaption} htmlFor={fieldId} id={captionId} />
      <ClosedField
        id={fieldId}
        shown={selectedValue !== undefined ? paymentLabel(selectedValue) : undefined}
        onOpen={() => setOpen(true)}
      />
      <SearchableSheet<string>
        isOpen={open}
        title={SALES_PICKER_TEXTS.paymentTitle}
        searchLabel={SALES_PICKER_TEXTS.paymentSearch}
        items={valueList}
        keyOf={paymentKey}
        labelOf={paymentLabel}
        isSelected={(v) => v === selectedValue}
        onPick={(v) => {
          setOpen(false);
          onChanged(v);
        }}
        onDismiss={() => setOpen(false)}
      />
    </div>
  );
}
