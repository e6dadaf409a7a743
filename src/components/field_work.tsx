import { IonIcon, IonSpinner } from '@ionic/react';
import {
  addCircleOutline,
  camera,
  images,
  location as locationOn,
  pencil,
  refresh,
} from 'ionicons/icons';
import {
  useCallback,
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactElement,
} from 'react';
import { useMounted } from '@/navigation/use_mounted';
import { imagePicker, type ImagePicker, type ImageSource } from '@/platform/camera/index';
import type { AppFile } from '@/platform/files/app_file';
import { locationService, type LocationService } from '@/platform/location/index';
import { errorText } from '@/services/base/api_exception';
import { showDialog } from './dialog_host';
import {
  LOCATION_TEXTS,
  accuracyText,
  acquireFirstPosition,
  isLowAccuracy,
  locationCardState,
  refinePosition,
  type LocationRefinement,
} from './location_acquisition';
import './field_work.css';

export { LOCATION_TEXTS, locationCardState };

export const FIELD_WORK_TEXTS = {
  takePhoto: 'Ambil Foto',
  sourceTitle: 'Pilih Sumber Gambar',
  camera: 'Kamera',
  gallery: 'Galeri',
  captureFailedPrefix: 'Gagal mengambil gambar: ',
  editPhoto: 'Ganti foto',
};

// ionicons has no "location off": a pin crossed out.
const locationOff =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512'>" +
  "<path fill='currentColor' d='M256 48c-79.5 0-144 61.39-144 137 0 87 96 224.87 131.25 272.49a15.77 15.77 0 0 0 25.5 0C304 409.89 400 272.07 400 185c0-75.61-64.5-137-144-137zm0 192a48 48 0 1 1 48-48 48.05 48.05 0 0 1-48 48z'/>" +
  "<path stroke='currentColor' stroke-width='40' stroke-linecap='round' d='M80 64l352 384'/></svg>";

/**
 * The device position as a report screen shows it: absent while the first fix is sought,
 * then "lat, lng" or a failure text, with the fix's accuracy in metres when there is one.
 * Starts at once and goes on refining the fix while the screen is shown; `refresh` seeks
 * again and keeps the old text until the new outcome arrives. Only the latest request may
 * set the text.
 */
export function useCurrentLocation(service: LocationService = locationService): {
  text: string | undefined;
  accuracy: number | undefined;
  refresh: () => void;
} {
  const mounted = useMounted();
  const [fix, setFix] = useState<{ text?: string; accuracy?: number }>({});
  const latest = useRef(0);
  const refinement = useRef<LocationRefinement | undefined>(undefined);
  const refresh = useCallback(() => {
    const id = ++latest.current;
    refinement.current?.stop();
    refinement.current = undefined;
    void acquireFirstPosition(service).then((first) => {
      if (!mounted() || id !== latest.current) return;
      if ('text' in first) {
        setFix({ text: first.text });
        return;
      }
      refinement.current = refinePosition(first.position, {
        service,
        onFix: (f) => {
          if (mounted() && id === latest.current) setFix(f);
        },
        onNoFreshFix: () => {
          if (mounted() && id === latest.current) setFix({ text: LOCATION_TEXTS.failed });
        },
      });
    });
  }, [service, mounted]);
  useEffect(() => {
    refresh();
    return () => {
      latest.current++;
      refinement.current?.stop();
      refinement.current = undefined;
    };
  }, [refresh]);
  return { text: fix.text, accuracy: fix.accuracy, refresh };
}

/**
 * The location card; a tap anywhere on it seeks the position again. A found position
 * shows its accuracy, and a coarse one says so under the numbers.
 */
export function LocationCard({
  text,
  accuracy,
  onTap,
}: {
  text: string | undefined;
  accuracy?: number;
  onTap: () => void;
}): ReactElement {
  const state = locationCardState(text);
  const title =
    state === 'searching'
      ? LOCATION_TEXTS.searchingTitle
      : state === 'failed'
        ? LOCATION_TEXTS.failedTitle
        : LOCATION_TEXTS.foundTitle;
  const subtitle = text ?? LOCATION_TEXTS.searchingSubtitle;
  const shownAccuracy = state === 'found' ? accuracy : undefined;
  return (
    <button
      type="button"
      className={`location-card location-card-${state}`}
      data-state={state}
      onClick={onTap}
    >
      <span className="location-card-icon" aria-hidden="true">
        {state === 'searching' ? (
          <IonSpinner name="crescent" />
        ) : (
          <IonIcon icon={state === 'failed' ? locationOff : locationOn} />
        )}
      </span>
      <span className="location-card-text">
        <span className="location-card-title">{title}</span>
        <span className="location-card-line">
          <span className="location-card-subtitle">{subtitle}</span>
          {shownAccuracy !== undefined && (
            <>
              {' '}
              <span className="location-card-accuracy">{accuracyText(shownAccuracy)}</span>
            </>
          )}
        </span>
        {isLowAccuracy(shownAccuracy) && (
          <span className="location-card-low">{LOCATION_TEXTS.lowAccuracy}</span>
        )}
      </span>
      <IonIcon className="location-card-refresh" icon={refresh} aria-hidden="true" />
    </button>
  );
}

/** A temporary address for a file's bytes, released when the file changes or the view goes. */
export function useObjectUrl(blob: Blob | null | undefined): string | undefined {
  const [url, setUrl] = useState<string | undefined>(undefined);
  useEffect(() => {
    if (!blob) {
      setUrl(undefined);
      return undefined;
    }
    const u = URL.createObjectURL(blob);
    setUrl(u);
    return () => URL.revokeObjectURL(u);
  }, [blob]);
  return url;
}

/** One photo slot: label, then a 3 : 4 tile showing the photo or "Ambil Foto". */
export function PhotoTile({
  label,
  photo,
  onTap,
  isRequired = false,
}: {
  label: string;
  photo: AppFile | null | undefined;
  onTap: () => void;
  isRequired?: boolean;
}): ReactElement {
  const url = useObjectUrl(photo?.blob);
  const empty = !photo;
  return (
    <div className="photo-slot">
      <div className="photo-slot-label">{label}</div>
      <button
        type="button"
        className={'photo-tile' + (empty && isRequired ? ' photo-tile-required' : '')}
        aria-label={label}
        data-filled={empty ? 'false' : 'true'}
        onClick={onTap}
      >
        {empty ? (
          <span className="photo-tile-empty">
            <IonIcon icon={addCircleOutline} aria-hidden="true" />
            <span>{FIELD_WORK_TEXTS.takePhoto}</span>
          </span>
        ) : (
          <>
            {url && <img className="photo-tile-image" src={url} alt={label} />}
            <span className="photo-tile-edit" aria-hidden="true">
              <IonIcon icon={pencil} />
            </span>
          </>
        )}
      </button>
    </div>
  );
}

function ImageSourceOption({
  icon,
  label,
  onChoose,
}: {
  icon: string;
  label: string;
  onChoose: () => void;
}): ReactElement {
  return (
    <button type="button" className="image-source-option" onClick={onChoose}>
      <IonIcon icon={icon} aria-hidden="true" />
      <span>{label}</span>
    </button>
  );
}

/**
 * The bottom sheet "Pilih Sumber Gambar" with "Kamera" and "Galeri". Resolves with the
 * choice, or undefined when the sheet is dismissed. `accent` colours the two icons.
 */
export function pickImageSource(
  options: { accent?: string } = {},
): Promise<ImageSource | undefined> {
  const style = options.accent
    ? ({ '--image-source-accent': options.accent } as CSSProperties)
    : undefined;
  return showDialog<ImageSource>(
    (close) => (
      <div className="image-source-sheet-body" style={style}>
        <div className="image-source-handle" aria-hidden="true" />
        <h2>{FIELD_WORK_TEXTS.sourceTitle}</h2>
        <div className="image-source-options">
          <ImageSourceOption
            icon={camera}
            label={FIELD_WORK_TEXTS.camera}
            onChoose={() => close('camera')}
          />
          <ImageSourceOption
            icon={images}
            label={FIELD_WORK_TEXTS.gallery}
            onChoose={() => close('gallery')}
          />
        </div>
      </div>
    ),
    { className: 'image-source-sheet' },
  ).result;
}

/** Field report photos: JPEG quality 80, within 1920 × 1080. */
export const REPORT_PHOTO_OPTIONS = { quality: 80, maxWidth: 1920, maxHeight: 1080 } as const;

/** Takes one report photo from the source; null when the user cancelled. */
export function captureImage(
  source: ImageSource,
  picker: ImagePicker = imagePicker,
): Promise<AppFile | null> {
  return picker.pickImage({ source, ...REPORT_PHOTO_OPTIONS });
}

/** The snack bar text of a failed capture. */
export function captureFailureText(e: unknown): string {
  return FIELD_WORK_TEXTS.captureFailedPrefix + errorText(e);
}
