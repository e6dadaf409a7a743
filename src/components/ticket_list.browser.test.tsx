import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import { setupIonicReact } from '@ionic/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { TicketModel, TicketStatus } from '@/models/ticket_model';
import { showScreen, unmountScreen } from '../../test/screen_harness';
import { TicketList, type TicketLoad } from './ticket_list';

type Tickets = readonly TicketModel[] | null | undefined;

/** A load the test settles by hand. */
function deferred() {
  let resolve!: (v: Tickets) => void;
  let reject!: (e: unknown) => void;
  const promise: TicketLoad = new Promise<Tickets>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  // The list reports failures itself, as the ticket screen arranges.
  promise.catch(() => {});
  return { promise, resolve, reject };
}

function ticket(id: number): TicketModel {
  return TicketModel.fromJson({
    id_ticket: id,
    nomor_tiket: `TKT-${id}`,
    nama_customer: `Customer ${id}`,
    kategori: 'KELUHAN',
    created_at: '2024-05-10T03:00:00Z',
  });
}

beforeAll(() => {
  setupIonicReact({ mode: 'md' });
});

afterEach(unmountScreen);

function show(load: TicketLoad): void {
  showScreen(
    <TicketList load={load} onRefresh={async () => {}} status={TicketStatus.active} />,
    '600px',
  );
}

const cardNumbers = () =>
  Array.from(document.querySelectorAll('.ticket-card-number')).map((el) => el.textContent);
const spinner = () => document.querySelector('.ticket-list-loading');

/** Lets every settled promise and the renders it causes run. */
async function settle(): Promise<void> {
  for (let i = 0; i < 3; i++) await new Promise((r) => setTimeout(r, 0));
}

describe('a refresh makes the older load count for nothing', () => {
  it.each([
    { older: 'answers', settleOlder: (d: ReturnType<typeof deferred>) => d.resolve([ticket(1)]) },
    { older: 'fails', settleOlder: (d: ReturnType<typeof deferred>) => d.reject(new Error('x')) },
  ])('the older load $older after the newer one', async ({ settleOlder }) => {
    const older = deferred();
    const newer = deferred();
    show(older.promise);
    show(newer.promise);
    newer.resolve([ticket(2), ticket(3)]);
    await expect.element(page.getByText('TKT-2', { exact: true })).toBeVisible();

    settleOlder(older);
    await settle();
    expect(cardNumbers()).toEqual(['TKT-2', 'TKT-3']);
    expect(document.body.textContent).not.toContain('Gagal memuat data');
  });

  it('an older answer that comes first still leaves the list waiting for the newer one', async () => {
    const older = deferred();
    const newer = deferred();
    show(older.promise);
    show(newer.promise);
    older.resolve([ticket(1)]);
    await settle();
    expect(cardNumbers()).toEqual([]);
    expect(spinner()).not.toBeNull();

    newer.resolve([]);
    await expect.element(page.getByText('Belum ada tiket aktif', { exact: true })).toBeVisible();
    expect(cardNumbers()).toEqual([]);
  });
});
