import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import { IonButton, IonContent, IonFooter, IonPage } from '@ionic/react';
import { useEffect, useState, type ReactElement } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { showScreen, unmountScreen } from '../../test/screen_harness';
import { Navigator, navigatorKey } from '@/navigation/navigator';
import type { RouteTable } from '@/navigation/routes';
import { MessageBarHost, showMessageBar } from './message_bar';

afterEach(() => unmountScreen());

/** A screen with a bottom panel `panel` px high holding one button. */
function Screen({ panel, label }: { panel: number; label: string }): ReactElement {
  return (
    <IonPage>
      <IonContent />
      <IonFooter style={{ height: panel }}>
        <IonButton expand="block" style={{ height: panel - 16 }}>
          {label}
        </IonButton>
      </IonFooter>
    </IonPage>
  );
}

/**
 * The same, with a panel that has no size until `lateMs` have passed, as an Ionic panel whose
 * component starts late on a slow phone, or that is only put in then, as a screen built in
 * steps does.
 */
function LateScreen({
  lateMs,
  label,
  added,
}: {
  lateMs: number;
  label: string;
  /** The panel is put in late, rather than being there without a size. */
  added?: boolean;
}): ReactElement {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setReady(true), lateMs);
    return () => clearTimeout(timer);
  }, [lateMs]);
  return (
    <IonPage>
      <IonContent />
      {(ready || !added) && (
        <IonFooter style={{ height: 140, display: ready ? undefined : 'none' }}>
          <IonButton expand="block" style={{ height: 124 }}>
            {label}
          </IonButton>
        </IonFooter>
      )}
    </IonPage>
  );
}

// Screens under the names of real routes; the rest of the table is not used.
const table = {
  splash: () => <Screen panel={56} label="Tiket" />,
  login: () => <Screen panel={140} label="Ambil Tiket" />,
  // Later than every second look the bar takes after a screen change.
  setBaseurl: () => <LateScreen lateMs={1000} label="Simpan" />,
  profile: () => <LateScreen lateMs={1000} label="Keluar" added />,
} as unknown as RouteTable;

function barRect(text: string): DOMRect | null {
  const toast = Array.from(document.querySelectorAll('ion-toast')).find(
    (t) =>
      !t.classList.contains('overlay-hidden') &&
      t.shadowRoot?.querySelector('.toast-message')?.textContent === text,
  );
  const wrapper = toast?.shadowRoot?.querySelector('.toast-wrapper');
  if (!wrapper || wrapper.getAnimations().some((a) => a.playState === 'running')) return null;
  return wrapper.getBoundingClientRect();
}

/** Whether a tap at the centre of the visible button labelled `label` reaches it. */
function buttonFree(label: string): boolean {
  const button = Array.from(document.querySelectorAll('ion-button')).find(
    (b) =>
      b.textContent === label && b.closest('.nav-route')?.getAttribute('aria-hidden') !== 'true',
  );
  if (!button) return false;
  const r = button.getBoundingClientRect();
  return (
    document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)?.closest('ion-button') ===
    button
  );
}

describe('a message bar on screen when the screen under it changes', () => {
  const cases: [string, 'splash' | 'login', () => void, string][] = [
    [
      'the new panel takes its size late',
      'splash',
      () => void navigatorKey.current!.push('setBaseurl'),
      'Simpan',
    ],
    [
      'the new panel is put in late',
      'splash',
      () => void navigatorKey.current!.push('profile'),
      'Keluar',
    ],
    [
      'a taller panel comes on top',
      'splash',
      () => void navigatorKey.current!.push('login'),
      'Ambil Tiket',
    ],
    [
      'the screen it came with goes',
      'login',
      () => void navigatorKey.current!.replace('splash'),
      'Tiket',
    ],
  ];
  it.each(cases)('moves clear of the new panel when %s', async (_, first, change, label) => {
    // As in the app: the bar's host beside the navigator, in one full-screen app.
    showScreen(
      <>
        <Navigator routes={table} initial={first} />
        <MessageBarHost />
      </>,
      '100vh',
    );
    await expect
      .poll(() => document.querySelector('ion-footer')?.getBoundingClientRect().height)
      .toBeGreaterThan(0);
    showMessageBar('Selamat Datang, Budi Santoso!', 'success', { duration: 60_000 });
    await expect.poll(() => barRect('Selamat Datang, Budi Santoso!')).not.toBeNull();

    void change();
    const topPanel = () =>
      Array.from(document.querySelectorAll('ion-footer'))
        .filter((f) => f.closest('.nav-route')?.getAttribute('aria-hidden') !== 'true')
        .pop()
        ?.getBoundingClientRect();
    // Right above the new panel, as if it had been shown there, once the screens have
    // settled (the new one may still be sliding in when its button can first be hit).
    const settled = () => {
      const bar = barRect('Selamat Datang, Budi Santoso!');
      const panel = topPanel();
      return (
        !!bar &&
        !!panel &&
        bar.bottom <= panel.top &&
        panel.top - bar.bottom < 20 &&
        buttonFree(label)
      );
    };
    await expect.poll(settled, { timeout: 5000 }).toBe(true);
  });
});
