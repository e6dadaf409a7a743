import {
  IonButton,
  IonCheckbox,
  IonContent,
  IonDatetime,
  IonFooter,
  IonHeader,
  IonIcon,
  IonInput,
  IonPage,
  IonSpinner,
  IonTextarea,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import {
  checkmark,
  close as closeIcon,
  createOutline,
  eyeOutline,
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
import SignaturePad from 'signature_pad';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';

import { BackArrowButton } from '@/components/back_arrow_button';
import { showDialog, type DialogHandle } from '@/components/dialog_host';
import { useFormField, useFormValidation, type FormValidation } from '@/components/form_validation';
import { showMessageBar } from '@/components/message_bar';
import { FormulirBerlanggananData, kontrakDisplay } from '@/formulir/formulir_data';
import {
  DEKLARASI,
  EXPORT_PIXEL_RATIO,
  SHEET_HEIGHT,
  SHEET_WIDTH,
} from '@/formulir/printable_formulir';
import { FormulirResellerBranding, letterheadLines } from '@/formulir/reseller_branding';
import type { TicketModel } from '@/models/ticket_model';
import { useRoute } from '@/navigation/navigator';
import { useMounted } from '@/navigation/use_mounted';
import type { AppFile } from '@/platform/files/app_file';
import { tempFiles } from '@/platform/files/index';
import { screenOrientation } from '@/platform/screen_orientation/index';
import { renderSheetBitmap, renderSheetPng, sheetRenderer } from '@/platform/sheet_render/index';
import { CurrencyInputFormatter, rupiahDigits } from '@/utils/currency_input_formatter';
import { SIGNATURE_STROKE_WIDTH, signaturePng } from './signature_png';
import './formulir_signature_screen.css';
import { errorMessage } from '@/services/base/api_exception';

export const FORMULIR_TEXTS = {
  title: 'Formulir Berlangganan',
  judul: 'FORM PERMOHONAN BERLANGGANAN',
  dataPelanggan: 'Data Pelanggan',
  biayaPasangBaru: 'Biaya Pasang Baru',
  syaratTitle: 'Syarat & Ketentuan :',
  syarat: [
    '* Perangkat modem dan kabel jaringan dipinjamkan selama berlangganan,',
    '* Paket prorate adalah biaya paket bulanan yang dihitung prorata pada saat instalasi,',
    '* Biaya billing (tagihan) bulanan sudah termasuk PPN 11%,',
    '* Sistem billing (tagihan) prabayar (bayar di awal setiap bulan),',
    '* Tagihan / billing tetap dibayarkan setiap bulannya selama berlangganan.',
    '* Periode pembayaran billing tanggal 01 s/d 05 setiap bulan,',
    '* Permohonan downgrade paket setelah masa kontrak awal berlangganan,',
    '* Berhenti langganan < 6 bulan dikenakan tagihan biaya sisa masa kontrak.',
  ],
  deklarasi: DEKLARASI,
  labels: {
    nama: 'Nama',
    noKtp: 'No. KTP',
    alamat: 'Alamat',
    hp: 'No. HP/WA',
    paket: 'Paket Internet',
    kontrak: 'Kontrak Berlangganan',
    biayaBulanan: 'Biaya Bulanan',
    instalasi: 'Instalasi & Registrasi',
    prorate: 'Paket Prorate',
    total: 'Total Biaya',
  },
  hints: {
    paket: 'mis. 50 Mbps / nama paket',
    kontrak: 'mis. 12 bulan',
    biayaBulanan: 'Contoh: Rp. 300.000',
    fee: 'Contoh: 300.000',
    kota: 'Kota',
  },
  required: 'Wajib diisi',
  kotaLabel: 'Kota',
  tanggalLabel: 'Tanggal formulir',
  placeDateSeparator: ' ,  ',
  pelanggan: 'Pelanggan',
  signatureNote: 'Buka popup untuk menandatangani di layar landscape.',
  signatureBoxLine1: 'Ketuk untuk',
  signatureBoxLine2: 'tanda tangan',
  signatureBoxLabel: 'Kotak tanda tangan',
  signButton: 'Tanda tangan',
  resignButton: 'Ubah tanda tangan',
  clearSignature: 'Hapus',
  preview: 'Pratinjau formulir',
  save: 'Simpan gambar & selesai',
  warnSyarat: 'Centang persetujuan syarat & ketentuan',
  warnSignature: 'Buka popup tanda tangan dan isi tanda tangan pelanggan',
  exportFailed: 'Gagal membuat gambar: ',
  datePickerCancel: 'Batal',
  datePickerDone: 'Pilih',
  pad: {
    title: 'Tanda tangan pelanggan',
    close: 'Tutup',
    cancel: 'Batal',
    clear: 'Hapus',
    save: 'Simpan',
    area: 'Area tanda tangan',
    warnEmpty: 'Gambar tanda tangan di area putih terlebih dahulu',
    readFailed: 'Gagal membaca tanda tangan',
  },
  previewDialog: {
    title: 'Pratinjau formulir',
    close: 'Tutup',
    note: 'Tampilan mengikuti data saat ini. Jepret/renggangkan untuk melihat detail. Tanda tangan & centang syarat tetap wajib sebelum simpan.',
    sheetLabel: 'Pratinjau lembar formulir',
    failed: 'Gagal menampilkan pratinjau: ',
  },
} as const;

/** Earliest and latest signing dates the picker offers. */
export const TANGGAL_MIN = '2020-01-01';
export const TANGGAL_MAX = '2100-01-01';

/** Wait between asking for landscape and showing the pad, so the rotation can start. */
const ROTATE_SETTLE_MS = 120;
const BLUE = '#1565c0';

const currencyFormatter = new CurrencyInputFormatter();

function formatCurrencyText(text: string): string {
  return currencyFormatter.formatEditUpdate(
    { text: '', selectionStart: 0, selectionEnd: 0 },
    { text, selectionStart: text.length, selectionEnd: text.length },
  ).text;
}

/** A stored fee as the money field shows it: grouped digits, no "Rp.". */
function formatHargaDisplay(text: string): string {
  const digits = rupiahDigits(text);
  return digits === '' ? '' : formatCurrencyText(digits);
}

/** The sheet's width on screen: the screen's width minus 24, within 300 … 402. */
function a4SheetWidth(screenWidth: number): number {
  return Math.min(402, Math.max(300, screenWidth - 24));
}

interface CalendarDate {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

function isoDate(d: CalendarDate): string {
  return `${String(d.year).padStart(4, '0')}-${String(d.month).padStart(2, '0')}-${String(d.day).padStart(2, '0')}`;
}

function parseIsoDate(value: string): CalendarDate | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(value);
  if (!m) return undefined;
  return { year: Number(m[1]), month: Number(m[2]), day: Number(m[3]) };
}

function warn(text: string): void {
  showMessageBar(text, 'warning', { duration: 4000 });
}

function fail(text: string): void {
  showMessageBar(text, 'error', { duration: 4000 });
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

// ───────────────────────────── Logo ─────────────────────────────

export interface ResellerLogoAvatarProps {
  branding: FormulirResellerBranding;
  /** Edge of the square, in CSS pixels. */
  size: number;
  /** Colour of the fallback letter. */
  color: string;
  /** Font of the fallback letter; absent = the app's font. */
  fontFamily?: string;
}

function fallbackLetter(name: string): string {
  const first = Array.from(name)[0];
  return first === undefined ? '?' : first.toUpperCase();
}

/** The reseller's logo in a rounded square, or the first letter of its name without one. */
export function ResellerLogoAvatar({
  branding,
  size,
  color,
  fontFamily,
}: ResellerLogoAvatarProps): ReactElement {
  const url = branding.logoUrl;
  const [failedUrl, setFailedUrl] = useState<string | undefined>(undefined);
  const radius = Math.min(18, Math.max(6, 0.14 * size));
  const showImage = url !== undefined && url !== '' && failedUrl !== url;
  return (
    <div
      className="reseller-logo"
      style={{ width: size, height: size, borderRadius: radius }}
      role="img"
      aria-label={branding.namaReseller}
    >
      {showImage ? (
        // A plain image request: the logo folder needs no session.
        <img
          src={url}
          alt=""
          crossOrigin="anonymous"
          referrerPolicy="no-referrer"
          onError={() => setFailedUrl(url)}
        />
      ) : (
        <span
          className="reseller-logo-letter"
          style={{ fontSize: 0.42 * size, color, fontFamily: fontFamily ?? undefined }}
          data-testid="reseller-logo-letter"
        >
          {fallbackLetter(branding.namaReseller)}
        </span>
      )}
    </div>
  );
}

// ───────────────────────────── Fields ─────────────────────────────

type Keyboard = 'text' | 'number' | 'phone';

interface PdfTextFieldProps {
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
function PdfTextField(props: PdfTextFieldProps): ReactElement {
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

function PdfDivider(): ReactElement {
  return (
    <div className="pdf-divider" aria-hidden="true">
      <div className="pdf-divider-bar" />
      <div className="pdf-divider-line" />
    </div>
  );
}

function SectionTitle({ children }: { children: string }): ReactElement {
  return <div className="pdf-section-title">{children}</div>;
}

function Letterhead({ branding }: { branding?: FormulirResellerBranding }): ReactElement {
  const b = branding ?? FormulirResellerBranding.defaultBranding;
  return (
    <div className="pdf-letterhead">
      <ResellerLogoAvatar branding={b} size={60} color={BLUE} />
      <div className="pdf-letterhead-lines">
        {letterheadLines(b).map((line, i) => (
          <div
            key={line.kind}
            className={'pdf-letterhead-line' + (i === 0 ? ' pdf-letterhead-first' : '')}
            style={{ marginTop: i === 0 || line.noGapBefore ? 0 : 2 }}
          >
            {line.text}
          </div>
        ))}
      </div>
    </div>
  );
}

// ───────────────────────────── Signature pad ─────────────────────────────

/** The landscape signature pad; closes with the PNG bytes, or without a result. */
function SignatureLandscapeDialog({ close }: { close: (png?: Uint8Array) => void }): ReactElement {
  const mounted = useMounted();
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const padRef = useRef<SignaturePad | null>(null);
  const [isSaving, setIsSaving] = useState(false);

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return undefined;
    const pad = new SignaturePad(canvas, {
      penColor: 'black',
      // signature_pad's widths are radii: 1.5 draws a line 3 wide.
      minWidth: SIGNATURE_STROKE_WIDTH / 2,
      maxWidth: SIGNATURE_STROKE_WIDTH / 2,
      dotSize: SIGNATURE_STROKE_WIDTH / 2,
      backgroundColor: 'rgba(0,0,0,0)',
    });
    padRef.current = pad;
    // Keep the backing store at device resolution; a resize (the rotation) redraws the strokes.
    const fit = () => {
      const rect = canvas.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0) return;
      const ratio = Math.max(window.devicePixelRatio || 1, 1);
      const w = Math.round(rect.width * ratio);
      const h = Math.round(rect.height * ratio);
      if (canvas.width === w && canvas.height === h) return;
      const strokes = pad.toData();
      canvas.width = w;
      canvas.height = h;
      canvas.getContext('2d')?.scale(ratio, ratio);
      pad.clear();
      if (strokes.length > 0) pad.fromData(strokes);
    };
    fit();
    const ro = new ResizeObserver(fit);
    ro.observe(canvas);
    return () => {
      ro.disconnect();
      pad.off();
      padRef.current = null;
    };
  }, []);

  const save = async () => {
    const pad = padRef.current;
    if (!pad || isSaving) return;
    if (pad.isEmpty()) {
      warn(FORMULIR_TEXTS.pad.warnEmpty);
      return;
    }
    setIsSaving(true);
    let bytes: Uint8Array;
    try {
      bytes = await signaturePng(pad.toData());
    } catch {
      bytes = new Uint8Array(0);
    }
    if (!mounted()) return;
    setIsSaving(false);
    if (bytes.length > 0) close(bytes);
    else fail(FORMULIR_TEXTS.pad.readFailed);
  };

  const t = FORMULIR_TEXTS.pad;
  return (
    <div className="signature-dialog">
      <div className="signature-dialog-header">
        <div className="signature-dialog-title">{t.title}</div>
        <IonButton
          fill="clear"
          color="medium"
          aria-label={t.close}
          disabled={isSaving}
          onClick={() => close()}
        >
          <IonIcon slot="icon-only" icon={closeIcon} />
        </IonButton>
      </div>
      <div className="signature-pad-area">
        <canvas
          ref={canvasRef}
          className="signature-pad-canvas"
          aria-label={t.area}
          data-testid="signature-pad"
        />
      </div>
      <div className="signature-dialog-actions">
        <IonButton fill="clear" disabled={isSaving} onClick={() => close()}>
          {t.cancel}
        </IonButton>
        <IonButton fill="outline" disabled={isSaving} onClick={() => padRef.current?.clear()}>
          <IonIcon slot="start" icon={refresh} />
          {t.clear}
        </IonButton>
        <div className="signature-dialog-gap" />
        <IonButton
          color="success"
          className="signature-save"
          disabled={isSaving}
          onClick={() => void save()}
        >
          {isSaving ? (
            <IonSpinner slot="start" name="crescent" className="button-spinner" />
          ) : (
            <IonIcon slot="start" icon={checkmark} />
          )}
          {t.save}
        </IonButton>
      </div>
    </div>
  );
}

// ───────────────────────────── Preview ─────────────────────────────

interface FormulirPreviewDialogProps {
  data: FormulirBerlanggananData;
  branding?: FormulirResellerBranding;
  close: () => void;
}

type PreviewState =
  | { status: 'loading' }
  | { status: 'ready'; bitmap: ImageBitmap }
  | { status: 'failed'; message: string };

/** The printable sheet as the export will draw it, scaled to the dialog, with pinch zoom. */
function FormulirPreviewDialog({
  data,
  branding,
  close,
}: FormulirPreviewDialogProps): ReactElement {
  const mounted = useMounted();
  const viewportRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const [width, setWidth] = useState(0);
  const [state, setState] = useState<PreviewState>({ status: 'loading' });

  useEffect(() => {
    const el = viewportRef.current;
    if (!el) return undefined;
    const measure = () => setWidth(el.clientWidth);
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  const scale = width > 0 ? Math.min(1.05, Math.max(0.18, width / SHEET_WIDTH)) : 0;

  const started = useRef(false);
  useEffect(() => {
    // One render per dialog, once its width is known: the data is the copy taken at opening.
    if (scale === 0 || started.current) return;
    started.current = true;
    // Enough device pixels to stay sharp when zoomed in twice.
    const ratio = Math.max(window.devicePixelRatio || 1, 1);
    const renderScale = Math.min(EXPORT_PIXEL_RATIO, Math.max(0.5, scale * ratio * 2));
    renderSheetBitmap({ data, branding, scale: renderScale }).then(
      (bitmap) => {
        if (mounted()) setState({ status: 'ready', bitmap });
        else bitmap.close();
      },
      (e: unknown) => {
        if (mounted()) setState({ status: 'failed', message: errorMessage(e) });
      },
    );
  }, [scale, data, branding, mounted]);

  useEffect(() => {
    if (state.status !== 'ready') return;
    const canvas = canvasRef.current;
    if (!canvas) {
      state.bitmap.close();
      return;
    }
    canvas.width = state.bitmap.width;
    canvas.height = state.bitmap.height;
    const ctx = canvas.getContext('bitmaprenderer');
    if (ctx) ctx.transferFromImageBitmap(state.bitmap);
    else {
      canvas.getContext('2d')?.drawImage(state.bitmap, 0, 0);
      state.bitmap.close();
    }
  }, [state]);

  const t = FORMULIR_TEXTS.previewDialog;
  const sheetStyle: CSSProperties = { width: SHEET_WIDTH * scale, height: SHEET_HEIGHT * scale };
  return (
    <div className="preview-dialog">
      <div className="preview-dialog-header">
        <div className="preview-dialog-title">{t.title}</div>
        <IonButton fill="clear" onClick={close}>
          {t.close}
        </IonButton>
      </div>
      <div className="preview-dialog-divider" />
      <div className="preview-dialog-note">{t.note}</div>
      <div className="preview-dialog-viewport" ref={viewportRef}>
        {scale > 0 && (
          <TransformWrapper
            minScale={0.25}
            maxScale={4}
            initialScale={1}
            limitToBounds
            centerZoomedOut={false}
            alignmentAnimation={{ sizeX: 120, sizeY: 120 }}
            doubleClick={{ disabled: true }}
          >
            <TransformComponent
              wrapperClass="preview-transform-wrapper"
              contentClass="preview-transform-content"
            >
              <div
                className="preview-sheet"
                style={{
                  ...sheetStyle,
                  marginLeft: Math.max(0, (width - SHEET_WIDTH * scale) / 2),
                }}
              >
                {state.status === 'ready' && (
                  <canvas
                    ref={canvasRef}
                    className="preview-sheet-canvas"
                    style={sheetStyle}
                    aria-label={t.sheetLabel}
                    role="img"
                  />
                )}
                {state.status === 'loading' && (
                  <div className="preview-sheet-status">
                    <IonSpinner name="crescent" />
                  </div>
                )}
                {state.status === 'failed' && (
                  <div className="preview-sheet-status preview-sheet-failed">
                    {t.failed + state.message}
                  </div>
                )}
              </div>
            </TransformComponent>
          </TransformWrapper>
        )}
      </div>
    </div>
  );
}

// ───────────────────────────── Screen ─────────────────────────────

export interface FormulirSignatureScreenProps {
  ticket: TicketModel;
}

/** The subscription contract, completed and signed with the customer; closes with its PNG file. */
export function FormulirSignatureScreen({ ticket }: FormulirSignatureScreenProps): ReactElement {
  const route = useRoute();
  const mounted = useMounted();
  const form = useFormValidation();
  // Prefilled once, when the screen opens.
  const [initial] = useState(() => FormulirBerlanggananData.fromTicket(ticket));

  const [nama, setNama] = useState(initial.nama);
  const [noKtp, setNoKtp] = useState(initial.noKtp);
  const [alamat, setAlamat] = useState(initial.alamat);
  const [hp, setHp] = useState(initial.hp);
  const [paket, setPaket] = useState(initial.paket);
  const [kontrak, setKontrak] = useState(() => kontrakDisplay(initial.kontrak));
  const [biayaBulanan, setBiayaBulanan] = useState(() => formatHargaDisplay(initial.biayaBulanan));
  const [instalasi, setInstalasi] = useState(() => formatHargaDisplay(initial.instalasi));
  const [prorate, setProrate] = useState(() => formatHargaDisplay(initial.prorate));
  const [total, setTotal] = useState(() => formatHargaDisplay(initial.total));
  const [kota, setKota] = useState(initial.kota);
  const [tanggalFormulir, setTanggalFormulir] = useState<CalendarDate>({
    year: initial.tahun,
    month: initial.bulan,
    day: initial.tanggal,
  });
  const [setujuSyarat, setSetujuSyarat] = useState(false);
  const [tandaTanganPng, setTandaTanganPng] = useState<Uint8Array | undefined>(undefined);
  const [isExporting, setIsExporting] = useState(false);
  const [branding, setBranding] = useState<FormulirResellerBranding | undefined>(undefined);
  const [sheetWidth, setSheetWidth] = useState(() => a4SheetWidth(window.innerWidth));

  // Synchronous guards: a second press in the same frame must not start another run.
  const exporting = useRef(false);
  const signing = useRef(false);
  const openDialogs = useRef(new Set<DialogHandle<unknown>>());

  useEffect(() => {
    void FormulirResellerBranding.load().then((b) => {
      if (!mounted()) return;
      setBranding(b);
      const url = b.logoUrl;
      if (url !== undefined && url !== '') {
        requestAnimationFrame(() => {
          if (mounted()) void sheetRenderer.preloadLogo(url).catch(() => undefined);
        });
      }
    });
  }, [mounted]);

  useEffect(() => {
    const onResize = () => setSheetWidth(a4SheetWidth(window.innerWidth));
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

  const signatureUrl = useObjectUrl(tandaTanganPng);

  const snapshotFormulirData = (png: Uint8Array | undefined): FormulirBerlanggananData => ({
    nama: nama.trim(),
    noKtp: noKtp.trim(),
    alamat: alamat.trim(),
    hp: hp.trim(),
    paket: paket.trim(),
    kontrak: kontrak.trim(),
    biayaBulanan: biayaBulanan.trim(),
    instalasi: instalasi.trim(),
    prorate: prorate.trim(),
    total: total.trim(),
    tanggal: tanggalFormulir.day,
    bulan: tanggalFormulir.month,
    tahun: tanggalFormulir.year,
    kota: kota.trim(),
    ...(png !== undefined ? { tandaTanganPng: png } : {}),
  });

  const pickTanggal = async () => {
    const handle = track(
      showDialog<string>(
        (close) => (
          <IonDatetime
            presentation="date"
            locale="id-ID"
            firstDayOfWeek={1}
            value={isoDate(tanggalFormulir)}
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
      setTanggalFormulir(picked);
  };

  const openSignatureDialog = async () => {
    if (signing.current) return;
    signing.current = true;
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
      signing.current = false;
    }
    if (mounted() && result !== undefined && result.length > 0) setTandaTanganPng(result);
  };

  const openPreview = () => {
    if (exporting.current) return;
    if (!form.validate()) return;
    const data = snapshotFormulirData(tandaTanganPng);
    const snapshotBranding = branding;
    track(
      showDialog<void>(
        (close) => (
          <FormulirPreviewDialog data={data} branding={snapshotBranding} close={() => close()} />
        ),
        {
          dismissible: true,
          className: 'dialog-full formulir-preview-modal',
        },
      ),
    );
  };

  const exportPng = async () => {
    if (exporting.current) return;
    if (!form.validate()) return;
    if (!setujuSyarat) {
      warn(FORMULIR_TEXTS.warnSyarat);
      return;
    }
    if (tandaTanganPng === undefined || tandaTanganPng.length === 0) {
      warn(FORMULIR_TEXTS.warnSignature);
      return;
    }
    exporting.current = true;
    const data = snapshotFormulirData(tandaTanganPng);
    setIsExporting(true);
    let closed = false;
    try {
      const png = await renderSheetPng({ data, branding, scale: EXPORT_PIXEL_RATIO });
      if (!mounted()) return;
      const file: AppFile = await tempFiles.write('formulir_' + Date.now() + '.png', png);
      if (!mounted()) return;
      closed = true;
      route.close(file);
    } catch (e) {
      if (mounted()) fail(FORMULIR_TEXTS.exportFailed + errorMessage(e));
    } finally {
      if (!closed) {
        exporting.current = false;
        if (mounted()) setIsExporting(false);
      }
    }
  };

  const L = FORMULIR_TEXTS.labels;
  const H = FORMULIR_TEXTS.hints;
  const tanggalText = `${tanggalFormulir.day} . ${tanggalFormulir.month} . ${tanggalFormulir.year}`;

  return (
    <IonPage className="formulir-screen">
      <IonHeader>
        <IonToolbar color="primary">
          <BackArrowButton />
          <IonTitle>{FORMULIR_TEXTS.title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="formulir-content">
        <div className="pdf-sheet" style={{ width: sheetWidth }}>
          <Letterhead branding={branding} />
          <PdfDivider />
          <div className="pdf-judul">{FORMULIR_TEXTS.judul}</div>
          <PdfDivider />

          <SectionTitle>{FORMULIR_TEXTS.dataPelanggan}</SectionTitle>
          <PdfTextField label={L.nama} value={nama} onChange={setNama} form={form} name="nama" />
          <PdfTextField label={L.noKtp} value={noKtp} onChange={setNoKtp} keyboard="number" />
          <PdfTextField
            label={L.alamat}
            value={alamat}
            onChange={setAlamat}
            lines={2}
            form={form}
            name="alamat"
          />
          <PdfTextField
            label={L.hp}
            value={hp}
            onChange={setHp}
            keyboard="phone"
            form={form}
            name="hp"
          />
          <PdfTextField label={L.paket} value={paket} onChange={setPaket} hint={H.paket} />
          <PdfTextField label={L.kontrak} value={kontrak} onChange={setKontrak} hint={H.kontrak} />
          <PdfTextField
            label={L.biayaBulanan}
            value={biayaBulanan}
            onChange={setBiayaBulanan}
            hint={H.biayaBulanan}
            keyboard="number"
            currency
          />

          <SectionTitle>{FORMULIR_TEXTS.biayaPasangBaru}</SectionTitle>
          <PdfTextField
            label={L.instalasi}
            value={instalasi}
            onChange={setInstalasi}
            hint={H.fee}
            keyboard="number"
            italicLabel
            currency
          />
          <PdfTextField
            label={L.prorate}
            value={prorate}
            onChange={setProrate}
            hint={H.fee}
            keyboard="number"
            italicLabel
            currency
          />
          <PdfTextField
            label={L.total}
            value={total}
            onChange={setTotal}
            hint={H.fee}
            keyboard="number"
            currency
          />

          <div className="pdf-syarat">
            <SectionTitle>{FORMULIR_TEXTS.syaratTitle}</SectionTitle>
            {FORMULIR_TEXTS.syarat.map((line) => (
              <div key={line} className="pdf-syarat-line">
                {line}
              </div>
            ))}
          </div>

          <div className="pdf-deklarasi">
            <IonCheckbox
              checked={setujuSyarat}
              onIonChange={(e) => setSetujuSyarat(e.detail.checked)}
              labelPlacement="end"
              justify="start"
              alignment="start"
            >
              <span className="pdf-deklarasi-text">{FORMULIR_TEXTS.deklarasi}</span>
            </IonCheckbox>
          </div>

          <div className="pdf-place-date">
            <IonInput
              className="pdf-kota"
              value={kota}
              placeholder={H.kota}
              aria-label={FORMULIR_TEXTS.kotaLabel}
              onIonInput={(e) => setKota(String(e.detail.value ?? ''))}
            />
            <span className="pdf-place-sep">{FORMULIR_TEXTS.placeDateSeparator}</span>
            <button
              type="button"
              className="pdf-tanggal"
              aria-label={FORMULIR_TEXTS.tanggalLabel}
              onClick={() => void pickTanggal()}
            >
              {tanggalText}
            </button>
          </div>

          <div className="pdf-signature-row">
            <div className="pdf-signature-text">
              <div className="pdf-signature-title">{FORMULIR_TEXTS.pelanggan}</div>
              <div className="pdf-signature-note">{FORMULIR_TEXTS.signatureNote}</div>
            </div>
            <button
              type="button"
              className="pdf-signature-box"
              aria-label={FORMULIR_TEXTS.signatureBoxLabel}
              onClick={() => void openSignatureDialog()}
            >
              {signatureUrl !== undefined ? (
                <img src={signatureUrl} alt={FORMULIR_TEXTS.pelanggan} />
              ) : (
                <span className="pdf-signature-empty">
                  <IonIcon icon={pencil} />
                  <span>{FORMULIR_TEXTS.signatureBoxLine1}</span>
                  <span>{FORMULIR_TEXTS.signatureBoxLine2}</span>
                </span>
              )}
            </button>
          </div>

          <div className="pdf-signature-buttons">
            <IonButton
              fill="outline"
              className="pdf-sign-button"
              onClick={() => void openSignatureDialog()}
            >
              <IonIcon slot="start" icon={tandaTanganPng !== undefined ? createOutline : pencil} />
              {tandaTanganPng !== undefined
                ? FORMULIR_TEXTS.resignButton
                : FORMULIR_TEXTS.signButton}
            </IonButton>
            {tandaTanganPng !== undefined && (
              <IonButton
                fill="outline"
                size="small"
                color="medium"
                onClick={() => setTandaTanganPng(undefined)}
              >
                {FORMULIR_TEXTS.clearSignature}
              </IonButton>
            )}
          </div>
          <div style={{ height: 80 }} />
        </div>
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
          onClick={() => void exportPng()}
        >
          {isExporting ? (
            <IonSpinner name="crescent" className="button-spinner" />
          ) : (
            FORMULIR_TEXTS.save
          )}
        </IonButton>
      </IonFooter>
    </IonPage>
  );
}

/** An object URL for PNG bytes, revoked when the bytes change or the view goes. */
function useObjectUrl(bytes: Uint8Array | undefined): string | undefined {
  const [url, setUrl] = useState<string | undefined>(undefined);
  const make = useCallback(
    (b: Uint8Array) => URL.createObjectURL(new Blob([b.slice()], { type: 'image/png' })),
    [],
  );
  useEffect(() => {
    if (bytes === undefined || bytes.length === 0) {
      setUrl(undefined);
      return undefined;
    }
    const u = make(bytes);
    setUrl(u);
    return () => URL.revokeObjectURL(u);
  }, [bytes, make]);
  return url;
}
