// The page's first script. index.html draws the splash's first frame itself; the app (fetched
// and compiled meanwhile, see vite.config.ts) starts only once that frame is on screen and the
// styles are in, because its start-up would otherwise keep the logo's first frame waiting.

const GIVE_UP_MS = 2000;
const FRAME_WAIT_MS = 100;

const after = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

function arrived(link: HTMLLinkElement): Promise<unknown> | null {
  return link.sheet ? null : new Promise((r) => link.addEventListener('load', r, { once: true }));
}

async function splashShown(): Promise<void> {
  const logo = document.querySelector<HTMLImageElement>('#boot-splash img');
  const sheets = [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')];
  // A logo or a stylesheet that never arrives must not keep the app from starting.
  await Promise.race([
    Promise.all([logo?.decode().catch(() => null), ...sheets.map(arrived)]),
    after(GIVE_UP_MS),
  ]);
  // Two frames put the logo on screen; a hidden page draws none.
  await Promise.race([
    new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))),
    after(FRAME_WAIT_MS),
  ]);
}

void splashShown().then(() => import('./main'));
