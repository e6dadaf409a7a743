// The Android project must carry exactly the native plugins the code uses: a plugin that is
// imported but missing from the generated list fails on the phone at its first call; one
// that is listed but unused ships native code and permissions for nothing.
import { describe, expect, it } from 'vitest';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const pluginsJson = join(root, 'android/app/src/main/assets/capacitor.plugins.json');

// Capacitor itself, not plugins: the runtime, the command line and the Android library.
const NOT_PLUGINS = new Set(['@capacitor/core', '@capacitor/cli', '@capacitor/android']);
const PLUGIN_IMPORT =
  /^\s*import\s+(type\s+)?[^;]*?from\s+['"](@capacitor\/[^'"/]+|@aparajita\/[^'"/]+|@capacitor-firebase\/[^'"/]+)/gm;

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) return sourceFiles(p);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [p] : [];
  });
}

/** Plugins imported for use at run time (type-only imports need no native code). */
function importedPlugins(): Map<string, string[]> {
  const found = new Map<string, string[]>();
  for (const file of sourceFiles(join(root, 'src'))) {
    for (const m of readFileSync(file, 'utf8').matchAll(PLUGIN_IMPORT)) {
      if (m[1] || NOT_PLUGINS.has(m[2])) continue;
      found.set(m[2], [...(found.get(m[2]) ?? []), file.slice(root.length + 1)]);
    }
  }
  return found;
}

function listedPlugins(): string[] {
  if (!existsSync(pluginsJson)) {
    throw new Error(
      'android/app/src/main/assets/capacitor.plugins.json is missing: run `npm run test:android-sync`',
    );
  }
  const list = JSON.parse(readFileSync(pluginsJson, 'utf8')) as { pkg: string }[];
  return list.map((p) => p.pkg);
}

describe('Android plugins', () => {
  it('lists exactly the plugins the code imports', () => {
    const imported = [...importedPlugins().keys()].sort();
    expect(imported.length).toBeGreaterThan(0);
    expect(listedPlugins().sort()).toEqual(imported);
  });

  it('installs every imported plugin as a run-time dependency', () => {
    const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
      dependencies: Record<string, string>;
    };
    const missing = [...importedPlugins().keys()].filter((p) => !(p in pkg.dependencies));
    expect(missing).toEqual([]);
  });

  it('includes every listed plugin in the committed Gradle files', () => {
    const settings = readFileSync(join(root, 'android/capacitor.settings.gradle'), 'utf8');
    const build = readFileSync(join(root, 'android/app/capacitor.build.gradle'), 'utf8');
    for (const pkg of listedPlugins()) {
      const project = pkg.replace('@', '').replace('/', '-');
      expect(settings, pkg).toContain(`include ':${project}'`);
      expect(settings, pkg).toContain(`'../node_modules/${pkg}/android'`);
      expect(build, pkg).toContain(`implementation project(':${project}')`);
    }
  });
});
