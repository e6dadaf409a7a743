import { appLifecycle, type AppLifecycle } from '@/platform/app_lifecycle/index';
import { imagePicker, type ImagePicker } from '@/platform/camera/index';
import type { AppFile } from '@/platform/files/app_file';
import { isPlainFileName, tempFiles, type TempFiles } from '@/platform/files/index';
import { appConsole } from '@/platform/log/index';
import { preferences, type PreferenceStore } from '@/platform/preferences/index';
import { errorMessage } from './base/api_exception';

// What a technician or a salesperson has typed and photographed, kept on the device until it
// is sent: one record per form and ticket in the preference store (texts and picks), the
// photos and the contract image as files of the temporary store that the record names.

/** The forms that keep a draft. */
export type DraftForm = 'repair' | 'psb' | 'calon';

/** Plain JSON: what a form's texts and picks are kept as. */
export type DraftJson = null | boolean | number | string | DraftJson[] | DraftObject;
export interface DraftObject {
  [key: string]: DraftJson;
}

/** The format of a stored record; a record of another version is dropped, never misread. */
export const DRAFT_FORMAT_VERSION = 1;
/** The list of stored drafts' keys, so that logout can remove them all. */
export const DRAFT_INDEX_KEY = 'draft_index';
/** A draft not saved again for this long is dropped (30 days). */
export const DRAFT_MAX_AGE_MS = 30 * 24 * 60 * 60 * 1000;

/** A photo tile whose camera was open when the form was last saved. */
export interface PendingCapture {
  /** The tile the photo was taken for. */
  slot: string;
  /** When the camera was opened, ms since the epoch. */
  since: number;
  /** What the photo is to be stamped with: the position text when the camera opened. */
  stampText?: string;
  /** The photo Android handed over after it restarted the app; not yet in its tile. */
  photo?: AppFile;
}

export interface DraftContent {
  values: DraftObject;
  /** Photo and contract slots; an absent file is no part of the draft. */
  files: Readonly<Record<string, AppFile | undefined>>;
  pending?: PendingCapture;
}

export interface Draft {
  /** When it was saved, ms since the epoch. */
  savedAt: number;
  values: DraftObject;
  /** The slots whose file could be read back (a file the system cleared is left out). */
  files: Record<string, AppFile>;
  pending?: PendingCapture;
}

/** How a record is stored: files by their path in the temporary store. */
interface StoredDraft {
  v: number;
  savedAt: number;
  values: DraftObject;
  files: Record<string, string>;
  pending?: { slot: string; since: number; stampText?: string; photo?: string };
}

export type DraftListener = (form: DraftForm, id: string) => void;

export interface DraftStoreOptions {
  preferences?: PreferenceStore;
  files?: TempFiles;
  lifecycle?: AppLifecycle;
  picker?: ImagePicker;
  now?: () => number;
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function parseStored(text: string): StoredDraft | null {
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isObject(v) || v.v !== DRAFT_FORMAT_VERSION) return null;
  if (typeof v.savedAt !== 'number' || !isObject(v.values) || !isObject(v.files)) return null;
  const files: Record<string, string> = {};
  for (const [slot, path] of Object.entries(v.files)) {
    if (typeof path === 'string') files[slot] = path;
  }
  const out: StoredDraft = {
    v: DRAFT_FORMAT_VERSION,
    savedAt: v.savedAt,
    values: v.values as DraftObject,
    files,
  };
  const p = v.pending;
  if (isObject(p) && typeof p.slot === 'string' && typeof p.since === 'number') {
    out.pending = {
      slot: p.slot,
      since: p.since,
      ...(typeof p.stampText === 'string' ? { stampText: p.stampText } : {}),
      ...(typeof p.photo === 'string' ? { photo: p.photo } : {}),
    };
  }
  return out;
}

function storedPaths(d: StoredDraft | null): Set<string> {
  const paths = new Set<string>(d ? Object.values(d.files) : []);
  if (d?.pending?.photo) paths.add(d.pending.photo);
  return paths;
}

/**
 * The one keeper of drafts. Every change goes through one queue, so saves, discards and the
 * restored camera photo never interleave. The session token is no part of any draft: a
 * draft holds only what the form shows.
 */
export class DraftStore {
  private readonly prefs: PreferenceStore;
  private readonly files: TempFiles;
  private readonly lifecycle: AppLifecycle;
  private readonly picker: ImagePicker;
  private readonly now: () => number;
  private queue: Promise<unknown> = Promise.resolve();
  private readonly listeners = new Set<DraftListener>();
  // Files copied into the temporary store, by the bytes they hold, so a photo is copied once.
  private readonly adopted = new WeakMap<Blob, AppFile>();
  private intakeStarted = false;
  private intake: Promise<void> = Promise.resolve();
  private swept = false;

  constructor(opts: DraftStoreOptions = {}) {
    this.prefs = opts.preferences ?? preferences;
    this.files = opts.files ?? tempFiles;
    this.lifecycle = opts.lifecycle ?? appLifecycle;
    this.picker = opts.picker ?? imagePicker;
    this.now = opts.now ?? Date.now;
  }

  /** The preference key of one draft. */
  static key(form: DraftForm, id: string): string {
    return `draft:${form}:${encodeURIComponent(id)}`;
  }

  /** The stored draft, with its files read back; null when there is none (or it expired). */
  load(form: DraftForm, id: string): Promise<Draft | null> {
    this.startRestoredPhotoIntake();
    return this.serial(async () => {
      if (!this.swept) {
        this.swept = true;
        await this.sweepExpired();
      }
      const key = DraftStore.key(form, id);
      const stored = await this.readStored(key);
      if (!stored) return null;
      if (this.now() - stored.savedAt > DRAFT_MAX_AGE_MS) {
        await this.removeStored(key, stored);
        return null;
      }
      const files: Record<string, AppFile> = {};
      for (const [slot, path] of Object.entries(stored.files)) {
        const file = await this.files.read(path).catch(() => null);
        if (file) files[slot] = file;
      }
      const draft: Draft = { savedAt: stored.savedAt, values: stored.values, files };
      if (stored.pending) {
        const { photo: photoPath, ...rest } = stored.pending;
        const photo = photoPath ? await this.files.read(photoPath).catch(() => null) : null;
        draft.pending = photo ? { ...rest, photo } : rest;
      }
      return draft;
    });
  }

  /**
   * Saves what the form holds now; resolves with the time saved. Files that are not in the
   * temporary store yet (a photo straight from the camera) are copied there first; files of
   * the previous save that this one no longer names are deleted. A restored photo that the
   * form has not taken up yet stays with the draft.
   */
  save(form: DraftForm, id: string, content: DraftContent): Promise<number> {
    return this.serial(async () => {
      const key = DraftStore.key(form, id);
      const previous = await this.readStored(key);
      const files: Record<string, string> = {};
      for (const [slot, file] of Object.entries(content.files)) {
        if (file) files[slot] = (await this.adopt(file)).path;
      }
      const record: StoredDraft = {
        v: DRAFT_FORMAT_VERSION,
        savedAt: this.now(),
        values: content.values,
        files,
      };
      if (content.pending) {
        const { photo, ...rest } = content.pending;
        const waiting =
          previous?.pending?.slot === rest.slot && previous.pending.since === rest.since
            ? previous.pending.photo
            : undefined;
        const photoPath = photo ? (await this.adopt(photo)).path : waiting;
        record.pending = photoPath ? { ...rest, photo: photoPath } : rest;
      }
      await this.prefs.setString(key, JSON.stringify(record));
      await this.addToIndex(key);
      const kept = storedPaths(record);
      for (const path of storedPaths(previous)) {
        if (!kept.has(path)) await this.files.remove(path).catch(() => undefined);
      }
      return record.savedAt;
    });
  }

  /** Removes the draft and its files (after a successful send, or when the user discards it). */
  discard(form: DraftForm, id: string): Promise<void> {
    return this.serial(async () => {
      const key = DraftStore.key(form, id);
      await this.removeStored(key, await this.readStored(key));
    });
  }

  /** Removes every draft and its files (logout). */
  clearAll(): Promise<void> {
    return this.serial(async () => {
      for (const key of await this.readIndex()) {
        await this.removeStored(key, await this.readStored(key));
      }
      await this.prefs.remove(DRAFT_INDEX_KEY);
    });
  }

  /** Told when a draft changed behind the form's back (a restored photo arrived). */
  subscribe(listener: DraftListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Listens, once per app run, for a camera result that Android hands to the restarted app,
   * and files the photo with the draft whose camera was open (the latest, when several
   * were). The App plugin keeps such a result until someone listens, so starting with the
   * first form that opens loses nothing.
   */
  startRestoredPhotoIntake(): void {
    if (this.intakeStarted) return;
    this.intakeStarted = true;
    this.lifecycle.onRestoredResult((result) => {
      const handled = (async () => {
        let photo: AppFile | null;
        try {
          photo = await this.picker.restoredPhoto(result);
        } catch (e) {
          appConsole.line('Foto kamera setelah aplikasi dimulai ulang gagal: ' + errorMessage(e));
          return;
        }
        if (!photo) return;
        const target = await this.serial(() => this.attachRestoredPhoto(photo));
        if (!target) {
          appConsole.line(
            'Foto kamera setelah aplikasi dimulai ulang: tidak ada draf yang menunggu',
          );
          return;
        }
        for (const l of [...this.listeners]) l(target.form, target.id);
      })();
      this.intake = this.intake.then(() => handled);
    });
  }

  /** Resolves once every restored result received so far and every queued change is done. */
  async settled(): Promise<void> {
    await this.intake;
    await this.serial(async () => undefined);
  }

  private async attachRestoredPhoto(
    photo: AppFile,
  ): Promise<{ form: DraftForm; id: string } | null> {
    let best: { key: string; stored: StoredDraft } | null = null;
    for (const key of await this.readIndex()) {
      const stored = await this.readStored(key);
      if (!stored?.pending) continue;
      if (!best || stored.pending.since > (best.stored.pending?.since ?? 0)) best = { key, stored };
    }
    if (!best?.stored.pending) return null;
    const file = await this.adopt(photo);
    const previousPhoto = best.stored.pending.photo;
    best.stored.pending = { ...best.stored.pending, photo: file.path };
    await this.prefs.setString(best.key, JSON.stringify(best.stored));
    if (previousPhoto && previousPhoto !== file.path) {
      await this.files.remove(previousPhoto).catch(() => undefined);
    }
    const [, form, id] = best.key.split(':');
    return { form: form as DraftForm, id: decodeURIComponent(id ?? '') };
  }

  private serial<T>(task: () => Promise<T>): Promise<T> {
    const run = this.queue.then(task, task);
    this.queue = run.catch(() => undefined);
    return run;
  }

  /** The file as the temporary store keeps it: itself when it is there, else a copy. */
  private async adopt(file: AppFile): Promise<AppFile> {
    const dir = await this.files.tempDirPath();
    if (file.path.startsWith(dir + '/')) return file;
    const known = this.adopted.get(file.blob);
    if (known) return known;
    const name = isPlainFileName(file.name) ? file.name : `draft_${this.now()}.jpg`;
    const stored = await this.files.write(name, file.blob);
    this.adopted.set(file.blob, stored);
    return stored;
  }

  private async readStored(key: string): Promise<StoredDraft | null> {
    const text = await this.prefs.getString(key);
    return text === null ? null : parseStored(text);
  }

  private async removeStored(key: string, stored: StoredDraft | null): Promise<void> {
    await this.prefs.remove(key);
    await this.removeFromIndex(key);
    for (const path of storedPaths(stored)) await this.files.remove(path).catch(() => undefined);
  }

  private async readIndex(): Promise<string[]> {
    const text = await this.prefs.getString(DRAFT_INDEX_KEY);
    if (text === null) return [];
    try {
      const v: unknown = JSON.parse(text);
      return Array.isArray(v) ? v.filter((k): k is string => typeof k === 'string') : [];
    } catch {
      return [];
    }
  }

  private async addToIndex(key: string): Promise<void> {
    const keys = await this.readIndex();
    if (!keys.includes(key))
      await this.prefs.setString(DRAFT_INDEX_KEY, JSON.stringify([...keys, key]));
  }

  private async removeFromIndex(key: string): Promise<void> {
    const keys = await this.readIndex();
    if (keys.includes(key)) {
      await this.prefs.setString(DRAFT_INDEX_KEY, JSON.stringify(keys.filter((k) => k !== key)));
    }
  }

  private async sweepExpired(): Promise<void> {
    for (const key of await this.readIndex()) {
      const stored = await this.readStored(key);
      if (!stored || this.now() - stored.savedAt > DRAFT_MAX_AGE_MS)
        await this.removeStored(key, stored);
    }
  }
}

/** The app's drafts. */
export const draftStore = new DraftStore();
