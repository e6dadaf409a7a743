import { IonApp, setupIonicReact } from '@ionic/react';
import { startTransition, useEffect, type ReactElement } from 'react';
import { createRoot } from 'react-dom/client';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/display.css';
import '@fontsource/poppins/400.css';
import '@fontsource/poppins/500.css';
import '@fontsource/poppins/600.css';
import '@fontsource/poppins/700.css';
import './theme/app.css';

// Development and e2e builds only: window hooks that open screens for a demo ticket.
import { DEV_ROUTES_ENABLED, openDevRoute } from './dev_routes';
import { DialogHost } from './components/dialog_host';
import { MessageBarHost } from './components/message_bar';
import { Navigator, navigatorKey } from './navigation/navigator';
import { routeTable } from './navigation/routes';
import { backButton, type BackOutcome } from './platform/back_button/index';
import { appConsole } from './platform/log/index';
import { pushClient, type PushMessage } from './platform/push/index';
import { AppConfig } from './utils/app_config';
import { errorMessage } from './services/base/api_exception';
import { NotificationIntake } from './notifications/notification_intake';

export { navigatorKey };

/** Runs for messages that arrive while the app is not in the foreground; logs only. */
export async function firebaseMessagingBackgroundHandler(message: PushMessage): Promise<void> {
  await pushClient.initialize();
  appConsole.line('Background message handled: ' + (message.messageId ?? 'null'));
}

const OVERLAYS = 'ion-modal, ion-alert, ion-action-sheet, ion-popover, ion-picker, ion-loading';

type Overlay = HTMLElement & {
  backdropDismiss?: boolean;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
};

// Overlays that Back already asked to close; a second quick Back must reach the next one.
const closingOverlays = new WeakSet<Element>();

/** Back closes the topmost dialog or sheet, else the top screen, else leaves the app. */
function handleBack(): BackOutcome {
  const open = Array.from(document.querySelectorAll<Overlay>(OVERLAYS)).filter(
    (el) =>
      !el.classList.contains('overlay-hidden') &&
      typeof el.dismiss === 'function' &&
      !closingOverlays.has(el),
  );
  if (open.length > 0) {
    const top = open.reduce((a, b) =>
      Number(getComputedStyle(b).zIndex) >= Number(getComputedStyle(a).zIndex) ? b : a,
    );
    if (top.backdropDismiss !== false) {
      closingOverlays.add(top);
      void top.dismiss(undefined, 'backdrop').finally(() => closingOverlays.delete(top));
    }
    return 'handled';
  }
  const nav = navigatorKey.current;
  if (nav?.canPop()) {
    nav.pop();
    return 'handled';
  }
  return 'exit';
}

/** The root's one piece of state: the notification intake with its TicketService. */
const notificationIntake = new NotificationIntake();

export function MyApp(): ReactElement {
  useEffect(() => {
    document.title = 'Beranta';
    backButton.start(handleBack);
    // Alongside the splash's own work, not awaited.
    void notificationIntake.setupInteractedMessage();
  }, []);
  return (
    <IonApp>
      <Navigator routes={routeTable} initial="splash" />
      <DialogHost />
      <MessageBarHost />
    </IonApp>
  );
}

// Development and e2e builds: the contract route's code is fetched apart, so a production
// build carries none of it.
async function installDevRoutes(): Promise<void> {
  const { installDevFormulirRoute } = await import('./dev_routes_formulir');
  installDevFormulirRoute();
  // Typing #dev/formulir/<id> or #dev/execution/<id> after sign-in opens that screen.
  window.addEventListener('hashchange', () => {
    const formulir = /^#dev\/formulir\/(\d+)$/.exec(location.hash);
    if (formulir) void window.__berantaDevFormulir?.open(formulir[1]).catch(() => undefined);
    else void openDevRoute(location.hash);
  });
}

/** A later task: start-up's steps each in a task of their own keep the splash animating. */
const nextTask = () => new Promise<void>((r) => setTimeout(r, 0));

async function main(): Promise<void> {
  // The app handles Back itself (screens, dialogs, exit).
  setupIonicReact({ mode: 'md', hardwareBackButton: false });
  // Intl carries the id-ID date data; nothing to load.
  await nextTask();
  try {
    await pushClient.initialize();
    pushClient.setBackgroundHandler(firebaseMessagingBackgroundHandler);
  } catch (e) {
    appConsole.line('[FCM] inisialisasi gagal: ' + errorMessage(e));
  }
  await nextTask();
  await AppConfig.loadBaseUrl();
  await AppConfig.applyDebugApiBaseOverrideIfUnset();
  if (DEV_ROUTES_ENABLED) await installDevRoutes();
  await nextTask();
  const root = createRoot(document.getElementById('root')!);
  // As a transition React builds the first screen in slices, giving the thread back in between.
  startTransition(() => root.render(<MyApp />));
}

void main();
