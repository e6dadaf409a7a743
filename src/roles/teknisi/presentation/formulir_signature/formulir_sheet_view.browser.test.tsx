import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import { setupIonicReact } from '@ionic/react';
import type { ReactElement } from 'react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { useFormValidation } from '@/components/form_validation';
import { TicketModel } from '@/models/ticket_model';
import { showScreen, unmountScreen } from '../../../../../test/screen_harness';
import { openFormulirForm, type FormulirForm } from './formulir_form';
import { FormulirSheetView } from './formulir_sheet_view';

// The form the customer reads: its terms are worded differently from the printed sheet's
// (lines three to five), and both wordings are checked word for word.

const SCREEN_TERMS = [
  '* Perangkat modem dan kabel jaringan dipinjamkan selama berlangganan,',
  '* Paket prorate adalah biaya paket bulanan yang dihitung prorata pada saat instalasi,',
  '* Biaya billing (tagihan) bulanan sudah termasuk PPN 11%,',
  '* Sistem billing (tagihan) prabayar (bayar di awal setiap bulan),',
  '* Tagihan / billing tetap dibayarkan setiap bulannya selama berlangganan.',
  '* Periode pembayaran billing tanggal 01 s/d 05 setiap bulan,',
  '* Permohonan downgrade paket setelah masa kontrak awal berlangganan,',
  '* Berhenti langganan < 6 bulan dikenakan tagihan biaya sisa masa kontrak.',
];

beforeAll(() => {
  setupIonicReact({ mode: 'md' });
});

afterEach(unmountScreen);

function Sheet({ form }: { form: FormulirForm }): ReactElement {
  const validation = useFormValidation();
  return (
    <FormulirSheetView
      form={form}
      update={() => undefined}
      validation={validation}
      onPickTanggal={() => undefined}
      onSign={() => undefined}
    />
  );
}

function mount(form: FormulirForm): void {
  showScreen(<Sheet form={form} />);
}

const texts = (selector: string) =>
  Array.from(document.querySelectorAll(selector)).map((el) => el.textContent);

describe('the on-screen contract says', () => {
  it('its title, labels, terms and declaration word for word', () => {
    const ticket = TicketModel.fromJson({ nama_customer: 'Budi', alamat_lengkap: 'Jl. Mawar 1' });
    mount({ ...openFormulirForm(ticket, 360), tanggalFormulir: { year: 2025, month: 3, day: 5 } });

    expect(texts('.pdf-letterhead-line')).toEqual([
      'Internet Service Provider : ISP',
      'Alamat Reseller : -',
      'Customer Service 1 : -',
      'Email : -',
    ]);
    expect(texts('.reseller-logo-letter')).toEqual(['I']);
    expect(texts('.pdf-judul')).toEqual(['FORM PERMOHONAN BERLANGGANAN']);
    expect(texts('.pdf-section-title')).toEqual([
      'Data Pelanggan',
      'Biaya Pasang Baru',
      'Syarat & Ketentuan :',
    ]);
    expect(texts('.pdf-label')).toEqual([
      'Nama',
      'No. KTP',
      'Alamat',
      'No. HP/WA',
      'Paket Internet',
      'Kontrak Berlangganan',
      'Biaya Bulanan',
      'Instalasi & Registrasi',
      'Paket Prorate',
      'Total Biaya',
    ]);
    expect(texts('.pdf-syarat-line')).toEqual(SCREEN_TERMS);
    expect(texts('.pdf-deklarasi-text')).toEqual([
      'Saya menyatakan bahwa seluruh data yang diberikan adalah benar adanya, serta saya setuju dan bersedia mengikuti seluruh syarat dan ketentuan yang berlaku dari PT. Beranta Indonesia.',
    ]);
    expect(texts('.pdf-tanggal')).toEqual(['5 . 3 . 2025']);
    expect(texts('.pdf-signature-title')).toEqual(['Pelanggan']);
  });
});
