// First step of `npm test`: makes sure the browser tests have a Chromium. Uses the one on
// PATH or in CHROMIUM_PATH; otherwise installs the Debian package when apt-get is there and
// we are root; otherwise stops with one line that says what to run.
import { spawnSync, type StdioOptions } from 'node:child_process';
import { pathToFileURL } from 'node:url';
import { findChromium, findOnPath } from '../test/chromium';

const APT_STEPS = [
  ['update', '-qq'],
  ['install', '-y', '-qq', 'chromium'],
];
const SET_PATH = 'or set CHROMIUM_PATH to a Chromium executable';

export interface EnsureChromiumOptions {
  env?: NodeJS.ProcessEnv;
  /** Whether apt-get may be run (root). Default: the process's own user id is 0. */
  isRoot?: boolean;
  log?: (line: string) => void;
  /** Where apt-get's own output goes. Default: this terminal. */
  stdio?: StdioOptions;
}

/** 0 when a Chromium is there (found, or installed now); 1 after saying what to run. */
export function ensureChromium(options: EnsureChromiumOptions = {}): number {
  const env = options.env ?? process.env;
  const log = options.log ?? ((line: string) => console.log(line));
  const isRoot = options.isRoot ?? process.getuid?.() === 0;

  const found = findChromium(env);
  if (found) {
    log(`Chromium: ${found}`);
    return 0;
  }
  const aptGet = findOnPath('apt-get', env.PATH ?? '');
  if (!aptGet) {
    log(`Chromium not found: install Chromium (Debian package "chromium") ${SET_PATH}.`);
    return 1;
  }
  if (!isRoot) {
    log(`Chromium not found: run "sudo apt-get install -y chromium", ${SET_PATH}.`);
    return 1;
  }

  log('Chromium not found: installing the Debian package "chromium" with apt-get.');
  for (const args of APT_STEPS) {
    log(`> ${aptGet} ${args.join(' ')}`);
    const run = spawnSync(aptGet, args, {
      env: { ...env, DEBIAN_FRONTEND: 'noninteractive' },
      stdio: options.stdio ?? 'inherit',
    });
    if (run.status !== 0) {
      const why = run.error ? run.error.message : `exit status ${run.status ?? run.signal}`;
      log(`Chromium not installed (apt-get ${args[0]}: ${why}): install it yourself ${SET_PATH}.`);
      return 1;
    }
  }
  const installed = findChromium(env);
  if (!installed) {
    log(`Chromium still not found after apt-get: add its folder to PATH ${SET_PATH}.`);
    return 1;
  }
  log(`Chromium: ${installed}`);
  return 0;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  process.exitCode = ensureChromium();
}
