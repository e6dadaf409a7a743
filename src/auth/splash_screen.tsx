import { IonPage } from '@ionic/react';
import { startTransition, useEffect, useLayoutEffect, useRef, type ReactElement } from 'react';
import { appConsole } from '@/platform/log/index';
import { navigatorKey } from '@/navigation/navigator';
import { useMounted } from '@/navigation/use_mounted';
import { AuthService } from '@/services/auth_service';
import { AppConfig } from '@/utils/app_config';
import { hasPendingNotification } from '@/app_state';
import { warmUpIonic } from '@/components/ionic_warm_up';

const MIN_SPLASH_MS = 3000;

/**
 * Puts the next screen in the splash's place as a transition: React then builds it in slices
 * and gives the thread back in between, instead of in one long task.
 */
function replaceWith(route: 'setBaseurl' | 'login' | 'roleGate'): void {
  startTransition(() => void navigatorKey.current?.replace(route));
}

/**
 * index.html draws the splash's first frame itself, so it shows before any script has
 * arrived. This screen takes over from it: its logo's animation is put on the page's
 * timeline at the instant the page's own started, and the page's copy is removed only once
 * this logo is decoded and in place, so nothing moves or blinks at the change.
 */
function useTakeOverBootSplash(logo: { current: HTMLImageElement | null }): void {
  useLayoutEffect(() => {
    const boot = document.getElementById('boot-splash');
    const img = logo.current;
    if (!boot || !img) return;
    const from = boot.querySelector('img')?.getAnimations()[0];
    const own = img.getAnimations()[0];
    if (from && own && typeof from.startTime === 'number') {
      // Same progress at every instant: the two may differ only in their delays.
      const delay = (a: Animation) => Number(a.effect?.getTiming().delay ?? 0);
      own.startTime = from.startTime + delay(from) - delay(own);
    }
    let removed = false;
    const remove = () => {
      if (removed) return;
      removed = true;
      boot.remove();
    };
    void img
      .decode()
      .catch(() => undefined)
      .then(() => requestAnimationFrame(remove));
    return remove;
  }, [logo]);
}

/**
 * The app's font, fetched and decoded while the logo shows: the next screen's first layout
 * then sets its text in it at once, instead of in a fallback first.
 */
function loadAppFont(): void {
  for (const weight of [400, 500, 600, 700]) {
    void document.fonts.load(`${weight} 1em Poppins`).catch(() => undefined);
  }
}

export function SplashScreen(): ReactElement {
  const mounted = useMounted();
  const logo = useRef<HTMLImageElement>(null);
  useTakeOverBootSplash(logo);

  useEffect(() => {
    loadAppFont();
    const stopWarmUp = warmUpIonic();
    const authService = new AuthService();
    const delay = new Promise((r) => setTimeout(r, MIN_SPLASH_MS));
    const shown = mounted;
    void (async () => {
      if (!AppConfig.baseUrl) {
        appConsole.line('Base URL kosong -> Masuk SetBaseurlScreen');
        await delay;
        if (shown()) replaceWith('setBaseurl');
        return;
      }
      const [valid] = await Promise.all([authService.checkToken(), delay]);
      if (!shown()) return;
      if (!valid) {
        appConsole.line('Token Invalid/Expired -> Masuk LoginScreen');
        replaceWith('login');
      } else if (hasPendingNotification) {
        appConsole.line(
          'Token Valid + Pending Notification -> Skip MainScreen, biarkan notification handler navigasi',
        );
      } else {
        appConsole.line('Token Valid -> Masuk RoleGateScreen');
        replaceWith('roleGate');
      }
    })();
    return stopWarmUp;
    // Run once when the screen opens.
  }, [mounted]);

  return (
    <IonPage>
      <div
        style={{
          background: '#fff',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          height: '100%',
        }}
      >
        <img
          ref={logo}
          className="splash-logo"
          src="assets/app_logo.png"
          alt="Beranta"
          width={250}
          height={250}
        />
      </div>
    </IonPage>
  );
}
