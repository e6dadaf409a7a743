import {
  IonButton,
  IonContent,
  IonDatetime,
  IonFooter,
  IonHeader,
  IonIcon,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { eyeOutline } from 'ionicons/icons';
import { useEffect, useRef, type ReactElement } from 'react';
import { BackArrowButton } from '@/components/back_arrow_button';
import { showDialog, type DialogHandle } from '@/components/dialog_host';
import { useFormValidation } from '@/components/form_validation';
import type { FormulirBerlanggananData } from '@/formulir/formulir_data';
import { EXPORT_PIXEL_RATIO } from '@/formulir/printable_formulir';
import { FormulirResellerBranding } from '@/formulir/reseller_branding';
import type { TicketModel } from '@/models/ticket_model';
import { useFrameStages } from '@/navigation/deferred';
import { useRoute } from '@/navigation/navigator';
import { useSingleFlight } from '@/navigation/use_load';
import { useMounted } from '@/navigation/use_mounted';
import type { AppFile } from '@/platform/files/app_file';
import { tempFiles } from '@/platform/files/index';
import { screenOrientation } from '@/platform/screen_orientation/index';
import { renderSheetPng, sheetRenderer } from '@/platform/sheet_render/index';
import { errorMessage } from '@/services/base/api_exception';
import { isoDate, parseIsoDate } from '@/utils/calendar_date';
import { a4SheetWidth, snapshotFormulirData, useFormulirForm } from './formulir_form';
import { fail, warn } from './formulir_messages';
import { FormulirPreviewDialog } from './formulir_preview_dialog';
import { FormulirSheetView } from './formulir_sheet_view';
import { FORMULIR_TEXTS } from './formulir_signature_texts';
import { SignatureLandscapeDialog } from './signature_landscape_dialog';
import './formulir_signature_screen.css';

/** Earliest and latest signing dates the picker offers. */
export const TANGGAL_MIN = '2020-01-01';
export const TANGGAL_MAX = '2100-01-01';

/** Wait between asking for landscape and showing the pad, so the rotation can start. */
const ROTATE_SETTLE_MS = 120;

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export interface FormulirSignatureScreenProps {
  ticket: TicketModel;
}

/** The subscription contract, completed and signed with the customer; closes with its PNG file. */
export function FormulirSignatureScreen({ ticket }: FormulirSignatureScreenProps): ReactElement {
  const route = useRoute();
  const mounted = useMounted();
  const validation = useFormValidation();
  const [form, update] = useFormulirForm(ticket);
  const openDialogs = useRef(new Set<DialogHandle<unknown>>());
  // The bars first, then the sheet (a dozen input fields) in two parts, a frame apart.
  const stage = useFrameStages(2);

  useEffect(() => {
    void FormulirResellerBranding.load().then((b) => {
      if (!mounted()) return;
      update({ branding: b });
      const url = b.logoUrl;
      if (url !== undefined && url !== '') {
        requestAnimationFrame(() => {
          if (mounted()) void sheetRenderer.preloadLogo(url).catch(() => undefined);
        });
      }
    });
  }, [mounted]);

  useEffect(() => {
    const onResize = () => update({ sheetWidth: a4SheetWidth(window.innerWidth) });
    window.addEventListener('resize', onResize);
    const dialogs = openDialogs.current;
    return () => {
      window.removeEventListener('resize', onResize);
      // Dialogs of a screen that went away go with it (the pad's close releases the lock).
      dialogs.forEach((d) => d.close());
    };
  }, []);

  const track = <T,>(handle: DialogHandle<T>): DialogHandle<T> => {
    const h = handle as DialogHandle<unknown>;
    openDialogs.current.add(h);
    void handle.result.finally(() => openDialogs.current.delete(h));
    return handle;
  };

  const pickTanggal = async () => {
    const handle = track(
      showDialog<string>(
        (close) => (
          <IonDatetime
            presentation="date"
            locale="id-ID"
            firstDayOfWeek={1}
            value={isoDate(form.tanggalFormulir)}
            min={TANGGAL_MIN}
            max={TANGGAL_MAX}
            showDefaultButtons
            cancelText={FORMULIR_TEXTS.datePickerCancel}
            doneText={FORMULIR_TEXTS.datePickerDone}
            onIonChange={(e) =>
              close(typeof e.detail.value === 'string' ? e.detail.value : undefined)
            }
            onIonCancel={() => close()}
          />
        ),
        { className: 'formulir-date-dialog' },
      ),
    );
    const value = await handle.result;
    if (!mounted() || value === undefined) return;
    const picked = parseIsoDate(value);
    if (picked && isoDate(picked) >= TANGGAL_MIN && isoDate(picked) <= TANGGAL_MAX)
      update({ tanggalFormulir: picked });
  };

  // One pad at a time: a second tap while it opens or is open is ignored.
  const signing = useSingleFlight(async () => {
    let result: Uint8Array | undefined;
    try {
      try {
        await screenOrientation.lockLandscape();
      } catch {
        // A phone that will not rotate still lets the customer sign.
      }
      if (!mounted()) return;
      await delay(ROTATE_SETTLE_MS);
      if (!mounted()) return;
      const handle = track(
        showDialog<Uint8Array>((close) => <SignatureLandscapeDialog close={close} />, {
          dismissible: false,
          className: 'dialog-full signature-dialog-modal',
        }),
      );
      result = await handle.result;
    } finally {
      // Released on every path out of the pad, whatever happened above.
      await screenOrientation.unlock();
    }
    if (mounted() && result !== undefined && result.length > 0) update({ tandaTanganPng: result });
  });

  // One export at a time; the press handler checks the form first, so a refused press
  // never shows the busy state.
  const exporting = useSingleFlight(
    async (data: FormulirBerlanggananData, branding: FormulirResellerBranding | undefined) => {
      try {
        const png = await renderSheetPng({ data, branding, scale: EXPORT_PIXEL_RATIO });
        if (!mounted()) return;
        const file: AppFile = await tempFiles.write('formulir_' + Date.now() + '.png', png);
        if (!mounted()) return;
        route.close(file);
      } catch (e) {
        if (mounted()) fail(FORMULIR_TEXTS.exportFailed + errorMessage(e));
      }
    },
  );
  const isExporting = exporting.busy;

  const openPreview = () => {
    if (isExporting) return;
    if (!validation.validate()) return;
    const data = snapshotFormulirData(form, form.tandaTanganPng);
    const branding = form.branding;
    track(
      showDialog<void>(
        (close) => <FormulirPreviewDialog data={data} branding={branding} close={() => close()} />,
        {
          dismissible: true,
          className: 'dialog-full formulir-preview-modal',
        },
      ),
    );
  };

  const exportPng = () => {
    if (isExporting) return;
    if (!validation.validate()) return;
    if (!form.setujuSyarat) {
      warn(FORMULIR_TEXTS.warnSyarat);
      return;
    }
    const png = form.tandaTanganPng;
    if (png === undefined || png.length === 0) {
      warn(FORMULIR_TEXTS.warnSignature);
      return;
    }
    void exporting.run(snapshotFormulirData(form, png), form.branding);
  };

  return (
    <IonPage className="formulir-screen">
      <IonHeader>
        <IonToolbar color="primary">
          <BackArrowButton />
          <IonTitle>{FORMULIR_TEXTS.title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="formulir-content">
        {stage >= 1 && (
          <FormulirSheetView
            form={form}
            update={update}
            validation={validation}
            onPickTanggal={() => void pickTanggal()}
            onSign={() => void signing.run()}
            complete={stage >= 2}
          />
        )}
      </IonContent>
      <IonFooter className="formulir-footer">
        <IonButton expand="block" fill="outline" disabled={isExporting} onClick={openPreview}>
          <IonIcon slot="start" icon={eyeOutline} />
          {FORMULIR_TEXTS.preview}
        </IonButton>
        <IonButton
          expand="block"
          color="success"
          disabled={isExporting}
          aria-label={FORMULIR_TEXTS.save}
          onClick={exportPng}
        >
          {isExporting ? (
            <IonSpinner name="circular" className="button-spinner" aria-label="Memproses" />
          ) : (
            FORMULIR_TEXTS.save
          )}
        </IonButton>
      </IonFooter>
    </IonPage>
  );
}
