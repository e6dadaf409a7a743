// The app as it runs in the Android shell, in Chromium: the page is served from the
// WebView's origin (https://localhost), Capacitor's real Android bridge script
// (native-bridge.js of @capacitor/android) is injected before the app as the shell injects
// it, and a recording stand-in plays the native side behind `androidBridge.postMessage`,
// answering through the bridge's own message callback. CapacitorHttp requests are
// performed from Node the way the plugin's Java side performs them; the other plugins
// answer from memory.
import type { BrowserContext, Page, Route } from '@playwright/test';
import { readdirSync, readFileSync, statSync, existsSync } from 'node:fs';
import { extname, join, normalize, posix, resolve } from 'node:path';
import capacitorConfig from '../../capacitor.config';
import {
  NativeHttpError,
  performNativeHttp,
  type NativeHttpCall,
} from '../../test/capacitor_http_standin';

export const WEBVIEW_ORIGIN = 'https://localhost';
const ROOT = resolve(import.meta.dirname, '../..');
const BRIDGE_JS = join(
  ROOT,
  'node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js',
);
const INTERCEPTOR = '/_capacitor_http_interceptor_';
const FILE_PREFIX = '/_capacitor_file_';
const APP_DIR = `/data/user/0/${capacitorConfig.appId}`;
const SHARED_DIR = '/storage/emulated/0';
/** Where the Filesystem plugin puts each `Directory` on Android. */
const DIRECTORIES: Record<string, string> = {
  DOCUMENTS: `${SHARED_DIR}/Documents`,
  DATA: `${APP_DIR}/files`,
  LIBRARY: `${APP_DIR}/files`,
  CACHE: `${APP_DIR}/cache`,
  EXTERNAL: `${SHARED_DIR}/Android/data/${capacitorConfig.appId}/files`,
  EXTERNAL_STORAGE: SHARED_DIR,
};

/** One message the page posted to the native side. */
export interface NativeCall {
  callbackId: string;
  pluginId: string;
  methodName: string;
  options: Record<string, unknown>;
}

interface NativeReply {
  callbackId: string;
  pluginId: string;
  methodName: string;
  success: boolean;
  save: boolean;
  data?: unknown;
  error?: { message: string; code?: string };
}

type Handler = (options: Record<string, unknown>) => Promise<unknown> | unknown;

class Rejection extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }
}

/** The plugin headers the shell injects: every @PluginMethod of every installed plugin. */
function pluginHeaders(): { name: string; methods: { name: string; rtype?: string }[] }[] {
  const plugins = [
    join(ROOT, 'node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/plugin'),
  ];
  const pkg = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  for (const dep of Object.keys(pkg.dependencies)) {
    const dir = join(ROOT, 'node_modules', dep, 'android/src/main');
    if (existsSync(dir)) plugins.push(dir);
  }
  const base = readFileSync(
    join(
      ROOT,
      'node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/Plugin.java',
    ),
    'utf8',
  );
  const baseMethods = methodsIn(base);
  const headers: { name: string; methods: { name: string; rtype?: string }[] }[] = [];
  for (const dir of plugins) {
    for (const file of walk(dir)) {
      const text = readFileSync(file, 'utf8');
      const annotation = /@CapacitorPlugin\s*(\(([\s\S]*?)\)\s*)?(public\s+)?class\s+(\w+)/.exec(
        text,
      );
      if (!annotation) continue;
      const name = /name\s*=\s*"([^"]+)"/.exec(annotation[2] ?? '')?.[1] ?? annotation[4];
      const own = methodsIn(text);
      const names = new Set(own.map((m) => m.name));
      headers.push({ name, methods: [...own, ...baseMethods.filter((m) => !names.has(m.name))] });
    }
  }
  return headers;
}

function methodsIn(source: string): { name: string; rtype?: string }[] {
  const out: { name: string; rtype?: string }[] = [];
  const re =
    /@PluginMethod(?:\(([^)]*)\))?\s+(?:@\w+(?:\([^)]*\))?\s+)*(?:(?:public|override|protected)\s+)*(?:void|fun)\s+(\w+)/g;
  for (const m of source.matchAll(re)) {
    const args = m[1] ?? '';
    if (/RETURN_NONE/.test(args)) out.push({ name: m[2] });
    else out.push({ name: m[2], rtype: /RETURN_CALLBACK/.test(args) ? 'callback' : 'promise' });
  }
  return out;
}

function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((n) => {
    const p = join(dir, n);
    if (statSync(p).isDirectory()) return walk(p);
    return /\.(java|kt)$/.test(n) ? [p] : [];
  });
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
};

interface PhoneFile {
  bytes: Buffer;
  type: string;
  /** Milliseconds, as `File.lastModified()`. */
  mtime: number;
}

/** The plugin's error for a path with nothing there (FilesystemErrors.doesNotExist). */
function doesNotExist(method: string, path: string): Rejection {
  return new Rejection(
    `'${method}' failed because file at '${path}' does not exist.`,
    'OS-PLUG-FILE-0008',
  );
}

/** The phone: its plugins' state, and a record of everything the page asked of it. */
export class AndroidDevice {
  /** Every plugin call, in order. */
  readonly calls: NativeCall[] = [];
  /** The options of every CapacitorHttp request, as the native side received them. */
  readonly http: NativeHttpCall[] = [];
  /** Requests the WebView itself sent to the server (it would go without the session). */
  readonly webviewRequests: string[] = [];
  /** Calls the stand-in has no answer for. */
  readonly unanswered: string[] = [];
  readonly preferences = new Map<string, string>();
  readonly secure = new Map<string, string>();
  /** The phone's files by absolute path: camera photos and what the app wrote. */
  readonly files = new Map<string, PhoneFile>();
  /** The next CapacitorHttp request fails with this native exception instead of going out. */
  failNextHttp: { message: string; code: string } | null = null;
  position = { latitude: -5.3971, longitude: 105.2668 };
  nextPhoto: Buffer | null = null;
  isActive = true;

  private readonly listeners = new Map<string, string[]>();
  private readonly retained = new Map<string, unknown[]>();
  private page: Page | null = null;
  private photoCount = 0;

  private readonly staticDir: string;

  constructor(
    staticDir: string,
    private readonly serverHost: string,
  ) {
    this.staticDir = resolve(staticDir);
  }

  /** Session token as the secure storage plugin holds it, or null. */
  token(): string | null {
    for (const [key, value] of this.secure) {
      if (key.endsWith('auth_token')) return JSON.parse(value) as string;
    }
    return null;
  }

  /** An event the plugin keeps until a listener is added (as `notifyListeners(..., true)`). */
  retain(pluginId: string, eventName: string, data: unknown): void {
    const key = `${pluginId}:${eventName}`;
    this.retained.set(key, [...(this.retained.get(key) ?? []), data]);
  }

  /** Fires a plugin event to the page's listeners. */
  async emit(pluginId: string, eventName: string, data: unknown): Promise<void> {
    const replies = (this.listeners.get(`${pluginId}:${eventName}`) ?? []).map((callbackId) =>
      JSON.stringify({
        callbackId,
        pluginId,
        methodName: 'addListener',
        success: true,
        save: true,
        data,
      }),
    );
    await this.page!.evaluate((rs) => {
      const bridge = (
        window as unknown as { androidBridge: { onmessage(e: { data: string }): void } }
      ).androidBridge;
      for (const r of rs) bridge.onmessage({ data: r });
    }, replies);
  }

  async setActive(isActive: boolean): Promise<void> {
    this.isActive = isActive;
    await this.emit('App', 'appStateChange', { isActive });
  }

  /** Makes the page the Android WebView. Call before the first navigation. */
  async install(page: Page, context: BrowserContext): Promise<void> {
    this.page = page;
    page.on('request', (r) => {
      if (new URL(r.url()).host === this.serverHost)
        this.webviewRequests.push(r.method() + ' ' + r.url());
    });
    await page.exposeFunction('__androidNative', (message: string) => this.receive(message));
    const httpPatch = capacitorConfig.plugins?.CapacitorHttp?.enabled === true;
    // What JSInjector puts in front of the page: the global, the server URL, the bridge,
    // then the plugin headers. The two Java interfaces answer what the config says.
    await page.addInitScript(
      ({ origin, httpPatch }) => {
        const w = window as unknown as Record<string, unknown>;
        w.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };
        w.WEBVIEW_SERVER_URL = origin;
        w.CapacitorHttpAndroidInterface = { isEnabled: () => httpPatch };
        w.CapacitorCookiesAndroidInterface = { isEnabled: () => false, setCookie: () => undefined };
        w.androidBridge = {
          postMessage(message: string) {
            const post = w.__androidNative as (m: string) => Promise<string[]>;
            void post(message).then((replies) => {
              const bridge = w.androidBridge as { onmessage?: (e: { data: string }) => void };
              for (const data of replies) bridge.onmessage?.({ data });
            });
          },
        };
      },
      { origin: WEBVIEW_ORIGIN, httpPatch },
    );
    await page.addInitScript({ path: BRIDGE_JS });
    await page.addInitScript((headers) => {
      (window as unknown as { Capacitor: { PluginHeaders: unknown } }).Capacitor.PluginHeaders =
        headers;
    }, pluginHeaders());
    await context.route(WEBVIEW_ORIGIN + '/**', (route) => this.serve(route));
  }

  /** The absolute path a Filesystem call names, as `File(directory, path)` resolves it. */
  private filePath(method: string, o: Record<string, unknown>): string {
    const path = typeof o.path === 'string' ? o.path : null;
    if (path === null) {
      throw new Rejection(`The '${method}' input parameters aren't valid.`, 'OS-PLUG-FILE-0005');
    }
    if (o.directory === undefined) return posix.normalize(path.replace(/^file:\/\//, ''));
    const root = DIRECTORIES[String(o.directory)];
    if (!root) {
      this.unanswered.push(`Filesystem.${method} in ${String(o.directory)}`);
      throw new Rejection('not implemented', 'UNIMPLEMENTED');
    }
    return posix.join(root, path).replace(/\/+$/, '');
  }

  /** Every plugin directory exists, and so does each folder holding a file. */
  private isDirectory(path: string): boolean {
    if (Object.values(DIRECTORIES).some((d) => d === path || d.startsWith(path + '/'))) return true;
    for (const p of this.files.keys()) if (p.startsWith(path + '/')) return true;
    return false;
  }

  private async serve(route: Route): Promise<void> {
    const url = new URL(route.request().url());
    if (url.pathname === INTERCEPTOR) {
      // The WebView's own request, which the shell would forward natively.
      const target = url.searchParams.get('u') ?? '';
      this.webviewRequests.push(route.request().method() + ' ' + target);
      await route.fulfill({ response: await route.fetch({ url: target }) });
      return;
    }
    if (url.pathname.startsWith(FILE_PREFIX)) {
      const file = this.files.get(url.pathname.slice(FILE_PREFIX.length));
      if (!file) return route.fulfill({ status: 404, body: '' });
      return route.fulfill({ status: 200, body: file.bytes, contentType: file.type });
    }
    const rel = url.pathname === '/' ? 'index.html' : decodeURIComponent(url.pathname.slice(1));
    const path = normalize(join(this.staticDir, rel));
    if (!path.startsWith(this.staticDir) || !existsSync(path) || statSync(path).isDirectory()) {
      return route.fulfill({ status: 404, body: '' });
    }
    await route.fulfill({
      status: 200,
      body: readFileSync(path),
      contentType: TYPES[extname(path)] ?? 'application/octet-stream',
    });
  }

  private async receive(message: string): Promise<string[]> {
    const call = JSON.parse(message) as NativeCall;
    if (!call.pluginId) return [];
    this.calls.push(call);
    const reply = (r: Omit<NativeReply, 'callbackId' | 'pluginId' | 'methodName'>) =>
      JSON.stringify({
        callbackId: call.callbackId,
        pluginId: call.pluginId,
        methodName: call.methodName,
        ...r,
      });
    if (call.methodName === 'addListener') {
      const key = `${call.pluginId}:${String(call.options.eventName)}`;
      this.listeners.set(key, [...(this.listeners.get(key) ?? []), call.callbackId]);
      const held = this.retained.get(key) ?? [];
      this.retained.delete(key);
      return held.map((data) => reply({ success: true, save: true, data }));
    }
    if (call.methodName === 'removeListener') {
      const key = `${call.pluginId}:${String(call.options.eventName)}`;
      const id = String(call.options.callbackId);
      this.listeners.set(
        key,
        (this.listeners.get(key) ?? []).filter((c) => c !== id),
      );
      return [];
    }
    if (call.callbackId === '-1') return [];
    const handler = this.handlers[call.pluginId]?.[call.methodName];
    if (!handler) {
      this.unanswered.push(`${call.pluginId}.${call.methodName}`);
      return [
        reply({
          success: false,
          save: false,
          error: { message: 'not implemented', code: 'UNIMPLEMENTED' },
        }),
      ];
    }
    try {
      const data = await handler(call.options);
      return [reply({ success: true, save: false, data: data ?? {} })];
    } catch (e) {
      const err = e as { message?: string; code?: string };
      return [
        reply({
          success: false,
          save: false,
          error: { message: err.message ?? String(e), code: err.code },
        }),
      ];
    }
  }

  private readonly handlers: Record<string, Record<string, Handler>> = {
    CapacitorHttp: {
      request: async (o) => {
        const call = o as NativeHttpCall;
        this.http.push(call);
        const fail = this.failNextHttp;
        if (fail) {
          this.failNextHttp = null;
          throw new Rejection(fail.message, fail.code);
        }
        try {
          return await performNativeHttp(call);
        } catch (e) {
          if (e instanceof NativeHttpError) throw new Rejection(e.message, e.code);
          throw e;
        }
      },
    },
    Preferences: {
      configure: () => ({}),
      get: (o) => ({ value: this.preferences.get(String(o.key)) ?? null }),
      set: (o) => void this.preferences.set(String(o.key), String(o.value)),
      remove: (o) => void this.preferences.delete(String(o.key)),
      keys: () => ({ keys: [...this.preferences.keys()] }),
    },
    SecureStorage: {
      setSynchronizeKeychain: () => ({}),
      internalGetItem: (o) => ({ data: this.secure.get(String(o.prefixedKey)) ?? null }),
      internalSetItem: (o) => void this.secure.set(String(o.prefixedKey), String(o.data)),
      internalRemoveItem: (o) => ({ success: this.secure.delete(String(o.prefixedKey)) }),
      getPrefixedKeys: (o) => ({
        keys: [...this.secure.keys()].filter((k) => k.startsWith(String(o.prefix))),
      }),
    },
    FirebaseMessaging: {
      isSupported: () => ({ isSupported: true }),
      checkPermissions: () => ({ receive: 'granted' }),
      requestPermissions: () => ({ receive: 'granted' }),
      getToken: () => ({ token: 'fcm-perangkat-uji-0123456789' }),
    },
    App: {
      getState: () => ({ isActive: this.isActive }),
      getInfo: () => ({ name: 'Beranta', id: 'id.beranta.app', build: '1', version: '1.0' }),
      exitApp: () => ({}),
    },
    Geolocation: {
      checkPermissions: () => ({ location: 'granted', coarseLocation: 'granted' }),
      requestPermissions: () => ({ location: 'granted', coarseLocation: 'granted' }),
      getCurrentPosition: () => ({
        timestamp: Date.now(),
        coords: {
          ...this.position,
          accuracy: 5,
          altitude: null,
          altitudeAccuracy: null,
          speed: null,
          heading: null,
        },
      }),
    },
    Camera: {
      checkPermissions: () => ({ camera: 'granted', photos: 'granted' }),
      requestPermissions: () => ({ camera: 'granted', photos: 'granted' }),
      getPhoto: () => {
        if (!this.nextPhoto) throw new Rejection('User cancelled photos app');
        const path = `${DIRECTORIES.CACHE}/JPEG_${++this.photoCount}.jpg`;
        this.files.set(path, { bytes: this.nextPhoto, type: 'image/jpeg', mtime: Date.now() });
        this.nextPhoto = null;
        return {
          webPath: WEBVIEW_ORIGIN + FILE_PREFIX + path,
          path: 'file://' + path,
          format: 'jpeg',
          saved: false,
        };
      },
    },
    // Binary data crosses the bridge as base64 unless an encoding is named.
    Filesystem: {
      getUri: (o) => ({ uri: 'file://' + this.filePath('getUri', o) }),
      writeFile: (o) => {
        const path = this.filePath('writeFile', o);
        if (typeof o.data !== 'string') {
          throw new Rejection(
            "The 'writeFile' input parameters aren't valid.",
            'OS-PLUG-FILE-0005',
          );
        }
        if (this.isDirectory(path)) {
          throw new Rejection("'writeFile' not supported for directories.", 'OS-PLUG-FILE-0009');
        }
        if (o.recursive !== true && !this.isDirectory(posix.dirname(path))) {
          throw new Rejection(
            'Missing parent directory – possibly recursive=false was passed or parent directory creation failed.',
            'OS-PLUG-FILE-0011',
          );
        }
        const data = Buffer.from(o.data, o.encoding ? 'utf8' : 'base64');
        const old = o.append === true ? this.files.get(path)?.bytes : undefined;
        this.files.set(path, {
          bytes: old ? Buffer.concat([old, data]) : data,
          type: TYPES[extname(path)] ?? 'application/octet-stream',
          mtime: Date.now(),
        });
        return o.append === true ? {} : { uri: 'file://' + path };
      },
      readFile: (o) => {
        const path = this.filePath('readFile', o);
        const file = this.files.get(path);
        if (!file) throw doesNotExist('readFile', path);
        return { data: file.bytes.toString(o.encoding ? 'utf8' : 'base64') };
      },
      stat: (o) => {
        const path = this.filePath('stat', o);
        const file = this.files.get(path);
        if (!file && !this.isDirectory(path)) throw doesNotExist('stat', path);
        const mtime = file?.mtime ?? 0;
        return {
          name: posix.basename(path),
          type: file ? 'file' : 'directory',
          size: file?.bytes.length ?? 0,
          mtime,
          ctime: mtime,
          uri: 'file://' + path,
        };
      },
      deleteFile: (o) => {
        const path = this.filePath('deleteFile', o);
        if (this.isDirectory(path)) {
          throw new Rejection("'deleteFile' not supported for directories.", 'OS-PLUG-FILE-0009');
        }
        if (!this.files.delete(path)) throw doesNotExist('deleteFile', path);
      },
    },
    ScreenOrientation: {
      orientation: () => ({ type: 'portrait-primary' }),
      lock: () => ({}),
      unlock: () => ({}),
    },
  };
}
