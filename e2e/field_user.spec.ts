// The technician's screens on a 412 × 915 phone, judged the way a new field user meets
// them: what is under the finger, what the eye can read, what Back and the session do.
import { readFileSync } from 'node:fs';
import sharp from 'sharp';
import { test, expect, openFresh, setServer, signIn, signInFresh, TEKNISI } from './fixtures';
import { addressInput, exactly, greetingGone, passwordInput } from './pages/app';
import {
  PHONE,
  PHONE_LANDSCAPE,
  expectBarLeavesFree,
  contrast,
  expectReadableButtonLabels,
  iconPaths,
  settledMessageBar,
} from './pages/field_user';
import {
  openFormulir,
  padDialog,
  previewButton,
  saveButton,
  sign,
  signatureBox,
  syaratCheckbox,
  visibleToasts,
} from './pages/formulir';
import { actionArea, bottomNav, card, detail, nomor, tabView } from './pages/queue';
import { fillReport, jpeg, openRepairReport, submitButton, takePhoto } from './pages/repair';
import { DEMO_TICKETS as T } from '../server/seed';

test.use({ viewport: PHONE });

/** What is left of the phone's screen above its on-screen keyboard. */
const PHONE_KEYBOARD = { width: PHONE.width, height: 520 };

const HOME = 'Tiket Saya';

async function home(page: import('@playwright/test').Page): Promise<void> {
  await expect(page.locator('ion-title', { hasText: exactly(HOME) })).toBeVisible();
}

/** Signs in and waits for the greeting to go, so the bars a test provokes are its own. */
async function signedIn(page: import('@playwright/test').Page, origin: string): Promise<void> {
  await signInFresh(page, origin, TEKNISI);
  await home(page);
  await greetingGone(page);
}

async function openDetail(page: import('@playwright/test').Page, id: number): Promise<void> {
  await card(tabView(page, 'Aktif'), nomor(id)).click();
  await expect(detail(page)).toBeVisible();
}

test.describe('message bars leave the next control free', () => {
  test('on the repair form, over "Selesaikan Tiket"', async ({ page, server }) => {
    await signedIn(page, server.origin);
    await openRepairReport(page, T.takenKeluhan);
    await fillReport(page, { first: 'Konektor kotor', second: 'Konektor dibersihkan' });

    await submitButton(page).click();
    const missing = await settledMessageBar(page, 'Harap ambil foto bukti perbaikan');
    expect(missing.top).toBeGreaterThanOrEqual(0);
    expect(missing.bottom).toBeLessThanOrEqual(PHONE.height);
    await expectBarLeavesFree(missing, submitButton(page));

    await takePhoto(page, 'Bukti Perbaikan *', 'Kamera', await jpeg(64, 48));
    await page.route('**/api/teknisi/tickets/resolve', (route) => route.abort('failed'));
    await submitButton(page).click();
    // The Part's text first; what follows it may tell more about the failure.
    const failed = await settledMessageBar(page, {
      startsWith:
        'Gagal menyimpan: ApiException: Tidak ada koneksi internet. Periksa sambungan Anda. (Status: null)',
    });
    expect(failed.bottom).toBeLessThanOrEqual(PHONE.height);
    await expectBarLeavesFree(failed, submitButton(page));
  });

  for (const [kind, screen] of [
    [{ chip: 'Tunda', title: 'Tunda — customer' }, PHONE],
    [{ chip: 'Lepas', title: 'Lepas penugasan' }, PHONE],
    [{ chip: 'Tunda', title: 'Tunda — customer' }, PHONE_KEYBOARD],
    [{ chip: 'Lepas', title: 'Lepas penugasan' }, PHONE_KEYBOARD],
  ] as const) {
    const how = screen === PHONE ? 'upright' : 'with the keyboard up';
    test(`in the "${kind.title}" dialog ${how}, over "Batal" and "Kirim"`, async ({
      page,
      server,
    }) => {
      await signedIn(page, server.origin);
      await page.setViewportSize(screen);
      await openDetail(page, T.assignedKeluhan);
      await actionArea(page)
        .getByRole('button', { name: new RegExp('^' + kind.chip) })
        .click();
      const dialog = page.getByRole('dialog', { name: kind.title, exact: true });
      await expect(dialog).toBeVisible();
      await dialog.getByLabel('Alasan', { exact: true }).fill('pendek');
      await dialog.getByRole('button', { name: 'Kirim', exact: true }).click();
      const bar = await settledMessageBar(page, 'Alasan minimal 8 karakter');
      expect(bar.top).toBeGreaterThanOrEqual(0);
      expect(bar.bottom).toBeLessThanOrEqual(screen.height);
      for (const name of ['Batal', 'Kirim'])
        await expectBarLeavesFree(bar, dialog.getByRole('button', { name, exact: true }));
    });
  }

  test('on the contract form, over the bottom bar', async ({ page, server }) => {
    await signedIn(page, server.origin);
    await openFormulir(page);
    await saveButton(page).click();
    const bar = await settledMessageBar(page, 'Centang persetujuan syarat & ketentuan');
    await expectBarLeavesFree(bar, saveButton(page));
    await expectBarLeavesFree(bar, previewButton(page));
  });

  test('the greeting after sign-in leaves the bottom navigation free', async ({ page, server }) => {
    await signInFresh(page, server.origin, TEKNISI);
    await settledMessageBar(page, 'Selamat Datang, Budi Santoso!');
    for (const tab of ['Tiket', 'Profile'] as const)
      expect(
        await bottomNav(page, tab).evaluate((el) => {
          const r = el.getBoundingClientRect();
          const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
          return !!hit && el.contains(hit);
        }),
      ).toBe(true);
  });
});

test('after a reload, the first Back closes a pushed screen', async ({ page, server }) => {
  await signedIn(page, server.origin);
  await page.reload();
  await home(page);
  await openDetail(page, T.assignedKeluhan);
  await page.goBack();
  await expect(detail(page)).toHaveCount(0);
  await expect(card(tabView(page, 'Aktif'), nomor(T.assignedKeluhan))).toBeVisible();
});

function svgPaths(file: string): string[] {
  const svg = readFileSync(`node_modules/ionicons/dist/svg/${file}.svg`, 'utf8');
  return Array.from(svg.matchAll(/ d="([^"]+)"/g)).map((m) => m[1]);
}

test('login: the eye shows what the password is doing, and keeps it after a failed sign-in', async ({
  page,
  server,
}) => {
  await openFresh(page, server.origin);
  await setServer(page, server.origin);
  const show = page.getByRole('button', { name: 'Tampilkan password', exact: true });
  await expect(passwordInput(page)).toHaveAttribute('type', 'password');
  const eye = page.locator('ion-button.login-eye ion-icon');
  expect(await iconPaths(eye)).toEqual(svgPaths('eye-off-outline'));

  await show.click();
  const hide = page.getByRole('button', { name: 'Sembunyikan password', exact: true });
  await expect(passwordInput(page)).toHaveAttribute('type', 'text');
  await expect(hide).toBeVisible();
  expect(await iconPaths(eye)).toEqual(svgPaths('eye-outline'));

  await signIn(page, TEKNISI, 'bukan-password-ini');
  await settledMessageBar(page, 'Email atau password salah');
  await expect(page.getByRole('button', { name: 'Masuk', exact: true })).toBeEnabled();
  await expect(passwordInput(page)).toHaveAttribute('type', 'text');
  await expect(hide).toBeVisible();
});

test('forgot password: the example address shows unfocused; the countdown button is grey', async ({
  page,
  server,
}) => {
  await openFresh(page, server.origin);
  await setServer(page, server.origin);
  await page.getByRole('button', { name: 'Lupa Password?', exact: true }).click();
  const input = page.locator('ion-input.forget-email input');
  await expect(input).toBeVisible();
  await expect(input).not.toBeFocused();
  await expect(input).toHaveAttribute('placeholder', 'nama@perusahaan.co.id');
  // Shown, not faded out behind a label that waits for the focus.
  const look = await input.evaluate((el) => ({
    input: getComputedStyle(el).opacity,
    placeholder: getComputedStyle(el, '::placeholder').opacity,
  }));
  expect(Number(look.input)).toBe(1);
  expect(Number(look.placeholder)).toBeGreaterThan(0.5);

  await input.fill(TEKNISI);
  const button = page.locator('.forget-submit');
  await button.click();
  await expect(button).toHaveText('Kirim Ulang dalam (30)');
  const colours = await button.evaluate((el) => {
    const inner = el.shadowRoot!.querySelector('.button-native')!;
    return {
      bg: getComputedStyle(inner).backgroundColor,
      opacity: getComputedStyle(el).opacity,
    };
  });
  const [r, g, b] = colours.bg.match(/\d+/g)!.map(Number);
  // Grey: the three channels alike, neither white nor black.
  expect(Math.max(r, g, b) - Math.min(r, g, b)).toBeLessThanOrEqual(8);
  expect(r).toBeGreaterThan(150);
  expect(r).toBeLessThan(240);
  expect(colours.opacity).toBe('1');
});

test('contract preview: the dialog is 96 % × 90 % and the sheet hangs from its top centre', async ({
  page,
  server,
}) => {
  await signedIn(page, server.origin);
  await openFormulir(page);
  await expect(visibleToasts(page)).toHaveCount(0);
  await previewButton(page).click();
  const canvas = page.getByRole('img', { name: 'Pratinjau lembar formulir', exact: true });
  await expect(canvas).toBeVisible();
  const geometry = await page.evaluate(() => {
    const modal = document.querySelector('ion-modal.formulir-preview-modal')!;
    const box = modal.shadowRoot!.querySelector('.modal-wrapper')!.getBoundingClientRect();
    const view = document.querySelector('.preview-dialog-viewport')!.getBoundingClientRect();
    const sheet = document.querySelector('.preview-sheet')!.getBoundingClientRect();
    return { box, view, sheet };
  });
  expect(geometry.box.width).toBeCloseTo(PHONE.width * 0.96, 0);
  expect(geometry.box.height).toBeCloseTo(PHONE.height * 0.9, 0);
  expect(Math.abs(geometry.box.left - PHONE.width * 0.02)).toBeLessThanOrEqual(1);
  expect(Math.abs(geometry.sheet.top - geometry.view.top)).toBeLessThanOrEqual(1);
  const leftGap = geometry.sheet.left - geometry.view.left;
  const rightGap = geometry.view.right - geometry.sheet.right;
  expect(Math.abs(leftGap - rightGap)).toBeLessThanOrEqual(1);
});

test('logout takes the session cookie away at once', async ({ page, server }) => {
  await signedIn(page, server.origin);
  const hasToken = () =>
    page.evaluate(() => document.cookie.split('; ').some((c) => c.startsWith('token=')));
  expect(await hasToken()).toBe(true);
  await bottomNav(page, 'Profile').click();
  await page.getByRole('button', { name: 'Keluar Aplikasi', exact: true }).click();
  const confirm = page.getByRole('alertdialog', { name: 'Keluar Aplikasi?', exact: true });
  await confirm.getByRole('button', { name: 'Keluar', exact: true }).click();
  await expect(page.getByText('Masuk ke akun Anda', { exact: true })).toBeVisible();
  expect(await hasToken()).toBe(false);
  const status = await page.evaluate(async () => (await fetch('/api/auth/check')).status);
  expect(status).toBe(401);
});

test('an export whose sheet fonts never arrive still gives its file in time', async ({
  page,
  server,
}) => {
  // A stalled download (a busy server, a dying connection) must not hold the export.
  await page.context().route('**/assets/arimo-*', () => new Promise(() => {}));
  await signedIn(page, server.origin);
  await openFormulir(page);
  await sign(page);
  await syaratCheckbox(page).click();
  await saveButton(page).click();
  await expect(page.locator('.formulir-screen')).toHaveCount(0, { timeout: 30_000 });
  const name = await page.evaluate(() => window.__berantaDevFormulir!.lastFile?.name ?? '');
  expect(name).toMatch(/^formulir_\d+\.png$/);
});

test.describe('outlined inputs on a 2.625 × screen', () => {
  test.use({ deviceScaleFactor: 2.625 });

  /** How dark the bottom edge is in each device-pixel column between the rounded corners. */
  async function bottomEdgeProfile(
    page: import('@playwright/test').Page,
    input: import('@playwright/test').Locator,
  ): Promise<number[]> {
    const box = (await input.boundingBox())!;
    const png = await page.screenshot({
      clip: { x: box.x + 8, y: box.y + box.height - 4, width: box.width - 16, height: 8 },
    });
    const { data, info } = await sharp(png)
      .removeAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
    const out: number[] = [];
    for (let x = 0; x < info.width; x++) {
      let dark = 0;
      for (let y = 0; y < info.height; y++) dark += 255 - data[(y * info.width + x) * 3];
      out.push(dark);
    }
    return out;
  }

  test('the bottom edge is one even line, with no stroke under the left end', async ({
    page,
    server,
  }) => {
    await openFresh(page, server.origin);
    await setServer(page, server.origin);
    await expect(visibleToasts(page)).toHaveCount(0);
    const still = () =>
      page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    await still();
    const inputs = [page.locator('ion-input').nth(0), page.locator('ion-input').nth(1)];
    for (const input of inputs) {
      const profile = await bottomEdgeProfile(page, input);
      expect(Math.max(...profile) - Math.min(...profile)).toBeLessThanOrEqual(12);
    }
    await page.getByRole('button', { name: 'Lupa Password?', exact: true }).click();
    const forget = page.locator('ion-input.forget-email');
    await expect(forget).toBeVisible();
    await still();
    const profile = await bottomEdgeProfile(page, forget);
    expect(Math.max(...profile) - Math.min(...profile)).toBeLessThanOrEqual(12);
  });
});

test.describe('looks', () => {
  test('spinners inside buttons are large and stand out from the button', async ({
    page,
    server,
  }) => {
    // Each press waits on the server long enough to look at its spinner.
    const gates: (() => void)[] = [];
    const hold = (pattern: string) =>
      page.route(pattern, async (route) => {
        await new Promise<void>((resolve) => gates.push(resolve));
        await route.fallback();
      });
    const release = () => gates.splice(0).forEach((g) => g());
    const expectVisibleSpinner = async (button: import('@playwright/test').Locator) => {
      const spinner = button.locator('ion-spinner');
      await expect(spinner).toBeVisible();
      // Read once the spinner has drawn itself (its shadow styles apply after it starts).
      const look = async () =>
        spinner.evaluate((el) => {
          const parse = (c: string) =>
            c
              .match(/[\d.]+/g)!
              .map(Number)
              .slice(0, 3);
          const svg = el.shadowRoot!.querySelector('svg')!;
          const stroke = svg.querySelector('circle, path, line')!;
          const box = svg.viewBox.baseVal;
          const drawn = svg.getBoundingClientRect();
          const scale = box && box.width > 0 ? drawn.width / box.width : 1;
          // The first opaque background behind the spinner, up through shadow hosts.
          let bg: number[] | null = null;
          for (let n: Element | null = el; n && !bg;) {
            const native =
              n.tagName === 'ION-BUTTON' ? n.shadowRoot!.querySelector('.button-native')! : n;
            const css = getComputedStyle(native);
            // A faint tint (under half opaque) shows what lies beneath it: look further.
            const opaque = (c: string) => {
              const a = c.match(/rgba\([^)]*,\s*([\d.]+)\)/);
              return !a || Number(a[1]) >= 0.5;
            };
            const grad = css.backgroundImage.match(/rgba?\([^)]+\)/);
            if (grad && opaque(grad[0])) bg = parse(grad[0]);
            else if (opaque(css.backgroundColor)) bg = parse(css.backgroundColor);
            n = n.parentElement;
          }
          const r = el.getBoundingClientRect();
          return {
            size: Math.min(r.width, r.height),
            stroke: parseFloat(getComputedStyle(stroke).strokeWidth) * scale,
            color: parse(getComputedStyle(stroke).stroke),
            bg: bg ?? [255, 255, 255],
          };
        });
      await expect.poll(async () => (await look()).stroke).toBeGreaterThanOrEqual(3);
      const seen = await look();
      expect(seen.size).toBeGreaterThanOrEqual(24);
      expect(contrast(seen.color, seen.bg)).toBeGreaterThanOrEqual(3);
    };

    await openFresh(page, server.origin);
    await setServer(page, server.origin);
    await hold('**/api/auth/login');
    await signIn(page, TEKNISI);
    await expectVisibleSpinner(page.locator('ion-button.login-submit'));
    release();
    await home(page);
    await expect(page.locator('ion-toast:not(.overlay-hidden)')).toHaveCount(0);

    await hold('**/api/teknisi/tickets/confirm');
    await openDetail(page, T.assignedKeluhan);
    await actionArea(page)
      .getByRole('button', { name: /^Ambil Tiket/ })
      .click();
    await expectVisibleSpinner(actionArea(page).locator('button.detail-take'));
    release();
    await expect(actionArea(page).getByRole('button', { name: /^Mulai Pengerjaan/ })).toBeVisible();

    await openRepairReport(page, T.takenKeluhan);
    await fillReport(page, { first: 'Konektor kotor', second: 'Konektor dibersihkan' });
    await takePhoto(page, 'Bukti Perbaikan *', 'Kamera', await jpeg(64, 48));
    await hold('**/api/teknisi/tickets/resolve');
    await submitButton(page).click();
    await expect(submitButton(page)).toContainText('Mengirim data...');
    await expectVisibleSpinner(submitButton(page));
    release();
  });

  for (const width of [PHONE.width, 360]) {
    test(`a card keeps its age in brackets on one line, ${width} wide`, async ({
      page,
      server,
    }) => {
      await page.setViewportSize({ width, height: PHONE.height });
      await signedIn(page, server.origin);
      const times = tabView(page, 'Aktif').locator('.ticket-card-time');
      await expect(times.first()).toBeVisible();
      const lines = await times.evaluateAll((els) =>
        els.map((el) => {
          const text = el.textContent ?? '';
          const open = text.indexOf('(');
          const range = document.createRange();
          // Walk to the text nodes that hold "(" … ")".
          const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
          let offset = 0;
          let start: [Node, number] | null = null;
          let end: [Node, number] | null = null;
          for (let n = walker.nextNode(); n; n = walker.nextNode()) {
            const len = n.textContent!.length;
            if (!start && open >= offset && open < offset + len) start = [n, open - offset];
            if (offset + len >= text.length) end = [n, text.length - offset];
            offset += len;
          }
          range.setStart(start![0], start![1]);
          range.setEnd(end![0], end![1]);
          return {
            text,
            tops: new Set(
              Array.from(range.getClientRects())
                .filter((r) => r.width > 0)
                .map((r) => Math.round(r.top)),
            ).size,
          };
        }),
      );
      expect(lines.length).toBeGreaterThan(0);
      for (const l of lines) expect(l, l.text).toMatchObject({ tops: 1 });
    });
  }

  test('button labels meet 4.5 : 1 on the screens of the day', async ({ page, server }) => {
    await openFresh(page, server.origin);
    await setServer(page, server.origin);
    await expect(visibleToasts(page)).toHaveCount(0);
    await expectReadableButtonLabels(page);

    await page.getByRole('button', { name: 'Lupa Password?', exact: true }).click();
    await expect(page.getByText('Reset Password', { exact: true })).toBeVisible();
    await expectReadableButtonLabels(page);
    await page.goBack();

    await signIn(page, TEKNISI);
    await home(page);
    await expect(visibleToasts(page)).toHaveCount(0);
    await openDetail(page, T.assignedKeluhan);
    await expectReadableButtonLabels(page);
    await actionArea(page)
      .getByRole('button', { name: /^Tunda/ })
      .click();
    await expect(page.getByRole('dialog', { name: 'Tunda — customer' })).toBeVisible();
    await expectReadableButtonLabels(page);
    await page.getByRole('dialog').getByRole('button', { name: 'Batal', exact: true }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await page.goBack();
    await home(page);

    await openRepairReport(page, T.takenKeluhan);
    await expectReadableButtonLabels(page);
    await page.goBack();
    await home(page);

    await openFormulir(page);
    await expectReadableButtonLabels(page);
    await sign(page);
    await expectReadableButtonLabels(page);
    await signatureBox(page).click();
    await expect(padDialog(page)).toBeVisible();
    await expectReadableButtonLabels(page);
    await padDialog(page).getByRole('button', { name: 'Batal', exact: true }).click();
    await expect(padDialog(page)).toHaveCount(0);
    await syaratCheckbox(page).click();
  });

  test('in landscape the detail leaves at least half the height to the ticket', async ({
    page,
    server,
  }) => {
    await signedIn(page, server.origin);
    await page.setViewportSize(PHONE_LANDSCAPE);
    await openDetail(page, T.assignedKeluhan);
    const content = await detail(page).locator('ion-content').boundingBox();
    const footer = await actionArea(page).boundingBox();
    expect(footer).not.toBeNull();
    const ticketHeight = footer!.y - content!.y;
    expect(ticketHeight).toBeGreaterThanOrEqual(PHONE_LANDSCAPE.height / 2);
  });
});

test.describe('beyond the first run', () => {
  test('"Ubah alamat server" opens the address screen with the stored address', async ({
    page,
    server,
  }) => {
    await openFresh(page, server.origin);
    await setServer(page, server.origin);
    await page.getByRole('button', { name: 'Ubah alamat server', exact: true }).click();
    await expect(page.getByText('Masukkan alamat server API:', { exact: true })).toBeVisible();
    await expect(addressInput(page)).toHaveValue(server.origin);
    await page.getByRole('button', { name: 'SIMPAN & LANJUT LOGIN', exact: true }).click();
    await expect(page.getByText('Masuk ke akun Anda', { exact: true })).toBeVisible();
    await page.goBack();
    // The login is alone on the stack again: Back leaves the app rather than the address.
    await expect(page.getByText('Masukkan alamat server API:', { exact: true })).toHaveCount(0);
  });

  test('an ended session: the list says so and "Masuk lagi" leads to the login', async ({
    page,
    server,
  }) => {
    await signedIn(page, server.origin);
    await server.admin('/dev/admin/forget-sessions', {});
    await page.getByRole('button', { name: 'Refresh Semua Data', exact: true }).click();
    const view = tabView(page, 'Aktif');
    await expect(view.getByText('Gagal memuat data', { exact: true })).toBeVisible();
    await expect(view.getByText('Tarik ke bawah untuk memperbarui', { exact: true })).toBeVisible();
    await view.getByRole('button', { name: 'Masuk lagi', exact: true }).click();
    await expect(page.getByText('Masuk ke akun Anda', { exact: true })).toBeVisible();
    await page.goBack();
    await expect(page.locator('ion-title', { hasText: exactly(HOME) })).toHaveCount(0);
  });

  test('an ended session: the detail says so and "Masuk lagi" leads to the login', async ({
    page,
    server,
  }) => {
    await signedIn(page, server.origin);
    await openDetail(page, T.assignedKeluhan);
    await server.admin('/dev/admin/forget-sessions', {});
    await actionArea(page)
      .getByRole('button', { name: /^Ambil Tiket/ })
      .click();
    await settledMessageBar(
      page,
      'Gagal mengambil tiket: ApiException: Sesi tidak valid. Silakan login kembali. (Status: 401)',
    );
    await page
      .locator('ion-toast:not(.overlay-hidden)')
      .getByRole('button', { name: 'Masuk lagi', exact: true })
      .click();
    await expect(page.getByText('Masuk ke akun Anda', { exact: true })).toBeVisible();
    await expect(detail(page)).toHaveCount(0);
  });

  test('a list that fails for another reason offers no "Masuk lagi"', async ({ page, server }) => {
    await signedIn(page, server.origin);
    await page.route('**/api/teknisi/tickets', (route) =>
      route.fulfill({ status: 500, body: '{"message":"rusak"}' }),
    );
    await page.getByRole('button', { name: 'Refresh Semua Data', exact: true }).click();
    const view = tabView(page, 'Aktif');
    await expect(view.getByText('Gagal memuat data', { exact: true })).toBeVisible();
    await expect(view.getByRole('button', { name: 'Masuk lagi' })).toHaveCount(0);
  });
});
