import { IonInput, IonTextarea } from '@ionic/react';
import type { ReactElement } from 'react';
import { useFormField, type FormValidation } from '@/components/form_validation';
import { CurrencyInputFormatter } from '@/utils/currency_input_formatter';
import { FORMULIR_TEXTS } from './formulir_signature_texts';

// The parts the on-screen sheet is built of: rows, rules and section titles.

type Keyboard = 'text' | 'number' | 'phone';

const currencyFormatter = new CurrencyInputFormatter();

export interface PdfTextFieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  hint?: string;
  keyboard?: Keyboard;
  lines?: number;
  italicLabel?: boolean;
  currency?: boolean;
  /** Makes the field required in `form` under `name`. */
  form?: FormValidation;
  name?: string;
}

/** One row of the sheet: label, ":", and the editable value with its error under it. */
export function PdfTextField(props: PdfTextFieldProps): ReactElement {
  const {
    label,
    value,
    onChange,
    hint,
    keyboard = 'text',
    lines = 1,
    italicLabel,
    currency,
    form,
    name,
  } = props;
  const error = useFormField(
    form,
    name,
    () => (value.trim() === '' ? FORMULIR_TEXTS.required : null),
    form !== undefined,
  );
  const handle = (el: HTMLIonInputElement | HTMLIonTextareaElement, raw: string) => {
    let next = raw;
    if (currency) {
      next = currencyFormatter.formatEditUpdate(
        { text: value, selectionStart: value.length, selectionEnd: value.length },
        { text: raw, selectionStart: raw.length, selectionEnd: raw.length },
      ).text;
      // The element must show the kept text even when the state does not change.
      if (el.value !== next) el.value = next;
    }
    onChange(next);
  };
  const common = {
    value,
    placeholder: hint,
    'aria-label': label,
    className: 'pdf-input' + (error !== undefined ? ' pdf-input-invalid' : ''),
  };
  return (
    <div className="pdf-row">
      <div className={'pdf-label' + (italicLabel ? ' pdf-label-italic' : '')}>{label}</div>
      <div className="pdf-colon">:</div>
      <div className="pdf-field">
        {lines > 1 ? (
          <IonTextarea
            {...common}
            rows={lines}
            onIonInput={(e) =>
              handle(e.target as HTMLIonTextareaElement, String(e.detail.value ?? ''))
            }
          />
        ) : (
          <IonInput
            {...common}
            type={keyboard === 'phone' ? 'tel' : 'text'}
            inputmode={keyboard === 'number' ? 'numeric' : keyboard === 'phone' ? 'tel' : 'text'}
            onIonInput={(e) =>
              handle(e.target as HTMLIonInputElement, String(e.detail.value ?? ''))
            }
          />
        )}
        {error !== undefined && <div className="pdf-error">{error}</div>}
      </div>
    </div>
  );
}

/** The double rule: a red bar over a thin grey line. */
export function PdfDivider(): ReactElement {
  return (
    <div className="pdf-divider" aria-hidden="true">
      <div className="pdf-divider-bar" />
      <div className="pdf-divider-line" />
    </div>
  );
}

export function SectionTitle({ children }: { children: string }): ReactElement {
  return <div className="pdf-section-title">{children}</div>;
}
