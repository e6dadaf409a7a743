// The wizard's small views: a labelled text field with its icon, a section title and the
// logout question.
import { IonIcon, IonInput, IonTextarea } from '@ionic/react';
import type { ReactElement } from 'react';
import { CurrencyInputFormatter } from '@/utils/currency_input_formatter';
import { SALES_WIZARD_TEXTS as T } from './sales_calon_wizard_texts';

type Keyboard = 'text' | 'tel' | 'numeric';

const currencyFormatter = new CurrencyInputFormatter();

export function SalesTextField({
  label,
  hint,
  icon,
  value,
  onChange,
  keyboard = 'text',
  lines = 1,
  currency = false,
}: {
  label: string;
  hint: string;
  icon: string;
  value: string;
  onChange: (text: string) => void;
  keyboard?: Keyboard;
  lines?: number;
  currency?: boolean;
}): ReactElement {
  const handle = (el: HTMLIonInputElement | HTMLIonTextareaElement, raw: string) => {
    const next = currency
      ? currencyFormatter.formatEditUpdate(
          { text: value, selectionStart: value.length, selectionEnd: value.length },
          { text: raw, selectionStart: raw.length, selectionEnd: raw.length },
        ).text
      : raw;
    // The element must show the kept text even when the state does not change.
    if (currency && el.value !== next) el.value = next;
    onChange(next);
  };
  return (
    <div className="sales-field">
      <div className="sales-field-label">{label}</div>
      <div className={'sales-field-box' + (lines > 1 ? ' sales-field-box-multi' : '')}>
        <IonIcon icon={icon} className="sales-field-icon" aria-hidden="true" />
        {lines > 1 ? (
          <IonTextarea
            aria-label={label}
            className="sales-field-input"
            rows={lines}
            placeholder={hint}
            value={value}
            onIonInput={(e) =>
              handle(e.target as HTMLIonTextareaElement, String(e.detail.value ?? ''))
            }
          />
        ) : (
          <IonInput
            aria-label={label}
            className="sales-field-input"
            type={keyboard === 'tel' ? 'tel' : 'text'}
            inputmode={keyboard === 'text' ? 'text' : keyboard}
            placeholder={hint}
            value={value}
            onIonInput={(e) =>
              handle(e.target as HTMLIonInputElement, String(e.detail.value ?? ''))
            }
          />
        )}
      </div>
    </div>
  );
}

export function SectionTitle({ text }: { text: string }): ReactElement {
  return <h3 className="sales-section-title">{text}</h3>;
}

export function LogoutConfirm({ close }: { close: (answer?: boolean) => void }): ReactElement {
  return (
    <div className="sales-logout" role="alertdialog" aria-label={T.logoutTitle}>
      <h2>{T.logoutTitle}</h2>
      <div className="sales-logout-buttons">
        <button type="button" className="sales-logout-cancel" onClick={() => close(false)}>
          {T.logoutCancel}
        </button>
        <button type="button" className="sales-logout-ok" onClick={() => close(true)}>
          {T.logoutConfirm}
        </button>
      </div>
    </div>
  );
}
