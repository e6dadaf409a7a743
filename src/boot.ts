// The page's first script. index.html draws the splash's first frame itself; the app's
// stylesheets and code are fetched once the logo is in (see vite.config.ts), and the app starts
// only once that frame is on screen and the styles are in, because its start-up would otherwise
// keep the logo waiting.

const GIVE_UP_MS = 2000;
const FRAME_WAIT_MS = 100;

const after = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** Links the files that the build named in the page under `name`. */
function link(name: string, rel: string): HTMLLinkElement[] {
  return [...document.querySelectorAll<HTMLMetaElement>(`meta[name="${name}"]`)].map((meta) => {
    const el = document.createElement('link');
    el.rel = rel;
    el.crossOrigin = '';
    el.href = meta.content;
    document.head.append(el);
    return el;
  });
}

function arrived(sheet: HTMLLinkElement): Promise<unknown> {
  return new Promise((r) => {
    sheet.addEventListener('load', r, { once: true });
    sheet.addEventListener('error', r, { once: true });
  });
}

async function splashShown(): Promise<void> {
  const logo = document.querySelector<HTMLImageElement>('#boot-splash img');
  // The logo first: on a slow network the app's files would share the line with it.
  await Promise.race([logo?.decode().catch(() => null), after(GIVE_UP_MS)]);
  const sheets = link('app-style', 'stylesheet');
  link('app-module', 'modulepreload');
  // A stylesheet that never arrives must not keep the app from starting.
  await Promise.race([Promise.all(sheets.map(arrived)), after(GIVE_UP_MS)]);
  // Two frames put the logo on screen; a hidden page draws none.
  await Promise.race([
    new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))),
    after(FRAME_WAIT_MS),
  ]);
}

/**
 * The app's libraries first, each in a task of its own: evaluated in one go with the app, they
 * held the interface thread for too long on a slow phone.
 */
async function start(): Promise<void> {
  for (const load of [
    () => import('./startup/react'),
    () => import('./startup/ionic_core'),
    () => import('./startup/ionic_fields'),
    () => import('./startup/ionic_lists'),
    () => import('./startup/ionic_dialogs'),
    () => import('./startup/ionic'),
  ]) {
    await load();
    await after(0);
  }
  await import('./main');
}

void splashShown().then(start);
