// The page's first script. index.html draws the splash's first frame itself; the app's code is
// fetched once the logo is in (see vite.config.ts), and the app starts only once that frame is
// on screen and the styles are in, because its start-up would otherwise keep the logo waiting.

const GIVE_UP_MS = 2000;
const FRAME_WAIT_MS = 100;

const after = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

function arrived(link: HTMLLinkElement): Promise<unknown> | null {
  return link.sheet ? null : new Promise((r) => link.addEventListener('load', r, { once: true }));
}

/** Starts fetching (and compiling) the app's modules that the build named in the page. */
function preloadApp(): void {
  for (const meta of document.querySelectorAll<HTMLMetaElement>('meta[name="app-module"]')) {
    const link = document.createElement('link');
    link.rel = 'modulepreload';
    link.crossOrigin = '';
    link.href = meta.content;
    document.head.append(link);
  }
}

async function splashShown(): Promise<void> {
  const logo = document.querySelector<HTMLImageElement>('#boot-splash img');
  const sheets = [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')];
  // The logo first: on a slow network the app's code would share the line with it.
  const logoIn = Promise.race([logo?.decode().catch(() => null), after(GIVE_UP_MS)]);
  void logoIn.then(preloadApp);
  // A logo or a stylesheet that never arrives must not keep the app from starting.
  await Promise.race([Promise.all([logoIn, ...sheets.map(arrived)]), after(GIVE_UP_MS)]);
  // Two frames put the logo on screen; a hidden page draws none.
  await Promise.race([
    new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))),
    after(FRAME_WAIT_MS),
  ]);
}

void splashShown().then(() => import('./main'));
