import { IonPage } from '@ionic/react';
import { useEffect, type ReactElement } from 'react';
import { appConsole } from '@/platform/log/index';
import { navigatorKey } from '@/navigation/navigator';
import { useMounted } from '@/navigation/use_mounted';
import { AuthService } from '@/services/auth_service';
import { AppConfig } from '@/utils/app_config';
import { hasPendingNotification } from '@/app_state';

const MIN_SPLASH_MS = 3000;

export function SplashScreen(): ReactElement {
  const mounted = useMounted();

  useEffect(() => {
    const authService = new AuthService();
    const delay = new Promise((r) => setTimeout(r, MIN_SPLASH_MS));
    const shown = mounted;
    void (async () => {
      if (!AppConfig.baseUrl) {
        appConsole.line('Base URL kosong -> Masuk SetBaseurlScreen');
        await delay;
        if (shown()) void navigatorKey.current?.replace('setBaseurl');
        return;
      }
      const [valid] = await Promise.all([authService.checkToken(), delay]);
      if (!shown()) return;
      if (!valid) {
        appConsole.line('Token Invalid/Expired -> Masuk LoginScreen');
        void navigatorKey.current?.replace('login');
      } else if (hasPendingNotification) {
        appConsole.line(
          'Token Valid + Pending Notification -> Skip MainScreen, biarkan notification handler navigasi',
        );
      } else {
        appConsole.line('Token Valid -> Masuk RoleGateScreen');
        void navigatorKey.current?.replace('roleGate');
      }
    })();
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
