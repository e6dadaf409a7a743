import { IonIcon } from '@ionic/react';
import { locate, location, locationOutline, pencil } from 'ionicons/icons';
import type { ReactElement } from 'react';
import { useObjectUrl } from '@/components/field_work';
import { LOCATION_TEXTS, accuracyText, isLowAccuracy } from '@/components/location_acquisition';
import type { AppFile } from '@/platform/files/app_file';
import { PROSPECT_PHOTO_TEXTS as T } from './sales_calon_wizard_texts';

/**
 * The coordinates card: blue until the input holds text, then green with that text, and
 * with the accuracy of the GPS fix while the input holds one (a coarse one says so).
 */
export function KoordinatCard({
  koordinat,
  accuracy,
  onTap,
}: {
  koordinat: string;
  accuracy?: number;
  onTap: () => void;
}): ReactElement {
  const text = koordinat.trim();
  const filled = text !== '';
  const shownAccuracy = filled ? accuracy : undefined;
  return (
    <button
      type="button"
      className={'koordinat-card ' + (filled ? 'koordinat-card-filled' : 'koordinat-card-empty')}
      data-filled={filled ? 'true' : 'false'}
      onClick={onTap}
    >
      <span className="koordinat-card-icon" aria-hidden="true">
        <IonIcon icon={filled ? location : locationOutline} />
      </span>
      <span className="koordinat-card-text">
        <span className="koordinat-card-title">
          {filled ? T.cardFilledTitle : T.cardEmptyTitle}
        </span>
        <span className="koordinat-card-line">
          <span className="koordinat-card-coordinates">{filled ? text : T.cardEmptyLine}</span>
          {shownAccuracy !== undefined && (
            <>
              {' '}
              <span className="koordinat-card-accuracy">{accuracyText(shownAccuracy)}</span>
            </>
          )}
        </span>
        {isLowAccuracy(shownAccuracy) && (
          <span className="koordinat-card-low">{LOCATION_TEXTS.lowAccuracy}</span>
        )}
      </span>
      <span className="koordinat-card-action" aria-hidden="true">
        <IonIcon icon={locate} />
      </span>
    </button>
  );
}

/** A captioned photo or document slot; a tap runs its action, also to replace a file. */
export function ProspectPhotoTile({
  icon,
  file,
  label,
  onTap,
  required,
  document = false,
}: {
  icon: string;
  file: AppFile | undefined;
  label: string;
  onTap: () => void;
  required: boolean;
  document?: boolean;
}): ReactElement {
  const url = useObjectUrl(file?.blob);
  const empty = file === undefined;
  return (
    <div className={'prospect-tile' + (document ? ' prospect-tile-document' : '')}>
      <div className="prospect-tile-caption">
        {label}
        {required && <span className="prospect-tile-required"> *</span>}
      </div>
      <button
        type="button"
        className={'prospect-tile-box' + (empty && required ? ' prospect-tile-box-missing' : '')}
        aria-label={label}
        data-filled={empty ? 'false' : 'true'}
        onClick={onTap}
      >
        {empty ? (
          <span className="prospect-tile-empty">
            <IonIcon icon={icon} aria-hidden="true" />
            <span>{document ? T.fillForm : T.takePhoto}</span>
          </span>
        ) : (
          <>
            {url && <img className="prospect-tile-image" src={url} alt={label} />}
            <span className="prospect-tile-edit" aria-hidden="true">
              <IonIcon icon={pencil} />
            </span>
          </>
        )}
      </button>
    </div>
  );
}
