import { IonModal } from '@ionic/react';
import { useSyncExternalStore, type ReactElement, type ReactNode } from 'react';

export interface DialogOptions {
  /** Whether a tap outside (and Back) closes it without an answer. */
  dismissible?: boolean;
  /** Extra class on the modal, for size and shape. */
  className?: string;
}

interface Dialog {
  id: number;
  render: (close: (result?: unknown) => void) => ReactNode;
  opts: DialogOptions;
  resolve: (result: unknown) => void;
  closing: boolean;
  result: unknown;
  /** Ionic has finished opening it; a close asked for before that waits for it. */
  presented: boolean;
  closeAsked: boolean;
}

export interface DialogHandle<T> {
  result: Promise<T | undefined>;
  /** Closes this dialog and no other. */
  close(result?: T): void;
}

let dialogs: Dialog[] = [];
let nextId = 1;
const listeners = new Set<() => void>();
const emit = () => listeners.forEach((l) => l());

function update(id: number, patch: Partial<Dialog>): void {
  dialogs = dialogs.map((x) => (x.id === id ? { ...x, ...patch } : x));
  emit();
}

function closeDialog(id: number, result: unknown): void {
  const d = dialogs.find((x) => x.id === id);
  if (!d || d.closing || d.closeAsked) return;
  // A modal closed before Ionic presented it would never dismiss (nor resolve): it closes
  // once it is on screen.
  if (!d.presented) update(id, { closeAsked: true, result });
  else update(id, { closing: true, result });
}

function presented(id: number): void {
  const d = dialogs.find((x) => x.id === id);
  if (!d) return;
  update(id, d.closeAsked ? { presented: true, closing: true } : { presented: true });
}

function finish(id: number): void {
  const d = dialogs.find((x) => x.id === id);
  if (!d) return;
  dialogs = dialogs.filter((x) => x.id !== id);
  emit();
  d.resolve(d.closing ? d.result : undefined);
}

/** Opens a modal dialog; the render function gets `close(result)`. */
export function showDialog<T>(
  render: (close: (result?: T) => void) => ReactNode,
  opts: DialogOptions = {},
): DialogHandle<T> {
  const id = nextId++;
  const result = new Promise<T | undefined>((resolve) => {
    dialogs = [
      ...dialogs,
      {
        id,
        render: render as Dialog['render'],
        opts,
        resolve: resolve as (r: unknown) => void,
        closing: false,
        result: undefined,
        presented: false,
        closeAsked: false,
      },
    ];
    emit();
  });
  return { result, close: (r?: T) => closeDialog(id, r) };
}

export function DialogHost(): ReactElement {
  const list = useSyncExternalStore(
    (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    () => dialogs,
  );
  return (
    <>
      {list.map((d) => (
        <IonModal
          key={d.id}
          isOpen={!d.closing}
          backdropDismiss={d.opts.dismissible ?? true}
          className={'app-dialog ' + (d.opts.className ?? '')}
          // Unmount after Ionic's own didDismiss handling has settled: removing the
          // overlay inside that event makes React remove nodes Ionic already moved.
          onDidPresent={() => presented(d.id)}
          onDidDismiss={() => setTimeout(() => finish(d.id))}
        >
          {d.render((r) => closeDialog(d.id, r))}
        </IonModal>
      ))}
    </>
  );
}
