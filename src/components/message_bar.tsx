import { IonToast } from '@ionic/react';
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactElement,
} from 'react';

export type MessageTone = 'success' | 'error' | 'warning' | 'default';

export interface MessageBarOptions {
  /** Milliseconds; 4 seconds unless a screen says otherwise. */
  duration?: number;
  /** Ionicons icon shown before the text. */
  icon?: string;
  /** Overrides the tone's background colour. */
  color?: string;
  /** A button on the bar; pressing it runs `run` and closes the bar. */
  action?: { text: string; run: () => void };
}

interface Message extends MessageBarOptions {
  id: number;
  text: string;
  tone: MessageTone;
}

const TONE_COLOR: Record<MessageTone, string> = {
  success: '#2e7d32',
  error: '#e53935',
  warning: '#ef6c00',
  default: '#323232',
};

let current: Message | null = null;
let nextId = 1;
const listeners = new Set<() => void>();
const emit = () => listeners.forEach((l) => l());

/** Shows a message bar at the bottom; a new one replaces the one on screen. */
export function showMessageBar(
  text: string,
  tone: MessageTone = 'default',
  opts: MessageBarOptions = {},
): void {
  current = { id: nextId++, text, tone, ...opts };
  emit();
}

/** Room a bar needs beside a dialog: two lines of text, its padding and the gaps. */
const BAR_ROOM = 88;

/** Overlays whose controls a bar must leave free, and the box each draws in. */
const OVERLAYS = 'ion-modal, ion-alert, ion-action-sheet, ion-popover, ion-picker, ion-loading';
const OVERLAY_BOXES =
  '.modal-wrapper, .alert-wrapper, .action-sheet-wrapper, .popover-content, .picker-wrapper, .loading-wrapper';
/** Panels fixed to the bottom of a screen: forms' action bars and bottom navigations. */
const BOTTOM_PANELS = 'ion-footer, ion-tab-bar, nav';

export interface BarPlacement {
  position: 'top' | 'bottom';
  /** The bar sits just above this element (bottom) or just below it (top). */
  anchor?: HTMLElement;
}

function shown(el: Element): boolean {
  const r = el.getBoundingClientRect();
  return r.width > 0 && r.height > 0;
}

/**
 * Where a bar may stand without hiding a control the user needs next: beside the open
 * dialog (above it, else below it, else at the place the dialog marks with
 * `.message-bar-slot`, else at the top of the screen), or above the bottom panel of the
 * screen on top.
 */
export function messageBarPlacement(): BarPlacement {
  const open = Array.from(document.querySelectorAll<HTMLElement>(OVERLAYS)).filter(
    (el) => (el as HTMLElement & { presented?: boolean }).presented === true,
  );
  const overlay = open.sort(
    (a, b) => Number(getComputedStyle(a).zIndex) - Number(getComputedStyle(b).zIndex),
  )[open.length - 1];
  if (overlay) {
    const box =
      overlay.shadowRoot?.querySelector<HTMLElement>(OVERLAY_BOXES) ??
      overlay.querySelector<HTMLElement>(OVERLAY_BOXES);
    if (box && shown(box)) {
      const r = box.getBoundingClientRect();
      if (r.top >= BAR_ROOM) return { position: 'bottom', anchor: box };
      if (window.innerHeight - r.bottom >= BAR_ROOM) return { position: 'top', anchor: box };
    }
    const slot = overlay.querySelector<HTMLElement>('.message-bar-slot');
    if (slot) return { position: 'top', anchor: slot };
    return { position: 'top' };
  }
  let panel: HTMLElement | undefined;
  for (const el of topScreenPanels()) {
    if (!shown(el) || el.getBoundingClientRect().bottom < window.innerHeight - 2) continue;
    if (!panel || el.getBoundingClientRect().top < panel.getBoundingClientRect().top) panel = el;
  }
  return panel ? { position: 'bottom', anchor: panel } : { position: 'bottom' };
}

function topScreenPanels(): HTMLElement[] {
  const screens = document.querySelectorAll('.nav-route:not([aria-hidden="true"])');
  const top = screens[screens.length - 1];
  return Array.from(top?.querySelectorAll<HTMLElement>(BOTTOM_PANELS) ?? []);
}

const holdsPanel = (node: Node) =>
  node instanceof Element && (node.matches(BOTTOM_PANELS) || !!node.querySelector(BOTTOM_PANELS));

/** How far Ionic sets a bar off its anchor (or the screen's edge), by mode. */
const barGap = (toast: HTMLElement) => (toast.classList.contains('ios') ? 10 : 8);

/** The bar's offset from its edge, as Ionic computes it when it presents the bar at `at`. */
function barOffset(toast: HTMLElement, at: BarPlacement): string {
  const gap = barGap(toast);
  if (at.anchor) {
    const r = at.anchor.getBoundingClientRect();
    return at.position === 'top'
      ? `${gap + r.bottom}px`
      : `${-gap - (window.innerHeight - r.top)}px`;
  }
  return at.position === 'top'
    ? `calc(${gap}px + var(--ion-safe-area-top, 0px))`
    : `calc(${-gap}px - var(--ion-safe-area-bottom, 0px))`;
}

/**
 * Moves a bar that is on screen to `at` on the same edge, where Ionic would have put it:
 * its offset is an inline transform (Material) or the end of its entrance animation, which
 * holds it in place (iOS), and its exit starts from it. Ionic places a bar only when it
 * presents it.
 */
function moveBar(toast: HTMLElement, at: BarPlacement): void {
  const wrapper = toast.shadowRoot?.querySelector<HTMLElement>('.toast-wrapper');
  if (!wrapper) return;
  const transform = `translateY(${barOffset(toast, at)})`;
  if (wrapper.style.transform) wrapper.style.transform = transform;
  for (const animation of wrapper.getAnimations()) {
    const effect = animation.effect;
    if (!(effect instanceof KeyframeEffect)) continue;
    const frames = effect.getKeyframes();
    const last = frames[frames.length - 1];
    if (!last || !('transform' in last)) continue;
    frames[frames.length - 1] = { ...last, transform };
    effect.setKeyframes(frames);
  }
  const offset = transform.slice('translateY('.length, -1);
  (toast as HTMLElement & { lastPresentedPosition?: object }).lastPresentedPosition = {
    top: offset,
    bottom: offset,
  };
}

const samePlace = (a: BarPlacement, b: BarPlacement) =>
  a.position === b.position &&
  a.anchor === b.anchor &&
  (a.anchor === undefined ||
    a.anchor.getBoundingClientRect().top === b.anchor?.getBoundingClientRect().top);

/**
 * Keeps a bar that is on screen clear of the controls when the screen under it changes (a
 * card opened while the greeting shows, a form closed with its message). The new top screen
 * may add its bottom panel some frames later, and an Ionic panel has no size until its
 * component has started, which on a slow phone can take longer still: so the top screen's
 * panels are watched for their size, and panels added later are watched too.
 */
function useFollowScreens(
  toast: { current: HTMLElement | null },
  placed: { id: number; at: BarPlacement } | null,
): void {
  useEffect(() => {
    const stack = document.querySelector('.nav-stack');
    if (!placed || !stack) return;
    let at = placed.at;
    const timers: ReturnType<typeof setTimeout>[] = [];
    const frames: number[] = [];
    const look = () => {
      const el = toast.current;
      if (!el) return;
      const next = messageBarPlacement();
      // A dialog's bar or a move between edges stays where it was presented.
      if (next.position !== at.position || samePlace(next, at)) return;
      at = next;
      moveBar(el, next);
    };
    // Called once for each panel when it is first watched, then whenever its size changes.
    const sizes = new ResizeObserver(look);
    const watchPanels = () => {
      sizes.disconnect();
      for (const panel of topScreenPanels()) sizes.observe(panel);
    };
    const observer = new MutationObserver((records) => {
      // Screens added or removed, or one going under or coming back on top.
      const screens = (r: MutationRecord) =>
        r.type === 'childList' ? r.target === stack : r.target.parentElement === stack;
      if (records.some(screens)) {
        frames.push(requestAnimationFrame(() => frames.push(requestAnimationFrame(look))));
        for (const ms of [250, 600]) timers.push(setTimeout(look, ms));
      } else if (!records.some((r) => Array.from(r.addedNodes).some(holdsPanel))) return;
      watchPanels();
    });
    watchPanels();
    observer.observe(stack, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ['aria-hidden'],
    });
    return () => {
      observer.disconnect();
      sizes.disconnect();
      timers.forEach(clearTimeout);
      frames.forEach(cancelAnimationFrame);
    };
  }, [toast, placed]);
}

export function MessageBarHost(): ReactElement | null {
  const msg = useSyncExternalStore(
    (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    () => current,
  );
  // Placed once the screens of this update are in the page, so a screen that closed with
  // the message is no longer taken into account.
  const [placed, setPlaced] = useState<{ id: number; at: BarPlacement } | null>(null);
  useLayoutEffect(() => {
    if (msg && placed?.id !== msg.id) setPlaced({ id: msg.id, at: messageBarPlacement() });
  }, [msg, placed]);
  const toast = useRef<HTMLIonToastElement>(null);
  useFollowScreens(toast, msg && placed?.id === msg.id ? placed : null);
  if (!msg || placed?.id !== msg.id) return null;
  return (
    <IonToast
      ref={toast}
      key={msg.id}
      isOpen
      message={msg.text}
      icon={msg.icon}
      duration={msg.duration ?? 4000}
      position={placed.at.position}
      positionAnchor={placed.at.anchor}
      buttons={msg.action && [{ text: msg.action.text, handler: msg.action.run }]}
      className={`message-bar message-bar-${msg.tone}`}
      style={
        {
          '--background': msg.color ?? TONE_COLOR[msg.tone],
          '--color': '#fff',
          '--button-color': '#fff',
        } as React.CSSProperties
      }
      // Unmount after Ionic's own didDismiss handling has settled: removing the toast
      // inside that event makes React remove nodes Ionic already moved.
      onDidDismiss={() =>
        setTimeout(() => {
          if (current?.id === msg.id) {
            current = null;
            emit();
          }
        })
      }
    />
  );
}
