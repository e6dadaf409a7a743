import { test, expect, signInFresh, TEKNISI } from './fixtures';
import { messageBar, TEKNISI_HOME } from './pages/app';
import {
  DEMO_PSB_ID,
  drawOnPad,
  field,
  isDark,
  isDarkRed,
  isNotWhite,
  lastFormulirFile,
  openFormulir,
  padCanvas,
  padDialog,
  previewButton,
  saveButton,
  sheetLayout,
  sign,
  signatureBox,
  syaratCheckbox,
  visibleToasts,
} from './pages/formulir';

const REQUIRED = 'Wajib diisi';
const WARN_SYARAT = 'Centang persetujuan syarat & ketentuan';
const WARN_SIGNATURE = 'Buka popup tanda tangan dan isi tanda tangan pelanggan';
const EXPORT_SCALE = 2.5;
const EXPORT_TIMEOUT_MS = 30_000;

test.beforeEach(async ({ page, server }) => {
  await signInFresh(page, server.origin, TEKNISI);
  // The role gate replaces the stack on arrival: open the form only once home is shown.
  await expect(page.getByText(TEKNISI_HOME, { exact: true })).toBeVisible();
  await openFormulir(page, DEMO_PSB_ID);
  // The sign-in greeting covers the bottom bar until it goes.
  await expect(visibleToasts(page)).toHaveCount(0);
});

test.describe('contract form checks on save', () => {
  test('a blank name shows "Wajib diisi" and no warning', async ({ page }) => {
    await field(page, 'Nama').fill('   ');
    await saveButton(page).click();
    await expect(page.getByText(REQUIRED, { exact: true })).toHaveCount(1);
    await expect(visibleToasts(page)).toHaveCount(0);
  });

  test('an unticked box shows only its warning, even without a signature', async ({ page }) => {
    await saveButton(page).click();
    await expect(messageBar(page, WARN_SYARAT)).toBeVisible();
    await expect(messageBar(page, WARN_SIGNATURE)).toHaveCount(0);
    await expect(page.getByText(REQUIRED, { exact: true })).toHaveCount(0);
  });

  test('a ticked box without a signature shows the signature warning', async ({ page }) => {
    await syaratCheckbox(page).click();
    await saveButton(page).click();
    await expect(messageBar(page, WARN_SIGNATURE)).toBeVisible();
    await expect(messageBar(page, WARN_SYARAT)).toHaveCount(0);
  });
});

test('opens prefilled from the ticket and keeps money fields as grouped digits', async ({
  page,
}) => {
  await expect(field(page, 'Nama')).toHaveValue('Lestari Handayani');
  await expect(field(page, 'No. HP/WA')).toHaveValue('085712345678');
  await expect(field(page, 'Kontrak Berlangganan')).toHaveValue('12 bulan');
  await expect(field(page, 'Biaya Bulanan')).toHaveValue('300.000');
  await expect(field(page, 'Instalasi & Registrasi')).toHaveValue('');
  await expect(field(page, 'Kota')).toHaveValue('Bandar Lampung');

  await field(page, 'Instalasi & Registrasi').fill('Rp 2.500,-');
  await expect(field(page, 'Instalasi & Registrasi')).toHaveValue('2.500');
  await field(page, 'Total Biaya').fill('abc');
  await expect(field(page, 'Total Biaya')).toHaveValue('');
  // The period mapping applies only when the screen opens.
  await field(page, 'Kontrak Berlangganan').fill('6');
  await expect(field(page, 'Kontrak Berlangganan')).toHaveValue('6');
});

test('the date opens as today without leading zeros and takes a picked day', async ({ page }) => {
  const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Jakarta' }).format(new Date());
  const [y, m, d] = today.split('-').map(Number);
  const date = page.getByRole('button', { name: 'Tanggal formulir', exact: true });
  await expect(date).toHaveText(`${d} . ${m} . ${y}`);

  await date.click();
  const picker = page.locator('ion-datetime');
  await expect(picker).toBeVisible();
  const pick = d === 1 ? 2 : 1;
  await picker.locator(`.calendar-day[data-day="${pick}"][data-month="${m}"]`).click();
  await picker.getByRole('button', { name: 'Pilih', exact: true }).click();
  await expect(date).toHaveText(`${pick} . ${m} . ${y}`);
});

test('the pad refuses to save an empty drawing and keeps open', async ({ page }) => {
  await signatureBox(page).click();
  await padDialog(page).getByRole('button', { name: 'Simpan', exact: true }).click();
  await expect(messageBar(page, 'Gambar tanda tangan di area putih terlebih dahulu')).toBeVisible();
  await expect(padCanvas(page)).toBeVisible();
});

test('cancelling the pad keeps the earlier signature; "Hapus" on the form removes it', async ({
  page,
}) => {
  await sign(page);
  await page.getByRole('button', { name: 'Ubah tanda tangan', exact: true }).click();
  await drawOnPad(page);
  await padDialog(page).getByRole('button', { name: 'Batal', exact: true }).click();
  await expect(padDialog(page)).toHaveCount(0);
  await expect(signatureBox(page).locator('img')).toBeVisible();

  await page
    .locator('.pdf-signature-buttons')
    .getByRole('button', { name: 'Hapus', exact: true })
    .click();
  await expect(signatureBox(page).locator('img')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Tanda tangan', exact: true })).toBeVisible();
});

test('a signed, ticked form exports a 3100 x 4385 PNG with the sheet where the layout puts it', async ({
  page,
}) => {
  await sign(page);
  await syaratCheckbox(page).click();
  await saveButton(page).click();

  // Drawing and encoding 3100 x 4385 pixels takes a while on a busy machine.
  await expect(page.locator('.formulir-screen')).toHaveCount(0, { timeout: EXPORT_TIMEOUT_MS });
  const file = await lastFormulirFile(page);
  await expect(messageBar(page, 'Formulir: ' + file.name)).toBeVisible();
  expect(file.name).toMatch(/^formulir_\d{13}\.png$/);
  expect([file.width, file.height]).toEqual([3100, 4385]);

  const layout = await sheetLayout(page);
  const px = file.pixels;
  const s = EXPORT_SCALE;
  // The margin above the letterhead is paper.
  expect(px.share({ x: 0, y: 0, width: layout.width, height: 60 }, s, isNotWhite)).toBe(0);
  // Letterhead lines: text in their box.
  expect(px.share(layout.letterheadText, s, isDark)).toBeGreaterThan(0.02);
  // The banner is dark red with the white title in it.
  const banner = px.share(layout.banner, s, isDarkRed);
  expect(banner).toBeGreaterThan(0.6);
  expect(banner).toBeLessThan(0.98);
  expect(px.share({ ...layout.banner, y: layout.banner.y - 12, height: 8 }, s, isDarkRed)).toBe(0);
  // The closing line stands at the bottom, with paper just above it.
  expect(px.share(layout.closingLine, s, isDark)).toBeGreaterThan(0.02);
  expect(
    px.share({ ...layout.closingLine, y: layout.closingLine.y - 14, height: 12 }, s, isNotWhite),
  ).toBe(0);
  // The customer's strokes are in the signature box.
  expect(px.share(layout.signatureArea, s, isDark)).toBeGreaterThan(0.005);
});

test('the preview opens without a signature or a tick', async ({ page }) => {
  await previewButton(page).click();
  const dialog = page.locator('.preview-dialog');
  await expect(dialog.getByText('Pratinjau formulir', { exact: true })).toBeVisible();
  await expect(
    dialog.getByRole('img', { name: 'Pratinjau lembar formulir', exact: true }),
  ).toBeVisible();
  await expect(visibleToasts(page)).toHaveCount(0);
  await dialog.getByRole('button', { name: 'Tutup', exact: true }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.locator('.formulir-screen')).toBeVisible();
});

test('two quick presses on save give one file', async ({ page }) => {
  await sign(page);
  await syaratCheckbox(page).click();
  // Both presses land before the screen can redraw the button as disabled, but after it has
  // taken the tick: the checkbox's change is rendered in a posted task, which on a busy
  // machine can come after a script sent from here.
  await page.evaluate(async () => {
    await new Promise((r) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = r;
      channel.port2.postMessage(null);
    });
    await new Promise((r) => requestAnimationFrame(r));
    const button = Array.from(document.querySelectorAll('ion-button')).find(
      (b) => b.getAttribute('aria-label') === 'Simpan gambar & selesai',
    )!;
    button.click();
    button.click();
  });
  // Drawing and encoding 3100 x 4385 pixels takes a while on a busy machine.
  await expect(page.locator('.formulir-screen')).toHaveCount(0, { timeout: EXPORT_TIMEOUT_MS });
  await page.waitForFunction(() => !!window.__berantaDevFormulir!.lastFile);
  const counts = await page.evaluate(() => {
    const d = window.__berantaDevFormulir!;
    return { renders: d.renders, written: d.written.length, returned: d.returned.length };
  });
  expect(counts).toEqual({ renders: 1, written: 1, returned: 1 });
});

test.describe('landscape lock', () => {
  test.beforeEach(async ({ page }) => {
    // Stand in for a phone browser that allows the lock; records what the app asks for.
    await page.evaluate(() => {
      const calls: string[] = [];
      (window as unknown as { __orientationCalls: string[] }).__orientationCalls = calls;
      const o = screen.orientation as ScreenOrientation & {
        lock: (o: string) => Promise<void>;
        unlock: () => void;
      };
      o.lock = (what: string) => {
        calls.push('lock:' + what);
        return Promise.resolve();
      };
      o.unlock = () => {
        calls.push('unlock');
      };
    });
  });

  const calls = (page: import('@playwright/test').Page) =>
    page.evaluate(() => (window as unknown as { __orientationCalls: string[] }).__orientationCalls);

  for (const exit of ['Batal', 'Tutup', 'Simpan'] as const) {
    test(`is held while the pad is open and released by "${exit}"`, async ({ page }) => {
      await signatureBox(page).click();
      await expect(padCanvas(page)).toBeVisible();
      expect(await calls(page)).toEqual(['lock:landscape']);
      if (exit === 'Simpan') await drawOnPad(page);
      await padDialog(page).getByRole('button', { name: exit, exact: true }).click();
      await expect(padDialog(page)).toHaveCount(0);
      await expect.poll(() => calls(page)).toEqual(['lock:landscape', 'unlock']);
    });
  }
});
