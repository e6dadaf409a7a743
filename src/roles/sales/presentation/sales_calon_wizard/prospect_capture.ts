import { useCallback, useEffect, useRef, useState } from 'react';
import {
  refinePosition,
  type LocationFix,
  type LocationRefinement,
} from '@/components/location_acquisition';
import { useMounted } from '@/navigation/use_mounted';
import type { ImagePicker } from '@/platform/camera/index';
import type { AppFile } from '@/platform/files/app_file';
import type { LocationService } from '@/platform/location/index';
import { errorText } from '@/services/base/api_exception';
import { addTimestampToImage } from '@/utils/image_timestamp_overlay';
import { PROSPECT_PHOTO_TEXTS as T } from './sales_calon_wizard_texts';

/** Prospect photos: JPEG quality 85, no size limit, from the camera only. */
export const PROSPECT_CAMERA_OPTIONS = { source: 'camera', quality: 85 } as const;

/** The code of a platform error (a plugin's failure carries a text `code`), if it is one. */
function platformErrorCode(e: unknown): string | undefined {
  if (typeof e !== 'object' || e === null || !('code' in e)) return undefined;
  const code = (e as { code: unknown }).code;
  return typeof code === 'string' ? code : undefined;
}

/** The message of a failed camera request. */
export function cameraFailureText(e: unknown): string {
  const code = platformErrorCode(e);
  if (code === undefined) return T.captureFailedPrefix + errorText(e);
  if (code === 'already_active') return T.cameraActive;
  const message = e instanceof Error ? e.message : '';
  return T.cameraFailedPrefix + (message !== '' ? message : code);
}

export interface ProspectCaptureOptions {
  picker: ImagePicker;
  location: LocationService;
  toast: (text: string) => void;
  /** The coordinates input as it reads now. */
  koordinat: () => string;
  setKoordinat: (text: string) => void;
  /** The camera opens for this slot (the draft keeps it, should the app be killed meanwhile). */
  onCameraOpen?: (slot: ProspectPhotoSlot) => void;
  /** The camera that `onCameraOpen` announced is closed again. */
  onCameraClosed?: () => void;
}

export type ProspectPhotoSlot = 'fotoRumah' | 'fotoKtp';

/**
 * The wizard's camera and GPS: one camera request at a time for both photo slots, photos
 * stamped with the coordinates that are in the input when the photo comes back. After a
 * GPS fetch the position goes on being refined into the input until the salesperson types
 * over it.
 */
export function useProspectCapture(opts: ProspectCaptureOptions) {
  const { picker, location, toast, koordinat, setKoordinat } = opts;
  const mounted = useMounted();
  // Nothing on screen shows it, so it is no state: it only guards the next tap.
  const isPickingPhoto = useRef(false);
  const [fotoRumah, setFotoRumah] = useState<AppFile | undefined>(undefined);
  const [fotoKtp, setFotoKtp] = useState<AppFile | undefined>(undefined);

  // The fix that the GPS last put in the input; the card shows its accuracy while it is there.
  const [fix, setFix] = useState<LocationFix | undefined>(undefined);
  const refinement = useRef<LocationRefinement | undefined>(undefined);
  const latestFetch = useRef(0);

  const stopLocation = useCallback(() => {
    latestFetch.current++;
    refinement.current?.stop();
    refinement.current = undefined;
  }, []);
  useEffect(() => stopLocation, [stopLocation]);

  const ambilLokasi = useCallback(async () => {
    stopLocation();
    const fetch = latestFetch.current;
    try {
      let permission = await location.checkPermission();
      if (permission === 'denied') permission = await location.requestPermission();
      if (permission === 'denied' || permission === 'deniedForever') {
        toast(T.locationDenied);
        return;
      }
      const p = await location.getCurrentPosition({ highAccuracy: true });
      if (!mounted() || fetch !== latestFetch.current) return;
      // What the input must still hold for a fix to go in: it changes only with our fixes.
      let expected = koordinat();
      refinement.current = refinePosition(p, {
        service: location,
        onFix: (f) => {
          if (!mounted() || fetch !== latestFetch.current) return;
          // Coordinates typed over the fix win: stop listening.
          if (koordinat() !== expected) {
            stopLocation();
            return;
          }
          expected = f.text;
          setKoordinat(f.text);
          setFix(f);
        },
        onNoFreshFix: () => {
          if (fetch === latestFetch.current) toast(T.locationFailedPrefix + T.noRecentFix);
        },
      });
    } catch (e) {
      toast(T.locationFailedPrefix + errorText(e));
    }
  }, [location, toast, koordinat, setKoordinat, mounted, stopLocation]);

  /** The accuracy of the fix the input holds; absent for typed or edited coordinates. */
  const accuracyOf = (text: string): number | undefined =>
    fix !== undefined && text.trim() === fix.text ? fix.accuracy : undefined;

  const pickCameraPhoto = useCallback(async (): Promise<AppFile | null> => {
    if (isPickingPhoto.current) {
      toast(T.cameraBusy);
      return null;
    }
    isPickingPhoto.current = true;
    try {
      const photo = await picker.pickImage({ ...PROSPECT_CAMERA_OPTIONS });
      isPickingPhoto.current = false;
      return photo;
    } catch (e) {
      isPickingPhoto.current = false;
      toast(cameraFailureText(e));
      return null;
    }
  }, [picker, toast]);

  const { onCameraOpen, onCameraClosed } = opts;

  /** Stamps a photo with these coordinates into its slot; the slot keeps its photo on failure. */
  const stampInto = useCallback(
    async (slot: ProspectPhotoSlot, photo: AppFile, coordinates: string) => {
      const set = slot === 'fotoRumah' ? setFotoRumah : setFotoKtp;
      try {
        const stamped = await addTimestampToImage(photo, coordinates);
        if (mounted()) set(stamped);
      } catch (e) {
        // The slot keeps its earlier photo; the unstamped one is never used.
        toast(
          (slot === 'fotoRumah' ? T.stampRumahFailedPrefix : T.stampKtpFailedPrefix) + errorText(e),
        );
      }
    },
    [toast, mounted],
  );

  const pickInto = useCallback(
    async (slot: ProspectPhotoSlot) => {
      const opening = !isPickingPhoto.current;
      if (opening) onCameraOpen?.(slot);
      const photo = await pickCameraPhoto();
      if (opening && mounted()) onCameraClosed?.();
      if (!photo || !mounted()) return;
      await stampInto(slot, photo, koordinat());
    },
    [pickCameraPhoto, koordinat, mounted, stampInto, onCameraOpen, onCameraClosed],
  );

  const pickRumah = useCallback(() => pickInto('fotoRumah'), [pickInto]);
  const pickKtp = useCallback(() => pickInto('fotoKtp'), [pickInto]);

  /** The photos of a restored draft. */
  const restorePhotos = useCallback((photos: Partial<Record<ProspectPhotoSlot, AppFile>>) => {
    setFotoRumah(photos.fotoRumah);
    setFotoKtp(photos.fotoKtp);
  }, []);

  const clearPhotos = useCallback(() => {
    setFotoRumah(undefined);
    setFotoKtp(undefined);
  }, []);

  return {
    fotoRumah,
    fotoKtp,
    ambilLokasi,
    accuracyOf,
    stopLocation,
    pickRumah,
    pickKtp,
    clearPhotos,
    restorePhotos,
    stampInto,
  };
}
