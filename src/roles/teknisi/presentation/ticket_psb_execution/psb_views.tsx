// The installation report's building blocks: a labelled input, a photo tile that may show a
// stored photo, the header strip, the send button and the success dialog.
import { IonIcon, IonInput, IonSpinner, IonTextarea } from '@ionic/react';
import {
  addCircleOutline,
  arrowForward,
  checkmarkCircleOutline,
  documentTextOutline,
  imageOutline,
  informationCircle,
  pencil,
  warning,
} from 'ionicons/icons';
import type { ReactElement } from 'react';
import { AuthenticatedNetworkImage } from '@/components/authenticated_network_image';
import { FIELD_WORK_TEXTS, useObjectUrl } from '@/components/field_work';
import { useFormField, type FormValidation } from '@/components/form_validation';
import type { TicketModel } from '@/models/ticket_model';
import type { AppFile } from '@/platform/files/app_file';
import { CurrencyInputFormatter } from '@/utils/currency_input_formatter';
import { TICKET_PSB_TEXTS as T, type PsbModeLook } from './psb_texts';

const currencyFormatter = new CurrencyInputFormatter();

export interface PsbTextFieldProps {
  value: string;
  onChange: (value: string) => void;
  hint: string;
  icon: string;
  label: string;
  maxLines?: number;
  keyboardType?: 'text' | 'phone' | 'number';
  /** Regroups the digits while typing (money fields). */
  currency?: boolean;
  textCapitalization?: 'none' | 'characters';
  /** Not validated: the owner checks it itself. */
  optionalField?: boolean;
  form: FormValidation;
  /** Its name in `form`. */
  name: string;
}

/** One input of the report: label, hint, leading icon, white fill, "Field ini wajib diisi". */
export function PsbTextField(props: PsbTextFieldProps): ReactElement {
  const { value, onChange, hint, icon, label, maxLines = 1, keyboardType = 'text' } = props;
  const error = useFormField(
    props.form,
    props.name,
    () => (value.trim() === '' ? T.required : null),
    !props.optionalField,
  );
  const handle = (el: HTMLIonInputElement | HTMLIonTextareaElement, raw: string) => {
    let next = raw;
    if (props.currency) {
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
    label,
    labelPlacement: 'floating' as const,
    fill: 'outline' as const,
    placeholder: hint,
    autocapitalize: props.textCapitalization === 'characters' ? 'characters' : 'off',
    className: 'psb-input' + (error !== undefined ? ' psb-input-invalid' : ''),
  };
  const leading = (
    <IonIcon slot="start" icon={icon} aria-hidden="true" className="psb-input-icon" />
  );
  return (
    <div className="psb-field">
      {maxLines > 1 ? (
        <IonTextarea
          {...common}
          rows={maxLines}
          onIonInput={(e) =>
            handle(e.target as HTMLIonTextareaElement, String(e.detail.value ?? ''))
          }
        >
          {leading}
        </IonTextarea>
      ) : (
        <IonInput
          {...common}
          type={keyboardType === 'phone' ? 'tel' : 'text'}
          inputmode={
            keyboardType === 'number' ? 'numeric' : keyboardType === 'phone' ? 'tel' : 'text'
          }
          onIonInput={(e) => handle(e.target as HTMLIonInputElement, String(e.detail.value ?? ''))}
        >
          {leading}
        </IonInput>
      )}
      {error !== undefined && <div className="psb-field-error">{error}</div>}
    </div>
  );
}

export interface PsbPhotoTileProps {
  label: string;
  /** A photo taken on this screen; shown before a stored one. */
  photo: AppFile | undefined;
  /** The stored photo's address, read once by the screen. */
  serverUrl: string | undefined;
  onTap: () => void;
  isRequired?: boolean;
  isDocument?: boolean;
  loadFailedBackground: string;
}

/** One photo slot: a new photo, else the stored one, else "Ambil Foto" / "Tanda Tangan". */
export function PsbPhotoTile(props: PsbPhotoTileProps): ReactElement {
  const { label, photo, serverUrl, isRequired = false, isDocument = false } = props;
  const localUrl = useObjectUrl(photo?.blob);
  const filled = photo !== undefined || serverUrl !== undefined;
  let content: ReactElement;
  if (photo) {
    content = <>{localUrl && <img className="photo-tile-image" src={localUrl} alt={label} />}</>;
  } else if (serverUrl !== undefined) {
    content = (
      <AuthenticatedNetworkImage
        src={serverUrl}
        fit="cover"
        alt={label}
        className="photo-tile-image"
        placeholder={
          <span className="psb-tile-loading" data-testid="photo-loading">
            <IonSpinner name="crescent" />
          </span>
        }
        errorView={
          <span className="psb-tile-failed" style={{ background: props.loadFailedBackground }}>
            <IonIcon icon={imageOutline} aria-hidden="true" />
            <span>{T.loadFailed}</span>
          </span>
        }
      />
    );
  } else {
    content = (
      <span className="photo-tile-empty">
        <IonIcon icon={isDocument ? documentTextOutline : addCircleOutline} aria-hidden="true" />
        <span>{isDocument ? T.signHere : FIELD_WORK_TEXTS.takePhoto}</span>
      </span>
    );
  }
  return (
    <div className="photo-slot">
      <div className="photo-slot-label">{label}</div>
      <button
        type="button"
        className={
          'photo-tile' +
          (isDocument ? ' psb-tile-document' : '') +
          (!filled && isRequired ? ' photo-tile-required' : '')
        }
        aria-label={label}
        data-filled={filled ? 'true' : 'false'}
        data-source={photo ? 'new' : serverUrl !== undefined ? 'server' : 'none'}
        onClick={props.onTap}
      >
        {content}
        {filled && (
          <span className="photo-tile-edit" aria-hidden="true">
            <IonIcon icon={pencil} />
          </span>
        )}
      </button>
    </div>
  );
}

/** The coloured strip under the app bar, with the NOC's reason and the hint in reject mode. */
export function PsbHeader(props: {
  ticket: TicketModel;
  look: PsbModeLook;
  isRejectMode: boolean;
}): ReactElement {
  const { ticket, look, isRejectMode } = props;
  return (
    <>
      <div className="psb-header" style={{ background: look.themeColor }}>
        <div className="psb-header-card">
          <div className="psb-header-line">
            <IonIcon icon={look.headerIcon} aria-hidden="true" />
            <span className="psb-nomor">{ticket.nomorTiket}</span>
          </div>
          <div className="psb-subjek">{ticket.subjek ?? T.noSubjek}</div>
        </div>
        {isRejectMode && ticket.alasanReject !== undefined && (
          <section className="psb-reason" aria-label={T.reasonTitle}>
            <IonIcon icon={warning} aria-hidden="true" />
            <div>
              <div className="psb-reason-title">{T.reasonTitle}</div>
              <div className="psb-reason-text">{ticket.alasanReject}</div>
            </div>
          </section>
        )}
      </div>
      {isRejectMode && (
        <div className="psb-reject-strip">
          <IonIcon icon={informationCircle} aria-hidden="true" />
          <span>{T.rejectStrip}</span>
        </div>
      )}
    </>
  );
}

export function PsbSubmitButton(props: {
  look: PsbModeLook;
  submitting: boolean;
  onSubmit: () => void;
}): ReactElement {
  const { look, submitting } = props;
  return (
    <button
      type="button"
      className={'psb-submit' + (submitting ? ' psb-submit-busy' : '')}
      style={submitting ? undefined : { background: look.submit.gradient }}
      disabled={submitting}
      onClick={props.onSubmit}
    >
      {submitting ? (
        <>
          <IonSpinner name="circular" className="button-spinner" aria-label="Memproses" />
          <span className="psb-submit-title">{T.submitting}</span>
        </>
      ) : (
        <>
          <IonIcon icon={look.submit.icon} className="psb-submit-icon" aria-hidden="true" />
          <span className="psb-submit-texts">
            <span className="psb-submit-title">{look.submit.title}</span>
            <span className="psb-submit-subtitle">{look.submit.subtitle}</span>
          </span>
          <IonIcon icon={arrowForward} aria-hidden="true" />
        </>
      )}
    </button>
  );
}

export function PsbSuccessDialog({ line, onBack }: { line: string; onBack: () => void }) {
  return (
    <div className="dialog-body psb-success">
      <div className="psb-success-icon" aria-hidden="true">
        <IonIcon icon={checkmarkCircleOutline} />
      </div>
      <h2>{T.successTitle}</h2>
      <p>{line}</p>
      <button type="button" className="psb-success-back" onClick={onBack}>
        {T.successBack}
      </button>
    </div>
  );
}
