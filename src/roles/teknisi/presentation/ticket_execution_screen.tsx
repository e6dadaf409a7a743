import {
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonPage,
  IonSpinner,
  IonTextarea,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { checkmark, checkmarkCircleOutline, send } from 'ionicons/icons';
import { useState, type CSSProperties, type ReactElement } from 'react';
import { BackArrowButton } from '@/components/back_arrow_button';
import { showDialog } from '@/components/dialog_host';
import {
  LocationCard,
  PhotoTile,
  captureFailureText,
  captureImage,
  pickImageSource,
  useCurrentLocation,
} from '@/components/field_work';
import { DraftBanner, useFormDraft } from '@/components/form_draft';
import { showMessageBar } from '@/components/message_bar';
import {
  UploadProgressLine,
  useUploadProgress,
  withUploadDetail,
} from '@/components/upload_progress';
import { CATEGORY_LOOKS, ticketCategory } from '@/models/ticket_look';
import type { TicketModel } from '@/models/ticket_model';
import { useRoute } from '@/navigation/navigator';
import { useSingleFlight } from '@/navigation/use_load';
import { useMounted } from '@/navigation/use_mounted';
import type { AppFile } from '@/platform/files/app_file';
import { errorText } from '@/services/base/api_exception';
import type { Draft } from '@/services/draft_store';
import { TicketService, type RepairPhotoField } from '@/services/ticket_service';
import './ticket_execution_screen.css';

export const TICKET_EXECUTION_TEXTS = {
  keluhan: {
    title: 'Form Perbaikan',
    firstTitle: 'Penyebab Gangguan *',
    firstHint: 'Jelaskan penyebab gangguan yang ditemukan di lapangan...',
    secondTitle: 'Tindakan Perbaikan *',
    secondHint: 'Jelaskan tindakan perbaikan yang dilakukan...',
  },
  other: {
    title: 'Form Pengerjaan',
    firstTitle: 'Kondisi Awal *',
    firstHint: 'Jelaskan kondisi awal sebelum pengerjaan...',
    secondTitle: 'Hasil Pengerjaan *',
    secondHint: 'Jelaskan hasil pengerjaan yang dilakukan...',
  },
  locationSection: 'Lokasi Anda',
  noteTitle: 'Catatan kondisi lapangan (opsional)',
  noteExplanation:
    'Contoh: hujan sehingga pemasangan memakan waktu lebih lama, akses tiang sulit, dll.',
  noteHint: 'Tulis catatan jika ada kondisi khusus di lapangan…',
  photoSection: 'Dokumentasi Foto',
  proofPhoto: 'Bukti Perbaikan *',
  beforePhoto: 'Kondisi Sebelum',
  afterPhoto: 'Kondisi Sesudah',
  submitTitle: 'Selesaikan Tiket',
  submitSubtitle: 'Kirim laporan perbaikan',
  submitting: 'Mengirim data...',
  required: 'Field ini wajib diisi',
  proofMissing: 'Harap ambil foto bukti perbaikan',
  successTitle: 'Berhasil!',
  successLine: (nomorTiket: string) => `Tiket ${nomorTiket} telah diselesaikan.`,
  successBack: 'Kembali',
  saveFailedPrefix: 'Gagal menyimpan: ',
};

/** Wording by the complaint test; colour by the category's look. */
export function executionLook(kategori: string): {
  texts: (typeof TICKET_EXECUTION_TEXTS)['keluhan'];
  color: string;
} {
  const category = ticketCategory(kategori);
  return {
    texts: category === 'keluhan' ? TICKET_EXECUTION_TEXTS.keluhan : TICKET_EXECUTION_TEXTS.other,
    color: CATEGORY_LOOKS[category].color,
  };
}

export type RepairPhotoSlot = 'bukti_perbaikan' | 'bukti_sebelum' | 'bukti_sesudah';

const UPLOAD_FIELD: Record<RepairPhotoSlot, RepairPhotoField> = {
  bukti_perbaikan: 'foto_bukti_perbaikan',
  bukti_sebelum: 'foto_sebelum',
  bukti_sesudah: 'foto_sesudah',
};

type Photos = Partial<Record<RepairPhotoSlot, AppFile>>;

const REPAIR_SLOTS = Object.keys(UPLOAD_FIELD) as RepairPhotoSlot[];

function isRepairSlot(slot: string): slot is RepairPhotoSlot {
  return (REPAIR_SLOTS as string[]).includes(slot);
}

/** A stored draft's texts and photos; a value of the wrong kind starts empty. */
function repairDraft(d: Draft): { first: string; second: string; note: string; photos: Photos } {
  const text = (k: string) => (typeof d.values[k] === 'string' ? (d.values[k] as string) : '');
  const photos: Photos = {};
  for (const [slot, file] of Object.entries(d.files)) if (isRepairSlot(slot)) photos[slot] = file;
  return { first: text('first'), second: text('second'), note: text('note'), photos };
}

interface RepairReport {
  cause: string;
  action: string;
  note: string;
  photos: Photos;
}

function SuccessDialog({
  nomorTiket,
  onBack,
}: {
  nomorTiket: string;
  onBack: () => void;
}): ReactElement {
  const t = TICKET_EXECUTION_TEXTS;
  return (
    <div className="dialog-body execution-success">
      <div className="execution-success-icon" aria-hidden="true">
        <IonIcon icon={checkmarkCircleOutline} />
      </div>
      <h2>{t.successTitle}</h2>
      <p>{t.successLine(nomorTiket)}</p>
      <button type="button" className="execution-success-back" onClick={onBack}>
        {t.successBack}
      </button>
    </div>
  );
}

/** The report of a repair, upgrade or any other non-installation ticket. */
export function TicketExecutionScreen({ ticket }: { ticket: TicketModel }): ReactElement {
  const t = TICKET_EXECUTION_TEXTS;
  const { texts, color } = executionLook(ticket.kategori);
  const route = useRoute();
  const mounted = useMounted();
  const [ticketService] = useState(() => new TicketService());
  const location = useCurrentLocation();
  const [first, setFirst] = useState('');
  const [second, setSecond] = useState('');
  const [note, setNote] = useState('');
  const [errors, setErrors] = useState<{ first?: string; second?: string }>({});
  const [photos, setPhotos] = useState<Photos>({});
  const progress = useUploadProgress();
  const draft = useFormDraft({
    form: 'repair',
    id: ticket.idTicket,
    values: { first, second, note },
    files: photos,
    blank: first === '' && second === '' && note === '' && Object.keys(photos).length === 0,
    restore: (d) => {
      const r = repairDraft(d);
      setFirst(r.first);
      setSecond(r.second);
      setNote(r.note);
      setPhotos(r.photos);
    },
    // The report does not stamp its photos: the restored one goes in as it came.
    onPendingPhoto: ({ slot, photo }) => {
      if (isRepairSlot(slot)) setPhotos((p) => ({ ...p, [slot]: photo }));
    },
  });
  const discardDraft = async () => {
    if (!(await draft.discard())) return;
    setFirst('');
    setSecond('');
    setNote('');
    setPhotos({});
    setErrors({});
  };

  // Runs once at a time; `busy` clears as soon as the success dialog is up, behind it.
  const upload = useSingleFlight(async (report: RepairReport) => {
    progress.reset();
    try {
      const files: Partial<Record<RepairPhotoField, AppFile>> = {};
      for (const slot of Object.keys(UPLOAD_FIELD) as RepairPhotoSlot[]) {
        const photo = report.photos[slot];
        if (photo) files[UPLOAD_FIELD[slot]] = photo;
      }
      await ticketService.submitTicketResolution({
        idTicket: ticket.idTicket,
        penyebabGangguan: report.cause,
        tindakanPerbaikan: report.action,
        catatanKondisiLapangan: report.note || undefined,
        files,
        onProgress: progress.onProgress,
      });
      void draft.sent();
      if (!mounted()) return;
      const dialog = showDialog<true>(
        (close) => <SuccessDialog nomorTiket={ticket.nomorTiket} onBack={() => close(true)} />,
        { dismissible: false },
      );
      void dialog.result.then(() => {
        if (mounted()) route.close(true);
      });
    } catch (e) {
      if (mounted())
        showMessageBar(
          withUploadDetail(t.saveFailedPrefix + errorText(e), e, progress.last()),
          'error',
        );
    } finally {
      if (mounted()) progress.reset();
    }
  });
  const submitting = upload.busy;

  const capture = async (slot: RepairPhotoSlot) => {
    const source = await pickImageSource();
    if (!source || !mounted()) return;
    // Kept with the draft: a photo that comes back after a restart finds its tile.
    draft.setPending({ slot });
    try {
      const file = await captureImage(source);
      if (file && mounted()) setPhotos((p) => ({ ...p, [slot]: file }));
    } catch (e) {
      if (mounted()) showMessageBar(captureFailureText(e), 'error');
    } finally {
      if (mounted()) draft.setPending(null);
    }
  };

  const submitForm = () => {
    if (submitting) return;
    const cause = first.trim();
    const action = second.trim();
    const found = {
      first: cause ? undefined : t.required,
      second: action ? undefined : t.required,
    };
    setErrors(found);
    if (found.first || found.second) return;
    if (!photos.bukti_perbaikan) {
      showMessageBar(t.proofMissing, 'error', { duration: 4000 });
      return;
    }
    void upload.run({ cause, action, note: note.trim(), photos });
  };

  const tile = (slot: RepairPhotoSlot, label: string, isRequired = false) => (
    <PhotoTile
      label={label}
      photo={photos[slot]}
      isRequired={isRequired}
      onTap={() => void capture(slot)}
    />
  );

  return (
    <IonPage className="execution-screen">
      <IonHeader className="ion-no-border">
        <IonToolbar style={{ '--background': color, '--color': '#fff' } as CSSProperties}>
          <BackArrowButton />
          <IonTitle>{texts.title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="execution-header" style={{ background: color }}>
          <div className="execution-header-card">
            <div className="execution-nomor">{ticket.nomorTiket}</div>
            <div className="execution-nama">{ticket.namaCustomer}</div>
            <div className="execution-alamat">{ticket.alamatLengkap}</div>
          </div>
        </div>
        {draft.restoredAt !== null && (
          <DraftBanner savedAt={draft.restoredAt} onDiscard={() => void discardDraft()} />
        )}
        <div className="execution-form">
          <section>
            <h3>{t.locationSection}</h3>
            <LocationCard
              text={location.text}
              accuracy={location.accuracy}
              onTap={location.refresh}
            />
          </section>
          <section>
            <h3>{texts.firstTitle}</h3>
            <IonTextarea
              aria-label={texts.firstTitle}
              className={'execution-input' + (errors.first ? ' execution-input-invalid' : '')}
              fill="outline"
              rows={3}
              placeholder={texts.firstHint}
              value={first}
              onIonInput={(e) => setFirst(String(e.detail.value ?? ''))}
            />
            {errors.first && <div className="execution-field-error">{errors.first}</div>}
          </section>
          <section>
            <h3>{texts.secondTitle}</h3>
            <IonTextarea
              aria-label={texts.secondTitle}
              className={'execution-input' + (errors.second ? ' execution-input-invalid' : '')}
              fill="outline"
              rows={3}
              placeholder={texts.secondHint}
              value={second}
              onIonInput={(e) => setSecond(String(e.detail.value ?? ''))}
            />
            {errors.second && <div className="execution-field-error">{errors.second}</div>}
          </section>
          <section>
            <h3>{t.noteTitle}</h3>
            <p className="execution-explanation">{t.noteExplanation}</p>
            <IonTextarea
              aria-label={t.noteTitle}
              className="execution-input"
              fill="outline"
              rows={4}
              placeholder={t.noteHint}
              value={note}
              onIonInput={(e) => setNote(String(e.detail.value ?? ''))}
            />
          </section>
          <section>
            <h3>{t.photoSection}</h3>
            <div className="execution-photos">
              {tile('bukti_perbaikan', t.proofPhoto, true)}
              {tile('bukti_sebelum', t.beforePhoto)}
              {tile('bukti_sesudah', t.afterPhoto)}
            </div>
          </section>
        </div>
      </IonContent>
      <IonFooter className="ion-no-border execution-footer">
        <UploadProgressLine progress={submitting ? progress.progress : null} />
        <button
          type="button"
          className={'execution-submit' + (submitting ? ' execution-submit-busy' : '')}
          disabled={submitting}
          onClick={submitForm}
        >
          {submitting ? (
            <>
              <IonSpinner name="circular" className="button-spinner" aria-label="Memproses" />
              <span className="execution-submit-title">{t.submitting}</span>
            </>
          ) : (
            <>
              <IonIcon icon={checkmark} className="execution-submit-check" aria-hidden="true" />
              <span className="execution-submit-texts">
                <span className="execution-submit-title">{t.submitTitle}</span>
                <span className="execution-submit-subtitle">{t.submitSubtitle}</span>
              </span>
              <IonIcon icon={send} aria-hidden="true" />
            </>
          )}
        </button>
      </IonFooter>
    </IonPage>
  );
}
