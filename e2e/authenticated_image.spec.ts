import { test, expect, setServer, openFresh, TEKNISI, DEMO_PASSWORD } from './fixtures';
import { openDevRoute, signInFreshQuiet } from './pages/repair';

// Ticket 105 is an installation whose house photo the server already holds.
const TAKEN_PSB = 105;

/** The server path of the ticket's house photo, read with a session of its own. */
async function housePhotoPath(origin: string): Promise<string> {
  const login = await fetch(origin + '/api/auth/login', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: TEKNISI, password: DEMO_PASSWORD }),
  });
  const { token } = ((await login.json()) as { body: { token: string } }).body;
  const res = await fetch(`${origin}/api/teknisi/tickets/${TAKEN_PSB}`, {
    headers: { cookie: `token=${token}` },
  });
  const { data } = (await res.json()) as { data: { id_customer: number; foto_rumah: string } };
  return `/images/customers/${data.id_customer}/${data.foto_rumah}`;
}

const imageRoute = (src: string) => '#dev/image?src=' + encodeURIComponent(src);

test('a stored photo is loaded with the session cookie and shown', async ({
  page,
  context,
  server,
  consoleLines,
}) => {
  const path = (await housePhotoPath(server.origin)) + '?t=1718000000000';
  await signInFreshQuiet(page, server.origin, TEKNISI);
  expect(await openDevRoute(page, imageRoute(path))).toBe(true);

  const img = page.getByTestId('dev-image').locator('img');
  await expect(img).toBeVisible();
  await expect(img).toHaveJSProperty('complete', true);
  expect(await img.evaluate((el: HTMLImageElement) => [el.naturalWidth, el.naturalHeight])).toEqual(
    [320, 240],
  );
  await expect(img).toHaveCSS('object-fit', 'cover');
  expect(await img.getAttribute('src')).toMatch(/^blob:/);

  expect(consoleLines).toContain(`DEBUG AuthenticatedNetworkImage - URL: ${server.origin}${path}`);
  expect(consoleLines).toContain('DEBUG AuthenticatedNetworkImage - Token: ada');
  expect(consoleLines).toContain('DEBUG AuthenticatedNetworkImage - Status: 200');
  const session = (await context.cookies()).find((c) => c.name === 'token')?.value;
  expect(session).toBeTruthy();
  expect(consoleLines.join('\n')).not.toContain(session!);
});

test('without a session the server refuses the photo and the error view shows', async ({
  page,
  server,
  consoleLines,
}) => {
  const path = await housePhotoPath(server.origin);
  await openFresh(page, server.origin);
  await setServer(page, server.origin);
  expect(await openDevRoute(page, imageRoute(path))).toBe(true);

  await expect(page.getByTestId('image-error')).toBeVisible();
  await expect(page.getByTestId('dev-image').locator('img')).toHaveCount(0);
  expect(consoleLines).toContain('DEBUG AuthenticatedNetworkImage - Token: tidak ada');
  expect(consoleLines).toContain('DEBUG AuthenticatedNetworkImage - Status: 401');
});

test('a missing photo shows the error view', async ({ page, server, consoleLines }) => {
  await signInFreshQuiet(page, server.origin, TEKNISI);
  expect(await openDevRoute(page, imageRoute('/images/customers/1005/tidak-ada.png?t=2'))).toBe(
    true,
  );
  await expect(page.getByTestId('image-error')).toBeVisible();
  expect(consoleLines).toContain('DEBUG AuthenticatedNetworkImage - Status: 404');
});
