// Mounting for component tests in the browser: the element under test in its own host inside
// an IonApp, and the app-wide dialog and message hosts beside it.
import { IonApp } from '@ionic/react';
import type { ReactElement } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';

import { DialogHost } from '../src/components/dialog_host';
import { MessageBarHost } from '../src/components/message_bar';

let root: Root | null = null;
let host: HTMLElement | null = null;

/**
 * Renders `element` inside an IonApp, synchronously. The first call makes the host (of
 * `height`, if given); later calls before `unmountScreen` render into the same root.
 */
export function showScreen(element: ReactElement, height?: string): void {
  if (!root) {
    host = document.createElement('div');
    if (height) host.style.height = height;
    document.body.appendChild(host);
    root = createRoot(host);
  }
  const r = root;
  flushSync(() => r.render(<IonApp>{element}</IonApp>));
}

/** Unmounts the screen and removes its host; does nothing when none is shown. */
export function unmountScreen(): void {
  root?.unmount();
  host?.remove();
  root = null;
  host = null;
}

/** The dialog and message hosts, which live as long as the app, across screens (and tests). */
export function mountOverlayHosts(): void {
  const overlays = document.createElement('div');
  document.body.appendChild(overlays);
  flushSync(() =>
    createRoot(overlays).render(
      <IonApp>
        <DialogHost />
        <MessageBarHost />
      </IonApp>,
    ),
  );
}

let earlierToasts = new Set<Element>();

/** Marks the message bars on screen now as earlier ones, which `toastText` passes over. */
export function forgetToasts(): void {
  earlierToasts = new Set(document.querySelectorAll('ion-toast'));
}

/** The newest message bar since `forgetToasts`, if any. */
export const toastText = () =>
  Array.from(document.querySelectorAll('ion-toast'))
    .filter((t) => !earlierToasts.has(t))
    .at(-1)?.message ?? null;
