import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { IonApp, setupIonicReact } from '@ionic/react';
import { createRoot, type Root } from 'react-dom/client';
import { act } from 'react';
import { Navigator } from '@/navigation/navigator';
import { AppConfig } from '@/utils/app_config';
import { markPendingNotification } from '@/app_state';
import { routeTable } from '@/navigation/routes';

// A data: address answers the session check with 200 and no network; a closed port refuses it.
const ACCEPTING_SERVER = 'data:application/json,{}#';
const UNREACHABLE_SERVER = 'http://127.0.0.1:1';

let root: Root;
let host: HTMLElement;
let log: MockInstance<typeof console.log>;
const lines = () => log.mock.calls.map((c) => String(c[0]));

function show(): void {
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  act(() =>
    root.render(
      <IonApp>
        <Navigator routes={routeTable} initial="splash" />
      </IonApp>,
    ),
  );
}

beforeEach(() => {
  setupIonicReact({ mode: 'md' });
  vi.useFakeTimers({ toFake: ['setTimeout'] });
  log = vi.spyOn(console, 'log');
});
afterEach(() => {
  act(() => root.unmount());
  host.remove();
  vi.useRealTimers();
  log.mockRestore();
});

describe('SplashScreen', () => {
  it('with no server address waits three seconds, then asks for it', async () => {
    AppConfig.baseUrl = '';
    show();
    await act(() => vi.advanceTimersByTimeAsync(2999));
    expect(host.textContent).not.toContain('Set Base URL');
    await act(() => vi.advanceTimersByTimeAsync(1));
    await vi.waitFor(() => expect(host.textContent).toContain('Set Base URL'));
    expect(lines()).toContain('Base URL kosong -> Masuk SetBaseurlScreen');
  });

  it('with an unreachable server goes to the login once three seconds have passed', async () => {
    AppConfig.baseUrl = UNREACHABLE_SERVER;
    show();
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(host.textContent).not.toContain('Masuk ke akun Anda');
    await act(() => vi.advanceTimersByTimeAsync(2000));
    await vi.waitFor(() => expect(host.textContent).toContain('Masuk ke akun Anda'));
    expect(lines()).toContain('Token Invalid/Expired -> Masuk LoginScreen');
  });

  it('with a valid session and a launch by notification stays, leaving the route to the handler', async () => {
    AppConfig.baseUrl = ACCEPTING_SERVER;
    markPendingNotification();
    show();
    await act(() => vi.advanceTimersByTimeAsync(3000));
    await vi.waitFor(() =>
      expect(lines()).toContain(
        'Token Valid + Pending Notification -> Skip MainScreen, biarkan notification handler navigasi',
      ),
    );
    expect(host.querySelector('img.splash-logo')).not.toBeNull();
    expect(host.textContent).not.toContain('Tiket Saya');
  });
});
