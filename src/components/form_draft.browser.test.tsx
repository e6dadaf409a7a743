import { setupIonicReact } from '@ionic/react';
import { useState, type ReactElement } from 'react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import type { Draft, DraftStore } from '@/services/draft_store';
import { showScreen, unmountScreen } from '../../test/screen_harness';
import { useFormDraft } from './form_draft';

/** A store whose read the test answers by hand; saves are recorded. */
function slowStore() {
  let answer!: (d: Draft | null) => void;
  const saved: unknown[] = [];
  const store = {
    load: () => new Promise<Draft | null>((r) => (answer = r)),
    save: async (_f: string, _i: string, content: { values: unknown }) => {
      saved.push(content.values);
      return Date.now();
    },
    discard: async () => undefined,
    subscribe: () => () => undefined,
  } as unknown as DraftStore;
  return { store, saved, answer: (d: Draft | null) => answer(d) };
}

function NameForm({ store }: { store: DraftStore }): ReactElement {
  const [name, setName] = useState('');
  const draft = useFormDraft({
    form: 'repair',
    id: '104',
    values: { name },
    files: {},
    blank: name === '',
    restore: (d) => setName(String(d.values['name'] ?? '')),
    onPendingPhoto: () => undefined,
    store,
  });
  return (
    <div>
      <input aria-label="Nama" value={name} onChange={(e) => setName(e.target.value)} />
      {draft.restoredAt !== null && <p>Draf dipulihkan</p>}
    </div>
  );
}

const stored: Draft = { savedAt: 1_700_000_000_000, values: { name: 'Lama' }, files: {} };

beforeAll(() => setupIonicReact({ mode: 'md' }));
afterEach(() => unmountScreen());

describe('a form draft read slowly', () => {
  it('is put back when the form is still as it opened', async () => {
    const s = slowStore();
    showScreen(<NameForm store={s.store} />);
    s.answer(stored);
    await expect.element(page.getByRole('textbox', { name: 'Nama' })).toHaveValue('Lama');
    await expect.element(page.getByText('Draf dipulihkan', { exact: true })).toBeVisible();
  });

  it('never undoes what the user typed before it arrived; the next save keeps the typing', async () => {
    const s = slowStore();
    showScreen(<NameForm store={s.store} />);
    await page.getByRole('textbox', { name: 'Nama' }).fill('Budi');
    s.answer(stored);
    await expect.poll(() => s.saved).toEqual([{ name: 'Budi' }]);
    await expect.element(page.getByRole('textbox', { name: 'Nama' })).toHaveValue('Budi');
    expect(page.getByText('Draf dipulihkan', { exact: true }).elements()).toHaveLength(0);
  });
});
