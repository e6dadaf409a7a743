import '@ionic/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { warmUpIonic } from './ionic_warm_up';

let watcher: MutationObserver | null = null;
afterEach(() => watcher?.disconnect());

/** Tags of the elements added to the page (at any depth), and whether any was visible then. */
function watchAdded(): { tags: Set<string>; visible: string[] } {
  const seen = { tags: new Set<string>(), visible: [] as string[] };
  watcher = new MutationObserver((records) => {
    for (const r of records) {
      for (const n of r.addedNodes) {
        if (!(n instanceof HTMLElement)) continue;
        for (const el of [n, ...n.querySelectorAll('*')]) {
          seen.tags.add(el.localName);
          if (el instanceof HTMLElement && el.checkVisibility()) seen.visible.push(el.localName);
        }
      }
    }
  });
  watcher.observe(document.body, { childList: true, subtree: true });
  return seen;
}

const inPage = () => document.querySelectorAll('body > div[hidden][aria-hidden="true"]').length;

describe('warmUpIonic', () => {
  it('builds the first screens’ components out of sight, then leaves nothing behind', async () => {
    const errors = vi.spyOn(console, 'error');
    const seen = watchAdded();
    warmUpIonic();
    await vi.waitFor(() => expect(seen.tags.has('ion-label')).toBe(true), { timeout: 5000 });
    await vi.waitFor(() => expect(inPage()).toBe(0), { timeout: 5000 });
    for (const tag of [
      'ion-header',
      'ion-toolbar',
      'ion-title',
      'ion-button',
      'ion-icon',
      'ion-input',
      'ion-spinner',
      'ion-content',
      'ion-refresher',
      'ion-refresher-content',
      'ion-segment',
      'ion-segment-button',
    ]) {
      expect(seen.tags, tag).toContain(tag);
    }
    expect(seen.visible).toEqual([]);
    expect(document.querySelector('ion-input, ion-refresher, ion-segment')).toBeNull();
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  it('adds nothing once stopped', async () => {
    const seen = watchAdded();
    const stop = warmUpIonic();
    stop();
    await new Promise((r) => setTimeout(r, 300));
    expect(seen.tags.size).toBe(0);
    expect(inPage()).toBe(0);
  });
});
