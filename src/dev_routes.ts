import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { createElement as h, type ReactElement } from 'react';
import { AuthenticatedNetworkImage } from './components/authenticated_network_image';
import { BackArrowButton } from './components/back_arrow_button';
import { showMessageBar } from './components/message_bar';
import { navigatorKey } from './navigation/navigator';
import { errorText } from './services/base/api_exception';
import { TicketService } from './services/ticket_service';

// Development-only entry points to screens that have no way in yet, for the browser tests:
//   #dev/execution/<idTicket>  the repair report of that ticket
//   #dev/image?src=<address>   one authenticated image, alone

export const DEV_ROUTES_ENABLED: boolean =
  import.meta.env.DEV || import.meta.env.VITE_DEV_ROUTES === '1';

export interface DevRoutesHandle {
  open(hash?: string): Promise<boolean>;
  /** What the last screen opened here was closed with; absent while it is open. */
  lastResult?: unknown;
  closed: number;
}

declare global {
  interface Window {
    __berantaDev?: DevRoutesHandle;
  }
}

export function DevImageScreen({ src }: { src: string }): ReactElement {
  return h(
    IonPage,
    null,
    h(
      IonHeader,
      null,
      h(IonToolbar, { color: 'brand' }, h(BackArrowButton), h(IonTitle, null, 'Gambar')),
    ),
    h(
      IonContent,
      null,
      h(
        'div',
        { style: { width: 320, height: 240 }, 'data-testid': 'dev-image' },
        h(AuthenticatedNetworkImage, {
          src,
          fit: 'cover',
          alt: 'Foto server',
          placeholder: h('div', { 'data-testid': 'image-placeholder' }, 'Memuat…'),
          errorView: h('div', { 'data-testid': 'image-error' }, 'Gambar gagal dimuat'),
        }),
      ),
    ),
  );
}

function track(handle: DevRoutesHandle, result: Promise<unknown>): void {
  handle.lastResult = undefined;
  void result.then((r) => {
    handle.lastResult = r;
    handle.closed++;
  });
}

/**
 * Opens the screen that `hash` names when dev routes are enabled; false when it names none
 * or they are disabled. Resolves once the screen is pushed.
 */
export async function openDevRoute(hash: string = location.hash): Promise<boolean> {
  const nav = navigatorKey.current;
  const handle = window.__berantaDev;
  if (!DEV_ROUTES_ENABLED || !nav || !handle) return false;
  const execution = /^#dev\/execution\/([^/?#]+)$/.exec(hash);
  if (execution) {
    const id = decodeURIComponent(execution[1]);
    try {
      const ticket = await new TicketService().fetchTicketDetail(id);
      track(handle, nav.push('ticketExecution', { ticket }));
      return true;
    } catch (e) {
      showMessageBar(errorText(e), 'error');
      return false;
    }
  }
  const image = /^#dev\/image\?src=(.+)$/.exec(hash);
  if (image) {
    track(handle, nav.push('devImage', { src: decodeURIComponent(image[1]) }));
    return true;
  }
  return false;
}

if (DEV_ROUTES_ENABLED && typeof window !== 'undefined') {
  window.__berantaDev = { open: openDevRoute, closed: 0 };
}
