import '@ionic/react/css/core.css';
import { setupIonicReact } from '@ionic/react';
import { act, type ReactElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { FakeLocationService, type FakeFix } from '@/platform/location/fake';
import { LocationCard, useCurrentLocation } from './field_work';

let gps: FakeLocationService;
let root: Root | null = null;
let host: HTMLElement | null = null;
// What the form would stamp on a photo taken now.
let formText: string | undefined;

function Form({ service }: { service: FakeLocationService }): ReactElement {
  const location = useCurrentLocation(service);
  formText = location.text;
  return (
    <LocationCard text={location.text} accuracy={location.accuracy} onTap={location.refresh} />
  );
}

beforeAll(() => {
  setupIonicReact({ mode: 'md' });
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
});

beforeEach(() => {
  gps = new FakeLocationService();
  formText = undefined;
});

afterEach(() => {
  vi.useRealTimers();
  if (root) act(() => root!.unmount());
  host?.remove();
  root = null;
  host = null;
});

/** Lets pending promises and the renders they cause run. */
async function flush(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

async function open(): Promise<void> {
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
  act(() => root!.render(<Form service={gps} />));
  await flush();
}

async function close(): Promise<void> {
  act(() => root!.unmount());
  root = null;
}

async function emit(fix: FakeFix): Promise<number> {
  let reached = 0;
  await act(async () => {
    reached = gps.emit(fix);
  });
  return reached;
}

const card = () => host!.querySelector<HTMLButtonElement>('.location-card')!;
const part = (name: string) => card().querySelector(`.location-card-${name}`)?.textContent ?? null;
const shown = () => ({
  state: card().dataset.state,
  title: part('title'),
  line: part('line'),
  low: part('low'),
});

describe('the location card while the form is open', () => {
  it('shows each better fix with its accuracy; the low-accuracy line goes at 9 m', async () => {
    gps.position = { latitude: -6.2, longitude: 106.8, accuracy: 480 };
    await open();
    expect(shown()).toEqual({
      state: 'found',
      title: 'Lokasi Terdeteksi',
      line: '-6.2, 106.8 ± 480 m',
      low: 'Akurasi rendah, ketuk untuk memperbarui',
    });
    expect(part('subtitle')).toBe('-6.2, 106.8');
    expect(gps.activeWatches).toBe(1);

    await emit({ latitude: -6.21, longitude: 106.81, accuracy: 60 });
    expect(shown().line).toBe('-6.21, 106.81 ± 60 m');
    expect(shown().low).toBe('Akurasi rendah, ketuk untuk memperbarui');
    expect(formText).toBe('-6.21, 106.81');

    // A worse one changes nothing.
    await emit({ latitude: -6.3, longitude: 106.9, accuracy: 75 });
    expect(shown().line).toBe('-6.21, 106.81 ± 60 m');

    await emit({ latitude: -6.2087634, longitude: 106.8456, accuracy: 9 });
    expect(shown()).toEqual({
      state: 'found',
      title: 'Lokasi Terdeteksi',
      line: '-6.2087634, 106.8456 ± 9 m',
      low: null,
    });
    expect(formText).toBe('-6.2087634, 106.8456');
    expect(gps.activeWatches).toBe(0);
  });

  it.each([
    [50, null],
    [51, 'Akurasi rendah, ketuk untuk memperbarui'],
  ])('a %s m fix shows the low-accuracy line: %s', async (accuracy, low) => {
    gps.position = { latitude: -5.1, longitude: 105.1, accuracy };
    await open();
    expect(shown()).toEqual({
      state: 'found',
      title: 'Lokasi Terdeteksi',
      line: `-5.1, 105.1 ± ${accuracy} m`,
      low,
    });
  });

  it('closing the form closes the watch: no fix reaches it afterwards', async () => {
    gps.position = { latitude: -6.2, longitude: 106.8, accuracy: 480 };
    await open();
    expect(gps.activeWatches).toBe(1);
    await close();
    await flush();
    expect(gps.activeWatches).toBe(0);
    expect(gps.appStateListeners).toBe(0);
    expect(await emit({ latitude: -6.21, longitude: 106.81, accuracy: 9 })).toBe(0);
  });

  it('closing the form before the first fix arrives opens no watch', async () => {
    let answer!: () => void;
    const read = gps.getCurrentPosition.bind(gps);
    gps.getCurrentPosition = () => new Promise((r) => (answer = () => r(read())));
    gps.position = { latitude: -6.2, longitude: 106.8, accuracy: 480 };
    await open();
    await close();
    answer();
    await flush();
    expect(gps.watchStarts).toBe(0);
  });

  it('in the background the watch is closed, and opened again on return', async () => {
    gps.position = { latitude: -6.2, longitude: 106.8, accuracy: 480 };
    await open();
    act(() => gps.goTo('background'));
    await flush();
    expect(gps.activeWatches).toBe(0);
    act(() => gps.goTo('active'));
    await flush();
    expect(gps.activeWatches).toBe(1);
    await emit({ latitude: -6.21, longitude: 106.81, accuracy: 12 });
    expect(shown().line).toBe('-6.21, 106.81 ± 12 m');
  });

  it('a tap starts over: the old watch is closed and the new first fix replaces the text', async () => {
    gps.position = { latitude: -6.2, longitude: 106.8, accuracy: 40 };
    await open();
    gps.position = { latitude: -5.1, longitude: 105.1, accuracy: 300 };
    act(() => card().click());
    await flush();
    expect(shown().line).toBe('-5.1, 105.1 ± 300 m');
    expect(gps.watchStarts).toBe(2);
    expect(gps.activeWatches).toBe(1);
  });

  it('a stale first fix is not shown; the card waits for a fresh one', async () => {
    gps.position = { latitude: -6.2, longitude: 106.8, accuracy: 5, timestamp: Date.now() - 3e5 };
    await open();
    expect(shown()).toEqual({
      state: 'searching',
      title: 'Mencari lokasi...',
      line: 'Mendapatkan koordinat GPS...',
      low: null,
    });
    expect(formText).toBeUndefined();
    await emit({ latitude: -6.21, longitude: 106.81, accuracy: 30 });
    expect(shown().line).toBe('-6.21, 106.81 ± 30 m');
  });

  it('no fresh fix in two minutes: "Gagal mendapatkan lokasi"', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    gps.position = { latitude: -6.2, longitude: 106.8, accuracy: 5, timestamp: Date.now() - 3e5 };
    await open();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(120_000);
    });
    expect(shown()).toEqual({
      state: 'failed',
      title: 'Lokasi Gagal',
      line: 'Gagal mendapatkan lokasi',
      low: null,
    });
    expect(gps.activeWatches).toBe(0);
  });

  it.each([
    ['denied', 'denied', 'Izin lokasi ditolak'],
    ['denied', 'deniedForever', 'Izin lokasi ditolak permanen'],
    ['deniedForever', 'granted', 'Izin lokasi ditolak permanen'],
  ] as const)('permission %s then %s: "%s", and no watch', async (first, answer, text) => {
    gps.permission = first;
    gps.afterRequest = answer;
    await open();
    expect(shown()).toEqual({ state: 'failed', title: 'Lokasi Gagal', line: text, low: null });
    expect(gps.watchStarts).toBe(0);
    expect(gps.appStateListeners).toBe(0);
  });
});
