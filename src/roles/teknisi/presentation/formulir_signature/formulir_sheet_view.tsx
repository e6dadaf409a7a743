import { IonButton, IonCheckbox, IonIcon, IonInput } from '@ionic/react';
import { createOutline, pencil } from 'ionicons/icons';
import { useMemo, type ReactElement } from 'react';
import { useObjectUrl } from '@/components/field_work';
import type { FormValidation } from '@/components/form_validation';
import { KONTRAK_TEXTS } from '@/formulir/formulir_texts';
import type { FormulirForm, FormulirFormPatch } from './formulir_form';
import { FORMULIR_TEXTS } from './formulir_signature_texts';
import { Letterhead } from './letterhead';
import { PdfDivider, PdfTextField, SectionTitle } from './pdf_fields';

export interface FormulirSheetViewProps {
  form: FormulirForm;
  update: (patch: FormulirFormPatch) => void;
  /** Runs the required fields' checks on preview and save. */
  validation: FormValidation;
  onPickTanggal: () => void;
  onSign: () => void;
  /** False draws the sheet only down to the customer's data (a screen building it in steps). */
  complete?: boolean;
}

/** The contract as an editable paper sheet: letterhead, fields, terms, place, date, signature. */
export function FormulirSheetView({
  form,
  update,
  validation,
  onPickTanggal,
  onSign,
  complete = true,
}: FormulirSheetViewProps): ReactElement {
  const K = KONTRAK_TEXTS;
  const L = KONTRAK_TEXTS.labels;
  const H = FORMULIR_TEXTS.hints;
  const T = FORMULIR_TEXTS;
  const png = form.tandaTanganPng;
  const signatureBlob = useMemo(
    () =>
      png !== undefined && png.length > 0
        ? new Blob([png.slice()], { type: 'image/png' })
        : undefined,
    [png],
  );
  const signatureUrl = useObjectUrl(signatureBlob);
  const { day, month, year } = form.tanggalFormulir;

  return (
    <div className="pdf-sheet" style={{ width: form.sheetWidth }}>
      <Letterhead branding={form.branding} />
      <PdfDivider />
      <div className="pdf-judul">{K.judul}</div>
      <PdfDivider />

      <SectionTitle>{K.dataPelanggan}</SectionTitle>
      <PdfTextField
        label={L.nama}
        value={form.nama}
        onChange={(nama) => update({ nama })}
        form={validation}
        name="nama"
      />
      <PdfTextField
        label={L.noKtp}
        value={form.noKtp}
        onChange={(noKtp) => update({ noKtp })}
        keyboard="number"
      />
      <PdfTextField
        label={L.alamat}
        value={form.alamat}
        onChange={(alamat) => update({ alamat })}
        lines={2}
        form={validation}
        name="alamat"
      />
      <PdfTextField
        label={L.hp}
        value={form.hp}
        onChange={(hp) => update({ hp })}
        keyboard="phone"
        form={validation}
        name="hp"
      />
      <PdfTextField
        label={L.paket}
        value={form.paket}
        onChange={(paket) => update({ paket })}
        hint={H.paket}
      />
      <PdfTextField
        label={L.kontrak}
        value={form.kontrak}
        onChange={(kontrak) => update({ kontrak })}
        hint={H.kontrak}
      />
      <PdfTextField
        label={L.biayaBulanan}
        value={form.biayaBulanan}
        onChange={(biayaBulanan) => update({ biayaBulanan })}
        hint={H.biayaBulanan}
        keyboard="number"
        currency
      />
      {complete && (
        <>
          <SectionTitle>{K.biayaPasangBaru}</SectionTitle>
          <PdfTextField
            label={L.instalasi}
            value={form.instalasi}
            onChange={(instalasi) => update({ instalasi })}
            hint={H.fee}
            keyboard="number"
            italicLabel
            currency
          />
          <PdfTextField
            label={L.prorate}
            value={form.prorate}
            onChange={(prorate) => update({ prorate })}
            hint={H.fee}
            keyboard="number"
            italicLabel
            currency
          />
          <PdfTextField
            label={L.total}
            value={form.total}
            onChange={(total) => update({ total })}
            hint={H.fee}
            keyboard="number"
            currency
          />

          <div className="pdf-syarat">
            <SectionTitle>{K.syaratTitle}</SectionTitle>
            {K.syaratLayar.map((line) => (
              <div key={line} className="pdf-syarat-line">
                {line}
              </div>
            ))}
          </div>

          <div className="pdf-deklarasi">
            <IonCheckbox
              checked={form.setujuSyarat}
              onIonChange={(e) => update({ setujuSyarat: e.detail.checked })}
              labelPlacement="end"
              justify="start"
              alignment="start"
            >
              <span className="pdf-deklarasi-text">{K.deklarasi}</span>
            </IonCheckbox>
          </div>

          <div className="pdf-place-date">
            <IonInput
              className="pdf-kota"
              value={form.kota}
              placeholder={H.kota}
              aria-label={T.kotaLabel}
              onIonInput={(e) => update({ kota: String(e.detail.value ?? '') })}
            />
            <span className="pdf-place-sep">{T.placeDateSeparator}</span>
            <button
              type="button"
              className="pdf-tanggal"
              aria-label={T.tanggalLabel}
              onClick={onPickTanggal}
            >
              {`${day} . ${month} . ${year}`}
            </button>
          </div>

          <div className="pdf-signature-row">
            <div className="pdf-signature-text">
              <div className="pdf-signature-title">{K.pelanggan}</div>
              <div className="pdf-signature-note">{T.signatureNote}</div>
            </div>
            <button
              type="button"
              className="pdf-signature-box"
              aria-label={T.signatureBoxLabel}
              onClick={onSign}
            >
              {signatureUrl !== undefined ? (
                <img src={signatureUrl} alt={K.pelanggan} />
              ) : (
                <span className="pdf-signature-empty">
                  <IonIcon icon={pencil} />
                  <span>{T.signatureBoxLine1}</span>
                  <span>{T.signatureBoxLine2}</span>
                </span>
              )}
            </button>
          </div>

          <div className="pdf-signature-buttons">
            <IonButton fill="outline" className="pdf-sign-button" onClick={onSign}>
              <IonIcon slot="start" icon={png !== undefined ? createOutline : pencil} />
              {png !== undefined ? T.resignButton : T.signButton}
            </IonButton>
            {png !== undefined && (
              <IonButton
                fill="outline"
                size="small"
                color="medium"
                onClick={() => update({ tandaTanganPng: undefined })}
              >
                {T.clearSignature}
              </IonButton>
            )}
          </div>
        </>
      )}
      <div style={{ height: 80 }} />
    </div>
  );
}
