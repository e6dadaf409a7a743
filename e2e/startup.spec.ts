import {
  test,
  expect,
  openFresh,
  setServer,
  signIn,
  signInFresh,
  DEMO_PASSWORD,
  SALES,
  TEKNISI,
} from './fixtures';
import {
  addressInput,
  emailInput,
  expectMessage,
  passwordInput,
  SALES_HOME,
  TEKNISI_HOME,
} from './pages/app';

test('first start shows the splash, then asks for the server address', async ({
  page,
  server,
  consoleLines,
}) => {
  const started = Date.now();
  await openFresh(page, server.origin);
  await expect(page.locator('img.splash-logo')).toBeVisible();
  await expect(page.getByText('Set Base URL', { exact: true })).toBeVisible({ timeout: 10_000 });
  expect(Date.now() - started).toBeGreaterThanOrEqual(2900);
  await expect(page.getByText('Masukkan alamat server API:', { exact: true })).toBeVisible();
  expect(consoleLines).toContain('Base URL kosong -> Masuk SetBaseurlScreen');
});

test('an address is refused unless it begins with http, and stored trimmed without its last slash', async ({
  page,
  server,
}) => {
  await openFresh(page, server.origin);
  await expect(page.getByText('Masukkan alamat server API:', { exact: true })).toBeVisible({
    timeout: 10_000,
  });
  for (const bad of ['', '   ', 'ftp://x', 'HTTP://127.0.0.1']) {
    await addressInput(page).fill(bad);
    await page.getByRole('button', { name: 'SIMPAN & LANJUT LOGIN', exact: true }).click();
    await expectMessage(page, "URL tidak valid. Harus diawali 'http' dan tidak boleh kosong.");
  }
  await addressInput(page).fill(`   ${server.origin}/  `);
  await page.getByRole('button', { name: 'SIMPAN & LANJUT LOGIN', exact: true }).click();
  await expectMessage(page, 'Base URL berhasil disimpan! Silakan Login.');
  await expect(page.getByText('Masuk ke akun Anda', { exact: true })).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('beranta.base_url_key'))).toBe(
    server.origin,
  );
});

test('sign-in validates, shows the server message, and reaches each role home', async ({
  page,
  server,
}) => {
  await openFresh(page, server.origin);
  await setServer(page, server.origin);

  await emailInput(page).fill('   ');
  await page.getByRole('button', { name: 'Masuk', exact: true }).click();
  await expectMessage(page, 'Email tidak boleh kosong');
  await emailInput(page).fill(TEKNISI);
  await passwordInput(page).press('Enter'); // Done key = the button, validations included
  await expectMessage(page, 'Password tidak boleh kosong');

  await signIn(page, TEKNISI, 'salah-sekali');
  await expectMessage(page, 'Email atau password salah');

  await signIn(page, SALES);
  await expect(page.getByText(SALES_HOME, { exact: true })).toBeVisible();
  await expectMessage(page, 'Selamat Datang, Siti Rahma!');
});

test('the login request carries the email trimmed and the password exactly as typed', async ({
  page,
  server,
}) => {
  await openFresh(page, server.origin);
  await setServer(page, server.origin);
  // Blanks around the right password make it a wrong one; blanks alone are a password too.
  for (const password of [` ${DEMO_PASSWORD} `, '   ']) {
    await emailInput(page).fill(`  ${TEKNISI} `);
    await passwordInput(page).fill(password);
    const request = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/auth/login');
    await page.getByRole('button', { name: 'Masuk', exact: true }).click();
    const body = (await request).postDataJSON() as Record<string, unknown>;
    expect(Object.keys(body)).toEqual(['email', 'password', 'fcm_token']);
    expect(body.email).toBe(TEKNISI);
    expect(body.password).toBe(password);
    await (await request).response();
    await expectMessage(page, 'Email atau password salah');
  }
});

test('the technician lands on his home; a restart with a valid session skips the login', async ({
  page,
  server,
  consoleLines,
}) => {
  await signInFresh(page, server.origin, TEKNISI);
  await expect(page.getByText(TEKNISI_HOME, { exact: true }).first()).toBeVisible();
  await page.reload();
  await expect(page.locator('img.splash-logo')).toBeVisible();
  await expect(page.getByText(TEKNISI_HOME, { exact: true }).first()).toBeVisible({
    timeout: 10_000,
  });
  await expect(page.getByText('Masuk ke akun Anda')).toHaveCount(0);
  expect(consoleLines).toContain('Token Valid -> Masuk RoleGateScreen');
});

test('a restart after the server forgot the session goes to the login', async ({
  page,
  server,
  consoleLines,
}) => {
  await signInFresh(page, server.origin, SALES);
  await expect(page.getByText(SALES_HOME, { exact: true })).toBeVisible();
  await server.admin('/dev/admin/forget-sessions', {});
  await page.reload();
  await expect(page.getByText('Masuk ke akun Anda', { exact: true })).toBeVisible({
    timeout: 10_000,
  });
  expect(consoleLines).toContain('Token Invalid/Expired -> Masuk LoginScreen');
});

test('pressing Masuk twice quickly signs in once', async ({ page, server }) => {
  await openFresh(page, server.origin);
  await setServer(page, server.origin);
  let logins = 0;
  page.on('request', (r) => {
    if (r.url().endsWith('/api/auth/login')) logins++;
  });
  await emailInput(page).fill(TEKNISI);
  await passwordInput(page).fill(DEMO_PASSWORD);
  const button = page.getByRole('button', { name: 'Masuk', exact: true });
  await button.dblclick();
  await expect(page.getByText(TEKNISI_HOME, { exact: true }).first()).toBeVisible();
  expect(logins).toBe(1);
});

test('Back on the home screen leaves the app', async ({ page, server }) => {
  await page.goto('about:blank');
  await signInFresh(page, server.origin, SALES);
  await expect(page.getByText(SALES_HOME, { exact: true })).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});

test('no console line carries the session token or the password', async ({
  page,
  server,
  consoleLines,
}) => {
  await signInFresh(page, server.origin, TEKNISI);
  await expect(page.getByText(TEKNISI_HOME, { exact: true }).first()).toBeVisible();
  const tokenCookie = async () => (await page.context().cookies()).find((c) => c.name === 'token');
  await expect.poll(async () => (await tokenCookie())?.value.length ?? 0).toBeGreaterThan(20);
  const cookie = await tokenCookie();
  expect(cookie?.sameSite).toBe('Strict');
  await page.reload();
  await expect(page.getByText(TEKNISI_HOME, { exact: true }).first()).toBeVisible({
    timeout: 10_000,
  });
  expect(consoleLines.length).toBeGreaterThan(0);
  for (const line of consoleLines) {
    expect(line).not.toContain(cookie!.value);
    expect(line).not.toContain(DEMO_PASSWORD);
  }
});

test('development builds open the contract form for a demo ticket from the address bar', async ({
  page,
  server,
}) => {
  await signInFresh(page, server.origin, TEKNISI);
  await expect(page.getByText(TEKNISI_HOME, { exact: true })).toBeVisible();
  await page.evaluate(() => {
    location.hash = '#dev/formulir/105';
  });
  await expect(page.getByText('FORM PERMOHONAN BERLANGGANAN', { exact: true })).toBeVisible();
  await expect(page.getByText('Formulir Berlangganan', { exact: true })).toBeVisible();
});
