import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ensureChromium } from '../scripts/ensure_chromium';
import { findChromium, findOnPath } from './chromium';

let root: string;
const dir = (name: string) => {
  const d = path.join(root, name);
  mkdirSync(d, { recursive: true });
  return d;
};
const file = (d: string, name: string, mode: number, text = '#!/bin/sh\n') => {
  const p = path.join(d, name);
  writeFileSync(p, text);
  chmodSync(p, mode);
  return p;
};
const pathOf = (...dirs: string[]) => dirs.join(path.delimiter);

beforeEach(() => {
  root = mkdtempSync(path.join(tmpdir(), 'chromium-finder-'));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('findOnPath', () => {
  it('takes the first executable file in PATH order, skipping what cannot run', async () => {
    const a = dir('a');
    mkdirSync(path.join(a, 'chromium')); // a directory of that name
    const b = dir('b');
    file(b, 'chromium', 0o644); // not executable
    const c = dir('c');
    const wanted = file(c, 'chromium', 0o755);
    const d = dir('d');
    file(d, 'chromium', 0o755);
    expect(findOnPath('chromium', pathOf('', a, path.join(root, 'missing'), b, c, d))).toBe(wanted);
    expect(findOnPath('chromium', pathOf(a, b))).toBeNull();
    expect(findOnPath('chromium', '')).toBeNull();
  });
});

describe('findChromium', () => {
  it.each([
    { name: 'CHROMIUM_PATH wins over PATH', env: 'exec', onPath: 'chromium', expected: 'env' },
    {
      name: 'an unusable CHROMIUM_PATH falls back to PATH',
      env: 'plain',
      onPath: 'chromium',
      expected: 'path',
    },
    {
      name: 'the other package names count',
      env: null,
      onPath: 'chromium-browser',
      expected: 'path',
    },
    { name: 'nothing anywhere', env: 'plain', onPath: 'chromium.sh', expected: null },
  ])('$name', ({ env, onPath, expected }) => {
    const bin = dir('bin');
    const onPathFile = file(bin, onPath, 0o755);
    const envFile =
      env === null ? undefined : file(dir('opt'), 'chrome', env === 'exec' ? 0o755 : 0o644);
    const found = findChromium({ PATH: bin, CHROMIUM_PATH: envFile });
    expect(found).toBe(expected === 'env' ? envFile : expected === 'path' ? onPathFile : null);
  });
});

describe('ensureChromium', () => {
  /** An apt-get that records its arguments and, on install, puts a chromium into `target`. */
  function fakeAptGet(bin: string, target: string, failOn?: string): string {
    const log = path.join(root, 'apt.log');
    file(
      bin,
      'apt-get',
      0o755,
      [
        '#!/bin/sh',
        `echo "$@ DEBIAN_FRONTEND=$DEBIAN_FRONTEND" >> '${log}'`,
        failOn ? `[ "$1" = '${failOn}' ] && exit 100` : '',
        `if [ "$1" = install ]; then printf '#!/bin/sh\\n' > '${target}/chromium'; PATH=/usr/bin:/bin chmod 755 '${target}/chromium'; fi`,
        'exit 0',
      ].join('\n') + '\n',
    );
    return log;
  }

  function run(env: NodeJS.ProcessEnv, isRoot: boolean) {
    const lines: string[] = [];
    const code = ensureChromium({ env, isRoot, log: (l) => lines.push(l), stdio: 'ignore' });
    return { code, lines };
  }

  it('uses a Chromium that is there and runs nothing', () => {
    const bin = dir('bin');
    const chromium = file(bin, 'chromium', 0o755);
    const log = fakeAptGet(bin, bin);
    expect(run({ PATH: bin }, true)).toEqual({ code: 0, lines: [`Chromium: ${chromium}`] });
    expect(existsSync(log)).toBe(false);
  });

  it('without apt-get stops with one line', () => {
    expect(run({ PATH: dir('bin') }, true)).toEqual({
      code: 1,
      lines: [
        'Chromium not found: install Chromium (Debian package "chromium") or set CHROMIUM_PATH to a Chromium executable.',
      ],
    });
  });

  it('as another user says what to run and runs nothing', () => {
    const bin = dir('bin');
    const log = fakeAptGet(bin, bin);
    expect(run({ PATH: bin }, false)).toEqual({
      code: 1,
      lines: [
        'Chromium not found: run "sudo apt-get install -y chromium", or set CHROMIUM_PATH to a Chromium executable.',
      ],
    });
    expect(existsSync(log)).toBe(false);
  });

  it('as root installs the Debian package, saying so, then uses it', () => {
    const bin = dir('bin');
    const log = fakeAptGet(bin, bin);
    const aptGet = path.join(bin, 'apt-get');
    expect(run({ PATH: bin }, true)).toEqual({
      code: 0,
      lines: [
        'Chromium not found: installing the Debian package "chromium" with apt-get.',
        `> ${aptGet} update -qq`,
        `> ${aptGet} install -y -qq chromium`,
        `Chromium: ${path.join(bin, 'chromium')}`,
      ],
    });
    expect(readFileSync(log, 'utf8')).toBe(
      'update -qq DEBIAN_FRONTEND=noninteractive\ninstall -y -qq chromium DEBIAN_FRONTEND=noninteractive\n',
    );
  });

  it('stops when the package leaves no Chromium on PATH', () => {
    const bin = dir('bin');
    fakeAptGet(bin, dir('elsewhere'));
    const { code, lines } = run({ PATH: bin }, true);
    expect(code).toBe(1);
    expect(lines.at(-1)).toBe(
      'Chromium still not found after apt-get: add its folder to PATH or set CHROMIUM_PATH to a Chromium executable.',
    );
  });

  it('stops at a failed apt-get step', () => {
    const bin = dir('bin');
    const log = fakeAptGet(bin, bin, 'update');
    const { code, lines } = run({ PATH: bin }, true);
    expect(code).toBe(1);
    expect(lines.at(-1)).toBe(
      'Chromium not installed (apt-get update: exit status 100): install it yourself or set CHROMIUM_PATH to a Chromium executable.',
    );
    expect(readFileSync(log, 'utf8')).toBe('update -qq DEBIAN_FRONTEND=noninteractive\n');
  });
});
