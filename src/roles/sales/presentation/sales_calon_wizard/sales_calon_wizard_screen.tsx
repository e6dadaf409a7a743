// The prospect wizard: the screen's state, its steps (start-up, contract, send, reset, logout)
// and its one page of sections. It stays longer than the files beside it because the page is
// one form whose sections share that state; the region cascade, the photo capture, the upload
// assembly, the draft record, the texts and the small views each live in their own module.
import {
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import {
  arrowForward,
  cameraOutline,
  cashOutline,
  chatboxEllipsesOutline,
  checkmarkCircle,
  documentTextOutline,
  homeOutline,
  idCardOutline,
  logOutOutline,
  logoWhatsapp,
  mapOutline,
  peopleOutline,
  personOutline,
  send,
  storefront,
} from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { showDialog } from '@/components/dialog_host';
import { DraftBanner, useFormDraft } from '@/components/form_draft';
import { showMessageBar } from '@/components/message_bar';
import { ProdukDropdownSearch } from '@/components/produk_dropdown_search';
import {
  JenisPembayaranDropdownSearch,
  WilayahDropdownSearch,
} from '@/components/sales_searchable_dropdowns';
import {
  UploadProgressLine,
  useUploadProgress,
  withUploadDetail,
} from '@/components/upload_progress';
import type { ProdukModel } from '@/models/produk_model';
import { TicketModel } from '@/models/ticket_model';
import { navigatorKey } from '@/navigation/navigator';
import { useSingleFlight } from '@/navigation/use_load';
import { useMounted } from '@/navigation/use_mounted';
import { imagePicker } from '@/platform/camera/index';
import type { AppFile } from '@/platform/files/app_file';
import { locationService } from '@/platform/location/index';
import { appConsole } from '@/platform/log/index';
import { AuthService } from '@/services/auth_service';
import { ApiException, errorText } from '@/services/base/api_exception';
import { CustomerService } from '@/services/customer_service';
import { readSessionProfile } from '@/services/session_profile';
import { WilayahService } from '@/services/wilayah_service';
import { CALON_DRAFT_ID, calonDraftValues, calonFromDraft, isCalonBlank } from './calon_draft';
import { calonUpload, digitsOnly, fileNameOf } from './calon_upload';
import { useProspectCapture } from './prospect_capture';
import { KoordinatCard, ProspectPhotoTile } from './prospect_photos';
import { lowerLevelHint, useRegionCascade } from './region_cascade';
import {
  PROSPECT_PHOTO_TEXTS,
  SALES_WIZARD_FIELDS as F,
  SALES_WIZARD_TEXTS as T,
  WILAYAH_PICKERS as W,
} from './sales_calon_wizard_texts';
import { LogoutConfirm, SalesTextField, SectionTitle } from './sales_views';
import './sales_calon_wizard_screen.css';

/** The salesperson's one page: a prospect, its region, photos and signed contract, one upload. */
export function SalesCalonWizardScreen(): ReactElement {
  const mounted = useMounted();
  // Each service on its own client, made once with the screen.
  const [services] = useState(() => ({
    wilayah: new WilayahService(),
    customer: new CustomerService(),
    auth: new AuthService(),
  }));
  const picker = imagePicker;
  const location = locationService;

  const toast = useCallback(
    (text: string) => {
      if (mounted()) showMessageBar(text);
    },
    [mounted],
  );

  const [isLoading, setIsLoading] = useState(true);
  // The draft is read once the start values are in (the salesperson's name among them).
  const [profileRead, setProfileRead] = useState(false);
  const [userName, setUserName] = useState('');
  const [nama, setNama] = useState('');
  const [alamat, setAlamat] = useState('');
  const [koordinat, setKoordinatState] = useState('');
  const [wa, setWa] = useState('');
  const [tarif, setTarif] = useState('');
  const [catatan, setCatatan] = useState('');
  const [namaSales, setNamaSales] = useState('');
  const [produk, setProduk] = useState<ProdukModel | undefined>(undefined);
  const [jenisPembayaran, setJenisPembayaran] = useState<string | undefined>(undefined);
  const [fotoFormulir, setFotoFormulir] = useState<AppFile | undefined>(undefined);
  // A new product picker after each reset: the picker keeps the user's pick as its own.
  const [prospectNumber, setProspectNumber] = useState(0);

  // The stamp reads the coordinates as they are when a photo comes back, not when it was asked.
  const koordinatNow = useRef('');
  const setKoordinat = useCallback((text: string) => {
    koordinatNow.current = text;
    setKoordinatState(text);
  }, []);

  const region = useRegionCascade(services.wilayah);
  const pendingCamera = useRef<(slot: 'fotoRumah' | 'fotoKtp' | null) => void>(() => undefined);
  const capture = useProspectCapture({
    picker,
    location,
    toast,
    koordinat: () => koordinatNow.current,
    setKoordinat,
    onCameraOpen: (slot) => pendingCamera.current(slot),
    onCameraClosed: () => pendingCamera.current(null),
  });
  const { fotoRumah, fotoKtp } = capture;
  const r = region.state;

  const draftForm = {
    texts: { nama, alamat, koordinat, wa, tarif, catatan, namaSales },
    produk,
    jenisPembayaran,
    regions: { provinsi: r.provinsi, kabupaten: r.kabupaten, kecamatan: r.kecamatan, desa: r.desa },
    files: { fotoRumah, fotoKtp, fotoFormulir },
  };
  const progress = useUploadProgress();
  const draft = useFormDraft({
    form: 'calon',
    id: CALON_DRAFT_ID,
    values: calonDraftValues(draftForm),
    files: draftForm.files,
    blank: isCalonBlank(draftForm),
    enabled: profileRead,
    restore: (d) => {
      const f = calonFromDraft(d, userName);
      setNama(f.texts.nama);
      setAlamat(f.texts.alamat);
      setKoordinat(f.texts.koordinat);
      setWa(f.texts.wa);
      setTarif(f.texts.tarif);
      setCatatan(f.texts.catatan);
      setNamaSales(f.texts.namaSales);
      setProduk(f.produk);
      setJenisPembayaran(f.jenisPembayaran);
      region.restore(f.regions);
      capture.restorePhotos(f.files);
      setFotoFormulir(f.files.fotoFormulir);
    },
    // Stamped with the coordinates that were in the input when the camera opened.
    onPendingPhoto: async ({ slot, photo, stampText }) => {
      if (slot === 'fotoRumah' || slot === 'fotoKtp')
        await capture.stampInto(slot, photo, stampText ?? koordinatNow.current);
    },
  });
  pendingCamera.current = (slot) =>
    draft.setPending(slot ? { slot, stampText: koordinatNow.current } : null);

  useEffect(() => {
    void (async () => {
      const profile = await readSessionProfile().catch(() => null);
      if (!mounted()) return;
      const name = profile?.userName ?? '';
      setUserName(name);
      setNamaSales(name);
      setProfileRead(true);
      try {
        const list = await services.wilayah.fetchProvinsi();
        if (!mounted()) return;
        region.setProvinsiList(list);
        setIsLoading(false);
      } catch (e) {
        if (!mounted()) return;
        setIsLoading(false);
        toast(T.wilayahFailedPrefix + errorText(e));
      }
    })();
    // Once, when the screen opens.
  }, []);

  const waDigits = digitsOnly(wa);
  const tarifDigits = digitsOnly(tarif);

  const bukaFormulir = useSingleFlight(async () => {
    const complete =
      nama.trim() !== '' &&
      alamat.trim() !== '' &&
      waDigits !== '' &&
      tarifDigits !== '' &&
      produk !== undefined &&
      r.provinsi !== undefined &&
      r.kabupaten !== undefined &&
      r.kecamatan !== undefined &&
      r.desa !== undefined &&
      jenisPembayaran !== undefined &&
      fotoRumah !== undefined;
    if (!complete) {
      toast(T.formulirIncomplete);
      return;
    }
    const ticket = TicketModel.forSalesFormulirDraft({
      alamatLengkap: alamat.trim(),
      jenisPembayaran,
      koordinatCustomer: koordinat.trim(),
      namaCustomer: nama.trim(),
      namaProduk: produk.namaProduk,
      tarifCustomer: tarifDigits,
      waCustomer: waDigits,
    });
    const file = await navigatorKey.current?.push('formulirSignature', { ticket });
    if (!file || !mounted()) return;
    setFotoFormulir(file);
    toast(T.formulirReady);
  });

  const resetProspect = () => {
    setFotoFormulir(undefined);
    capture.clearPhotos();
    capture.stopLocation();
    setNama('');
    setAlamat('');
    setKoordinat('');
    setWa('');
    setTarif('');
    setCatatan('');
    setProduk(undefined);
    setJenisPembayaran(undefined);
    region.reset();
    setProspectNumber((n) => n + 1);
  };

  const kirim = useSingleFlight(async () => {
    if (!fotoFormulir || !fotoRumah) {
      toast(T.uploadWithoutFiles);
      return;
    }
    if (!produk || !r.provinsi || !r.kabupaten || !r.kecamatan || !r.desa || !jenisPembayaran) {
      toast(T.uploadIncomplete);
      return;
    }
    const { fields, files } = calonUpload({
      nama,
      alamat,
      koordinat,
      wa,
      tarif,
      catatan,
      namaSales,
      produk,
      jenisPembayaran,
      provinsi: r.provinsi,
      kabupaten: r.kabupaten,
      kecamatan: r.kecamatan,
      desa: r.desa,
      fotoRumah,
      fotoFormulir,
      fotoKtp,
    });
    progress.reset();
    try {
      await services.customer.createCalonFromSales(fields, files, {
        onProgress: progress.onProgress,
      });
      void draft.sent();
      if (!mounted()) return;
      toast(T.uploadDone);
      resetProspect();
    } catch (e) {
      // Everything entered stays, so the same prospect can be sent again.
      const message = e instanceof ApiException ? e.message : T.otherFailurePrefix + errorText(e);
      toast(withUploadDetail(message, e, progress.last()));
    } finally {
      if (mounted()) progress.reset();
    }
  });
  const isSubmitting = kirim.busy;

  const discardDraft = async () => {
    if (!(await draft.discard())) return;
    resetProspect();
    setNamaSales(userName);
  };

  const logout = async () => {
    const answer = await showDialog<boolean>((close) => <LogoutConfirm close={close} />, {
      className: 'sales-logout-dialog',
    }).result;
    if (answer !== true || !mounted()) return;
    try {
      await services.auth.logout();
    } catch (e) {
      appConsole.line('Logout gagal: ' + errorText(e));
      return;
    }
    if (mounted()) navigatorKey.current?.resetTo('login');
  };

  return (
    <IonPage className="sales-wizard">
      <IonHeader className="ion-no-border">
        <IonToolbar color="primary">
          <IonTitle>{T.title}</IonTitle>
          <button
            type="button"
            slot="end"
            className="sales-logout-button"
            title={T.logoutTooltip}
            aria-label={T.logoutTooltip}
            onClick={() => void logout()}
          >
            <IonIcon icon={logOutOutline} aria-hidden="true" />
          </button>
        </IonToolbar>
      </IonHeader>
      <IonContent className="sales-content">
        {isLoading ? (
          <div className="spinner-center">
            <IonSpinner name="circular" />
          </div>
        ) : (
          <div className="sales-form">
            <div className="sales-band">
              <div className="sales-greeting">
                <IonIcon icon={storefront} className="sales-greeting-icon" aria-hidden="true" />
                <div>
                  <div className="sales-greeting-name">{T.greeting(userName)}</div>
                  <div className="sales-greeting-intro">{T.intro}</div>
                </div>
              </div>
            </div>
            {draft.restoredAt !== null && (
              <DraftBanner savedAt={draft.restoredAt} onDiscard={() => void discardDraft()} />
            )}
            <div className="sales-body">
              <SectionTitle text={T.sectionData} />
              <SalesTextField {...F.nama} icon={personOutline} value={nama} onChange={setNama} />
              <SalesTextField
                {...F.alamat}
                icon={homeOutline}
                value={alamat}
                onChange={setAlamat}
                lines={3}
              />
              <SalesTextField
                {...F.koordinat}
                icon={mapOutline}
                value={koordinat}
                onChange={setKoordinat}
              />
              <KoordinatCard
                koordinat={koordinat}
                accuracy={capture.accuracyOf(koordinat)}
                onTap={() => void capture.ambilLokasi()}
              />
              <SalesTextField
                {...F.wa}
                icon={logoWhatsapp}
                value={wa}
                onChange={setWa}
                keyboard="tel"
              />
              <SalesTextField
                {...F.tarif}
                icon={cashOutline}
                value={tarif}
                onChange={setTarif}
                keyboard="numeric"
                currency
              />
              <JenisPembayaranDropdownSearch
                selectedValue={jenisPembayaran}
                onChanged={setJenisPembayaran}
              />

              <SectionTitle text={T.sectionProduk} />
              <ProdukDropdownSearch
                key={prospectNumber}
                preselectedId={produk?.idProduk}
                preselectedLabel={produk?.namaProduk}
                onChanged={setProduk}
              />

              <SectionTitle text={T.sectionWilayah} />
              <p className="sales-note">{T.wilayahNote}</p>
              <WilayahDropdownSearch
                labelText={W.provinsi.labelText}
                popupTitle={W.provinsi.popupTitle}
                searchLabel={W.provinsi.searchLabel}
                items={r.provinsiList}
                selected={r.provinsi}
                onChanged={region.chooseProvinsi}
                disabledHint={r.provinsiList.length === 0 ? W.provinsi.loading : undefined}
              />
              <WilayahDropdownSearch
                labelText={W.kabupaten.labelText}
                popupTitle={W.kabupaten.popupTitle}
                searchLabel={W.kabupaten.searchLabel}
                items={r.kabupatenList}
                selected={r.kabupaten}
                onChanged={region.chooseKabupaten}
                disabledHint={lowerLevelHint(
                  r.provinsi,
                  r.kabupatenList,
                  W.kabupaten.noParent,
                  W.loading,
                )}
              />
              <WilayahDropdownSearch
                labelText={W.kecamatan.labelText}
                popupTitle={W.kecamatan.popupTitle}
                searchLabel={W.kecamatan.searchLabel}
                items={r.kecamatanList}
                selected={r.kecamatan}
                onChanged={region.chooseKecamatan}
                disabledHint={lowerLevelHint(
                  r.kabupaten,
                  r.kecamatanList,
                  W.kecamatan.noParent,
                  W.loading,
                )}
              />
              <WilayahDropdownSearch
                labelText={W.desa.labelText}
                popupTitle={W.desa.popupTitle}
                searchLabel={W.desa.searchLabel}
                items={r.desaList}
                selected={r.desa}
                onChanged={region.chooseDesa}
                disabledHint={lowerLevelHint(r.kecamatan, r.desaList, W.desa.noParent, W.loading)}
              />

              <SalesTextField
                {...F.namaSales}
                icon={peopleOutline}
                value={namaSales}
                onChange={setNamaSales}
              />
              <SalesTextField
                {...F.catatan}
                icon={chatboxEllipsesOutline}
                value={catatan}
                onChange={setCatatan}
                lines={2}
              />

              <SectionTitle text={T.sectionFoto} />
              <p className="sales-note">{T.fotoNote}</p>
              <div className="sales-photos">
                <ProspectPhotoTile
                  icon={cameraOutline}
                  file={fotoRumah}
                  label={PROSPECT_PHOTO_TEXTS.fotoRumah}
                  onTap={() => void capture.pickRumah()}
                  required
                />
                <ProspectPhotoTile
                  icon={idCardOutline}
                  file={fotoKtp}
                  label={PROSPECT_PHOTO_TEXTS.fotoKtp}
                  onTap={() => void capture.pickKtp()}
                  required={false}
                />
              </div>
              <ProspectPhotoTile
                icon={documentTextOutline}
                file={fotoFormulir}
                label={PROSPECT_PHOTO_TEXTS.formulir}
                onTap={() => void bukaFormulir.run()}
                required={false}
                document
              />
              {fotoFormulir && (
                <div className="sales-formulir-line">
                  <IonIcon icon={checkmarkCircle} aria-hidden="true" />
                  <span>{T.formulirLine + fileNameOf(fotoFormulir)}</span>
                </div>
              )}
              <div className="sales-bottom-space" />
            </div>
          </div>
        )}
      </IonContent>
      <IonFooter className="ion-no-border sales-footer">
        <UploadProgressLine progress={isSubmitting ? progress.progress : null} />
        <button
          type="button"
          className={'sales-submit' + (isSubmitting ? ' sales-submit-busy' : '')}
          disabled={isSubmitting}
          onClick={() => void kirim.run()}
        >
          {isSubmitting ? (
            <>
              <IonSpinner name="circular" className="button-spinner" aria-label="Memproses" />
              <span className="sales-submit-title">{T.submitting}</span>
            </>
          ) : (
            <>
              <IonIcon icon={send} className="sales-submit-icon" aria-hidden="true" />
              <span className="sales-submit-texts">
                <span className="sales-submit-title">{T.submitTitle}</span>
                <span className="sales-submit-subtitle">{T.submitSubtitle}</span>
              </span>
              <IonIcon icon={arrowForward} aria-hidden="true" />
            </>
          )}
        </button>
      </IonFooter>
    </IonPage>
  );
}
