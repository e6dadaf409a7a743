import { accessSync, constants, statSync } from 'node:fs';
import path from 'node:path';

// Chromium comes from the system (Debian package) or CHROMIUM_PATH; never downloaded.
// PATH is walked here rather than asking `which`, which is not there in every environment
// (it failed inside a background job).

/** The names Debian, Ubuntu and Google give the browser's command, in order of preference. */
const CHROMIUM_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

export function isExecutableFile(file: string): boolean {
  try {
    if (!statSync(file).isFile()) return false;
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The first executable file called `name` in the directories of `pathList` (PATH's form). */
export function findOnPath(name: string, pathList: string = process.env.PATH ?? ''): string | null {
  for (const dir of pathList.split(path.delimiter)) {
    // An empty entry would mean the working directory: never picked up by accident.
    if (dir === '') continue;
    const candidate = path.join(dir, name);
    if (isExecutableFile(candidate)) return candidate;
  }
  return null;
}

/** CHROMIUM_PATH when it names an executable file, else the first Chromium on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | null {
  const fromEnv = env.CHROMIUM_PATH;
  if (fromEnv && isExecutableFile(fromEnv)) return fromEnv;
  for (const name of CHROMIUM_NAMES) {
    const found = findOnPath(name, env.PATH ?? '');
    if (found) return found;
  }
  return null;
}

export function chromiumPath(): string {
  const found = findChromium();
  if (found) return found;
  throw new Error(
    'Chromium not found: run `npm run setup:chromium` (installs the Debian package) or set CHROMIUM_PATH',
  );
}

export const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
