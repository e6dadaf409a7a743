import {
  alertCircle,
  arrowBack,
  arrowForward,
  checkmarkCircle,
  eyeOffOutline,
  eyeOutline,
  linkOutline,
  lockClosedOutline,
  logoWhatsapp,
  mailOutline,
  mapOutline,
  pencil,
  person,
  refresh,
  ticket,
} from 'ionicons/icons';
import { afterPaint } from '@/navigation/deferred';

// The first element of each Ionic component does work that later ones skip: its code is
// compiled on first call, its stylesheet is parsed and added, and each icon's SVG is parsed
// into a document of its own. On a slow phone that first use, met in the task that builds the
// first real screen, made that task several times longer. While the splash is up the thread
// is mostly idle, so one element of each component the first screens use is built there, a
// task apart, out of sight, and taken away again.

type Part = readonly [tag: string, props?: Record<string, unknown>, children?: readonly Part[]];

const icon = (url: string, slot?: string): Part => ['ion-icon', { icon: url, slot }];

/**
 * One entry per task: the components of the address, login and queue screens' first frames,
 * one or two at a time (the first use of the components' runtime is long enough by itself),
 * then the icons of those screens and of the next few.
 */
const STEPS: readonly (readonly Part[])[] = [
  [['ion-title']],
  [['ion-toolbar', { color: 'brand' }]],
  [['ion-header']],
  [['ion-buttons', {}, [['ion-button']]]],
  [icon(refresh, 'icon-only')],
  [icon(linkOutline, 'start')],
  [['ion-input', { fill: 'outline', clearInput: true }]],
  [['ion-input', { fill: 'outline', label: '-', labelPlacement: 'stacked' }]],
  [
    ['ion-button', { expand: 'block' }],
    ['ion-spinner', { name: 'circular' }],
  ],
  [['ion-content']],
  [['ion-content', {}, [['ion-refresher', { slot: 'fixed' }, [['ion-refresher-content']]]]]],
  [['ion-segment', {}, [['ion-segment-button', { value: '0' }, [['ion-label']]]]]],
  [icon(arrowBack), icon(arrowForward)],
  [icon(mailOutline), icon(lockClosedOutline), icon(eyeOutline), icon(eyeOffOutline)],
  [icon(person), icon(ticket), icon(checkmarkCircle), icon(alertCircle)],
  // The detail's bar and the contract screen's buttons.
  [icon(logoWhatsapp), icon(mapOutline), icon(pencil)],
];

function build(part: Part): HTMLElement | null {
  const [tag, props = {}, children = []] = part;
  // Only components that the app's Ionic defines; an unknown tag would warm nothing.
  if (!customElements.get(tag)) return null;
  const el = document.createElement(tag);
  for (const [k, v] of Object.entries(props)) {
    // The slot must be an attribute before the element is connected (the refresher reads it).
    if (k === 'slot') {
      if (typeof v === 'string') el.setAttribute('slot', v);
    } else (el as unknown as Record<string, unknown>)[k] = v;
  }
  for (const c of children) {
    const child = build(c);
    if (child) el.append(child);
  }
  return el;
}

/**
 * Builds the warm-up elements one step per painted frame in a hidden box; removes the box once
 * done or when the returned function is called, whichever comes first.
 */
export function warmUpIonic(): () => void {
  const box = document.createElement('div');
  box.hidden = true;
  box.setAttribute('aria-hidden', 'true');
  box.inert = true;
  let cancel = () => {};
  let done = false;
  const stop = () => {
    if (done) return;
    done = true;
    cancel();
    box.remove();
  };
  let i = 0;
  const step = () => {
    if (done) return;
    if (i >= STEPS.length) {
      // The components rendered in the microtasks of their own task; nothing is left to see.
      stop();
      return;
    }
    if (!box.isConnected) document.body.append(box);
    for (const part of STEPS[i++]) {
      const el = build(part);
      if (el) box.append(el);
    }
    cancel = afterPaint(step);
  };
  cancel = afterPaint(step);
  return stop;
}
