import {
  IonContent,
  IonFooter,
  IonHeader,
  IonPage,
  IonTextarea,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { barcodeOutline, call, cashOutline, location, person } from 'ionicons/icons';
import { useRef, useState, type CSSProperties, type ReactElement } from 'react';
import { BackArrowButton } from '@/components/back_arrow_button';
import { showDialog } from '@/components/dialog_host';
import {
  LocationCard,
  captureFailureText,
  captureImage,
  pickImageSource,
  useCurrentLocation,
} from '@/components/field_work';
import { DraftBanner, useFormDraft } from '@/components/form_draft';
import { useFormValidation } from '@/components/form_validation';
import { showMessageBar } from '@/components/message_bar';
import { ModemDropdownSearch } from '@/components/modem_dropdown_search';
import { OdpDropdownSearch } from '@/components/odp_dropdown_search';
import { ProdukDropdownSearch } from '@/components/produk_dropdown_search';
import {
  UploadProgressLine,
  useUploadProgress,
  withUploadDetail,
} from '@/components/upload_progress';
import type { TicketModel } from '@/models/ticket_model';
import { navigatorKey, useRoute } from '@/navigation/navigator';
import { useSingleFlight } from '@/navigation/use_load';
import { useMounted } from '@/navigation/use_mounted';
import type { ImageSource } from '@/platform/camera/index';
import { errorText } from '@/services/base/api_exception';
import { TicketService, type SubmitPSBResolutionArgs } from '@/services/ticket_service';
import { addTimestampToImage } from '@/utils/image_timestamp_overlay';
import {
  PSB_SLOTS,
  buildSubmission,
  firstSubmitProblem,
  initialInputs,
  integerId,
  resolveIds,
  serverPhotoUrls,
  type PsbInputs,
  type PsbPhotos,
  type PsbPicked,
  type PsbSlot,
} from './psb_form';
import { isPsbBlank, isPsbSlot, psbDraftValues, psbFromDraft } from './psb_draft';
import { TICKET_PSB_TEXTS as T, psbModeLook } from './psb_texts';
import {
  PsbHeader,
  PsbPhotoTile,
  PsbSubmitButton,
  PsbSuccessDialog,
  PsbTextField,
} from './psb_views';
import './ticket_psb_execution_screen.css';

/** A red snack bar, 4 seconds. */
function showError(message: string): void {
  showMessageBar(message, 'error', { duration: 4000 });
}

/**
 * The report of a new installation (PSB): customer data, catalogue choices, serial number,
 * stamped photos and the signed contract in one upload. A ticket whose customer data the NOC
 * rejected opens in reject mode; photos already stored count as present there.
 */
export function TicketPsbExecutionScreen({ ticket }: { ticket: TicketModel }): ReactElement {
  const route = useRoute();
  const mounted = useMounted();
  const form = useFormValidation();
  const [ticketService] = useState(() => new TicketService());
  const currentLocation = useCurrentLocation();
  // Stamping reads the position when the photo arrives, not when its tile was tapped.
  const locationText = useRef(currentLocation.text);
  locationText.current = currentLocation.text;

  const [inputs, setInputs] = useState<PsbInputs>(() => initialInputs(ticket));
  const [picked, setPicked] = useState<PsbPicked>({});
  const [photos, setPhotos] = useState<PsbPhotos>({});
  // Read once: a redraw must not give the stored photos new addresses (and reload them).
  const [photoUrls, setPhotoUrls] = useState(() => serverPhotoUrls(ticket));
  // A new set of pickers when a draft is thrown away: each keeps the user's pick as its own.
  const [pickerEpoch, setPickerEpoch] = useState(0);
  const progress = useUploadProgress();
  const draft = useFormDraft({
    form: 'psb',
    id: ticket.idTicket,
    values: psbDraftValues(inputs, picked),
    files: photos,
    blank: isPsbBlank(ticket, inputs, picked, photos),
    restore: (d) => {
      const r = psbFromDraft(ticket, d);
      setInputs(r.inputs);
      setPicked(r.picked);
      setPhotos(r.photos);
    },
    // Stamped with the position of the moment the camera opened, as it would have been then.
    onPendingPhoto: async ({ slot, photo, stampText }) => {
      if (!isPsbSlot(slot)) return;
      try {
        const stamped = await addTimestampToImage(photo, stampText ?? locationText.current);
        if (mounted()) setPhotos((p) => ({ ...p, [slot]: stamped }));
      } catch (e) {
        if (mounted()) showError(captureFailureText(e));
      }
    },
  });
  const discardDraft = async () => {
    if (!(await draft.discard())) return;
    setInputs(initialInputs(ticket));
    setPicked({});
    setPhotos({});
    setPickerEpoch((n) => n + 1);
  };

  const isRejectMode = ticket.isRejected;
  const look = psbModeLook(isRejectMode);
  const input = (key: keyof PsbInputs) => ({
    value: inputs[key],
    onChange: (value: string) => setInputs((prev) => ({ ...prev, [key]: value })),
    form,
    name: key,
  });

  const upload = useSingleFlight(async (args: SubmitPSBResolutionArgs) => {
    progress.reset();
    try {
      await ticketService.submitPSBResolution({ ...args, onProgress: progress.onProgress });
      void draft.sent();
      if (!mounted()) return;
      showSuccessDialog();
    } catch (e) {
      if (mounted())
        showError(withUploadDetail(T.saveFailedPrefix + errorText(e), e, progress.last()));
    } finally {
      if (mounted()) {
        setPhotoUrls(serverPhotoUrls(ticket));
        progress.reset();
      }
    }
  });
  const submitting = upload.busy;

  const showSuccessDialog = () => {
    const dialog = showDialog<true>(
      (close) => (
        <PsbSuccessDialog line={look.successLine(ticket.nomorTiket)} onBack={() => close(true)} />
      ),
      { dismissible: false },
    );
    void dialog.result.then(() => {
      if (mounted()) route.close(true);
    });
  };

  const captureInto = async (slot: PsbSlot) => {
    const source: ImageSource | undefined = await pickImageSource({ accent: look.themeColor });
    if (!source || !mounted()) return;
    // Kept with the draft: a photo that comes back after a restart finds its tile.
    draft.setPending({ slot, stampText: locationText.current });
    try {
      const file = await captureImage(source);
      if (!file) return;
      const stamped = await addTimestampToImage(file, locationText.current);
      if (mounted()) setPhotos((p) => ({ ...p, [slot]: stamped }));
    } catch (e) {
      if (mounted()) showError(captureFailureText(e));
    } finally {
      if (mounted()) draft.setPending(null);
    }
  };

  const openFormulirSignature = async () => {
    const file = await navigatorKey.current?.push('formulirSignature', { ticket });
    if (file && mounted()) setPhotos((p) => ({ ...p, formulir: file }));
  };

  const submitForm = () => {
    if (submitting) return;
    if (!form.validate()) return;
    const ids = resolveIds(ticket, picked);
    const problem = firstSubmitProblem(ticket, ids, inputs, photos);
    if (problem !== null) {
      showError(problem);
      return;
    }
    const { idOdp = '', idProduk = '', idModem = '' } = ids;
    void upload.run(
      buildSubmission(ticket, { idOdp, idProduk, idModem }, inputs, photos, locationText.current),
    );
  };

  return (
    <IonPage
      className={'psb-screen' + (isRejectMode ? ' psb-reject' : '')}
      style={{ '--psb-theme': look.themeColor } as CSSProperties}
    >
      <IonHeader className="ion-no-border">
        <IonToolbar style={{ '--background': look.themeColor, '--color': '#fff' } as CSSProperties}>
          <BackArrowButton />
          <IonTitle>{look.title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <PsbHeader ticket={ticket} look={look} isRejectMode={isRejectMode} />
        {draft.restoredAt !== null && (
          <DraftBanner savedAt={draft.restoredAt} onDiscard={() => void discardDraft()} />
        )}
        <div className="psb-form">
          <section>
            <h3>{T.locationSection}</h3>
            <LocationCard
              text={currentLocation.text}
              accuracy={currentLocation.accuracy}
              onTap={currentLocation.refresh}
            />
          </section>
          <section>
            <h3>{T.customerSection}</h3>
            <PsbTextField {...input('nama')} {...T.nama} icon={person} />
            <PsbTextField {...input('alamat')} {...T.alamat} icon={location} maxLines={2} />
            <PsbTextField {...input('wa')} {...T.wa} icon={call} keyboardType="phone" />
            <PsbTextField
              {...input('tarif')}
              {...T.tarif}
              icon={cashOutline}
              keyboardType="number"
              currency
            />
          </section>
          <section className="psb-pickers">
            <h3>{T.installationSection}</h3>
            <OdpDropdownSearch
              key={`odp-${pickerEpoch}`}
              preselectedId={picked.odp?.idOdp ?? integerId(ticket.idOdp)}
              preselectedLabel={picked.odp?.nomorOdp ?? ticket.nomorOdp}
              onChanged={(odp) => setPicked((p) => ({ ...p, odp }))}
              validator={(odp) => (odp ? null : T.pickOdp)}
              form={form}
              name="odp"
            />
            <ProdukDropdownSearch
              key={`produk-${pickerEpoch}`}
              preselectedId={picked.produk?.idProduk ?? integerId(ticket.idProduk)}
              preselectedLabel={picked.produk?.namaProduk ?? ticket.namaProduk}
              onChanged={(produk) => setPicked((p) => ({ ...p, produk }))}
              validator={(produk) => (produk ? null : T.pickProduk)}
              form={form}
              name="produk"
            />
            <ModemDropdownSearch
              key={`modem-${pickerEpoch}`}
              preselectedId={picked.modem?.idModem ?? integerId(ticket.idModem)}
              onChanged={(modem) => setPicked((p) => ({ ...p, modem }))}
              validator={(modem) => (modem ? null : T.pickModem)}
              form={form}
              name="modem"
            />
            <PsbTextField
              {...input('sn')}
              {...T.sn}
              icon={barcodeOutline}
              textCapitalization="characters"
              optionalField
            />
          </section>
          <section>
            <h3>{T.photoSection}</h3>
            <p className="psb-photo-instruction" style={{ color: look.photoInstructionColor }}>
              {look.photoInstruction}
            </p>
            <div className="psb-photos">
              {PSB_SLOTS.map((s) => (
                <PsbPhotoTile
                  key={s.slot}
                  label={s.label}
                  photo={photos[s.slot]}
                  serverUrl={photoUrls[s.slot]}
                  isRequired={s.required}
                  isDocument={s.isDocument}
                  loadFailedBackground={look.loadFailedBackground}
                  onTap={() => void (s.isDocument ? openFormulirSignature() : captureInto(s.slot))}
                />
              ))}
            </div>
          </section>
          <section>
            <div className="psb-note-title">{T.noteTitle}</div>
            <p className="psb-explanation">{T.noteExplanation}</p>
            <IonTextarea
              aria-label={T.noteTitle}
              className="psb-note"
              fill="outline"
              rows={4}
              placeholder={T.noteHint}
              value={inputs.catatan}
              onIonInput={(e) =>
                setInputs((prev) => ({ ...prev, catatan: String(e.detail.value ?? '') }))
              }
            />
          </section>
        </div>
      </IonContent>
      <IonFooter className="ion-no-border psb-footer">
        <UploadProgressLine progress={submitting ? progress.progress : null} />
        <PsbSubmitButton look={look} submitting={submitting} onSubmit={submitForm} />
      </IonFooter>
    </IonPage>
  );
}
