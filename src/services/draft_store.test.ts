import { beforeEach, describe, expect, it } from 'vitest';
import { FakeAppLifecycle } from '@/platform/app_lifecycle/fake';
import type { RestoredPluginResult } from '@/platform/app_lifecycle/definitions';
import { FakeImagePicker } from '@/platform/camera/fake';
import { appFile } from '@/platform/files/app_file';
import { FakeTempFiles } from '@/platform/files/fake';
import { FakePreferences } from '@/platform/preferences/fake';
import { DraftStore } from './draft_store';

const DAY = 24 * 60 * 60 * 1000;
let clock = Date.UTC(2025, 2, 5, 3, 15);
let prefs: FakePreferences;
let files: FakeTempFiles;
let lifecycle: FakeAppLifecycle;
let store: DraftStore;

const bytes = async (b: Blob) => Array.from(new Uint8Array(await b.arrayBuffer()));
const jpeg = (...b: number[]) =>
  new Blob([new Uint8Array([255, 216, ...b])], { type: 'image/jpeg' });

beforeEach(() => {
  clock = Date.UTC(2025, 2, 5, 3, 15);
  prefs = new FakePreferences();
  files = new FakeTempFiles();
  lifecycle = new FakeAppLifecycle();
  store = new DraftStore({
    preferences: prefs,
    files,
    lifecycle,
    picker: new FakeImagePicker(),
    now: () => clock,
  });
});

describe('a draft', () => {
  it('comes back as saved: texts, a camera photo copied into the store, a stamped one by reference', async () => {
    const fromCamera = appFile('IMG_1741144500000.jpg', jpeg(1));
    const stamped = await files.write('ts_1741144501000.jpg', jpeg(2));
    const savedAt = await store.save('repair', '104', {
      values: { first: 'Konektor kotor', second: '', note: 'Hujan' },
      files: { bukti_perbaikan: fromCamera, bukti_sebelum: stamped, bukti_sesudah: undefined },
    });
    expect(savedAt).toBe(Date.UTC(2025, 2, 5, 3, 15));
    expect(files.paths()).toEqual(['temp/ts_1741144501000.jpg', 'temp/IMG_1741144500000.jpg']);

    const d = await store.load('repair', '104');
    expect(d?.savedAt).toBe(Date.UTC(2025, 2, 5, 3, 15));
    expect(d?.values).toEqual({ first: 'Konektor kotor', second: '', note: 'Hujan' });
    expect(Object.keys(d!.files)).toEqual(['bukti_perbaikan', 'bukti_sebelum']);
    expect(d!.files.bukti_perbaikan.path).toBe('temp/IMG_1741144500000.jpg');
    expect(d!.files.bukti_perbaikan.name).toBe('IMG_1741144500000.jpg');
    expect(await bytes(d!.files.bukti_perbaikan.blob)).toEqual([255, 216, 1]);
    expect(d!.files.bukti_sebelum.path).toBe('temp/ts_1741144501000.jpg');
    // Each form and ticket has its own.
    expect(await store.load('repair', '105')).toBeNull();
    expect(await store.load('psb', '104')).toBeNull();
  });

  it('copies a camera photo once, however often the form is saved', async () => {
    const photo = appFile('IMG_1.jpg', jpeg(1));
    await store.save('repair', '1', { values: { first: 'a' }, files: { bukti_perbaikan: photo } });
    files.failNextWrite = new Error('must not write again');
    await store.save('repair', '1', { values: { first: 'ab' }, files: { bukti_perbaikan: photo } });
    expect(files.failNextWrite).not.toBeNull();
    expect((await store.load('repair', '1'))?.values).toEqual({ first: 'ab' });
  });

  it('a photo replaced or removed in the form is deleted from the store', async () => {
    const a = await files.write('ts_1.jpg', jpeg(1));
    const b = await files.write('ts_2.jpg', jpeg(2));
    const c = await files.write('ts_3.jpg', jpeg(3));
    await store.save('psb', '105', { values: {}, files: { rumah: a, ktp: b } });
    await store.save('psb', '105', { values: {}, files: { rumah: c } });
    expect(files.paths()).toEqual(['temp/ts_3.jpg']);
  });

  it('a file the system cleared leaves its slot empty; the rest comes back', async () => {
    const a = await files.write('ts_1.jpg', jpeg(1));
    const b = await files.write('formulir_2.png', new Uint8Array([137, 80]));
    await store.save('psb', '105', {
      values: { inputs: { sn: 'ZTE' } },
      files: { rumah: a, formulir: b },
    });
    files.reset();
    await files.write('formulir_2.png', new Uint8Array([137, 80]));
    const d = await store.load('psb', '105');
    expect(Object.keys(d!.files)).toEqual(['formulir']);
    expect(d!.values).toEqual({ inputs: { sn: 'ZTE' } });
  });

  it('discard removes the record, its files and its place in the list', async () => {
    const a = await files.write('ts_1.jpg', jpeg(1));
    const keep = await files.write('ts_9.jpg', jpeg(9));
    await store.save('psb', '105', { values: {}, files: { rumah: a } });
    await store.save('calon', 'prospek', { values: { nama: 'Budi' }, files: { fotoRumah: keep } });
    await store.discard('psb', '105');
    expect(await store.load('psb', '105')).toBeNull();
    expect(files.paths()).toEqual(['temp/ts_9.jpg']);
    expect(JSON.parse(prefs.values.get('draft_index')!)).toEqual(['draft:calon:prospek']);
  });

  it('logout: clearAll removes every draft and its files, and nothing else', async () => {
    prefs.values.set('base_url_key', 'http://10.0.2.2:8080');
    await store.save('repair', '104', {
      values: { first: 'x' },
      files: { bukti_perbaikan: appFile('IMG_1.jpg', jpeg(1)) },
    });
    await store.save('psb', '105', {
      values: {},
      files: { rumah: await files.write('ts_2.jpg', jpeg(2)) },
    });
    await store.save('calon', 'prospek', { values: { nama: 'Budi' }, files: {} });
    await store.clearAll();
    expect([...prefs.values.keys()]).toEqual(['base_url_key']);
    expect(files.paths()).toEqual([]);
    expect(await store.load('repair', '104')).toBeNull();
  });

  it.each([
    ['another format version', JSON.stringify({ v: 2, savedAt: 1, values: {}, files: {} })],
    ['no JSON', '{"v":1,'],
    ['values of the wrong kind', JSON.stringify({ v: 1, savedAt: 1, values: [], files: {} })],
    ['no time', JSON.stringify({ v: 1, values: {}, files: {} })],
  ])('a record with %s is not read, and is dropped', async (_what, text) => {
    prefs.values.set('draft:repair:7', text);
    prefs.values.set('draft_index', '["draft:repair:7"]');
    expect(await store.load('repair', '7')).toBeNull();
    expect(prefs.values.has('draft:repair:7')).toBe(false);
  });

  it('a draft not saved for 30 days is dropped with its files; one saved 29 days ago stays', async () => {
    await store.save('repair', 'old', {
      values: { first: 'a' },
      files: { bukti_perbaikan: await files.write('ts_1.jpg', jpeg(1)) },
    });
    clock += 1 * DAY;
    await store.save('repair', 'recent', { values: { first: 'b' }, files: {} });
    clock += 29 * DAY + 1;
    expect(await store.load('repair', 'recent')).not.toBeNull();
    expect(await store.load('repair', 'old')).toBeNull();
    expect(files.paths()).toEqual([]);
  });
});

describe('a photo that Android hands to the restarted app', () => {
  // The App plugin's event with the camera's photo record, as documented.
  const restored = (webPath: string): RestoredPluginResult => ({
    pluginId: 'Camera',
    methodName: 'getPhoto',
    success: true,
    data: { format: 'jpeg', path: 'file:///cache/JPEG_1.jpg', webPath, saved: false, exif: {} },
  });
  const dataUrl = 'data:image/jpeg;base64,' + btoa(String.fromCharCode(255, 216, 7));

  it('is filed with the draft whose camera was open last, and the form is told', async () => {
    await store.save('psb', '105', {
      values: {},
      files: {},
      pending: { slot: 'rumah', since: 1000, stampText: '-5.3, 105.2' },
    });
    await store.save('repair', '104', {
      values: { first: 'x' },
      files: {},
      pending: { slot: 'bukti_sesudah', since: 2000 },
    });
    await store.save('calon', 'prospek', { values: { nama: 'y' }, files: {} });
    const told: string[] = [];
    store.subscribe((form, id) => told.push(`${form}:${id}`));
    await store.load('calon', 'prospek'); // the first form that opens starts listening
    lifecycle.restore(restored(dataUrl));
    await store.settled();
    expect(told).toEqual(['repair:104']);

    const d = await store.load('repair', '104');
    expect(d?.pending?.slot).toBe('bukti_sesudah');
    expect(d?.pending?.since).toBe(2000);
    expect(d?.pending?.photo?.name).toMatch(/^IMG_\d+\.jpg$/);
    expect(await bytes(d!.pending!.photo!.blob)).toEqual([255, 216, 7]);
    expect((await store.load('psb', '105'))?.pending?.photo).toBeUndefined();
  });

  it('waits with the draft until the form takes it up; then it is the form’s to keep', async () => {
    await store.save('repair', '104', {
      values: {},
      files: {},
      pending: { slot: 'bukti_perbaikan', since: 5 },
    });
    await store.load('repair', '104');
    lifecycle.restore(restored(dataUrl));
    await store.settled();
    const photo = (await store.load('repair', '104'))!.pending!.photo!;

    // The open form saves again before it has seen the photo: the photo stays.
    await store.save('repair', '104', {
      values: { first: 'a' },
      files: {},
      pending: { slot: 'bukti_perbaikan', since: 5 },
    });
    expect((await store.load('repair', '104'))?.pending?.photo?.path).toBe(photo.path);
    // The form put it in its tile and cleared the mark: the file now belongs to the slot.
    await store.save('repair', '104', {
      values: { first: 'a' },
      files: { bukti_perbaikan: photo },
    });
    const d = await store.load('repair', '104');
    expect(d?.pending).toBeUndefined();
    expect(d?.files.bukti_perbaikan?.path).toBe(photo.path);
    expect(files.paths()).toEqual([photo.path]);
  });

  it('with no camera waiting, or for another plugin, nothing changes', async () => {
    await store.save('repair', '104', { values: { first: 'x' }, files: {} });
    const told: string[] = [];
    store.subscribe((form, id) => told.push(`${form}:${id}`));
    await store.load('repair', '104');
    lifecycle.restore(restored(dataUrl));
    lifecycle.restore({ pluginId: 'Geolocation', methodName: 'getCurrentPosition', success: true });
    await store.settled();
    expect(told).toEqual([]);
    expect(files.paths()).toEqual([]);
  });
});
