import { describe, expect, it } from 'vitest';
import { parseDevPushEvent, systemNotificationOf } from './definitions';

describe('parseDevPushEvent', () => {
  it.each([null, 'text', 7, [], { data: null }, { data: [] }, { messageId: '1' }])(
    'refuses %j',
    (value) => expect(parseDevPushEvent(value)).toBeNull(),
  );

  it('keeps the payload as sent and the texts of the rest', () => {
    expect(
      parseDevPushEvent({
        messageId: '12',
        notification: { title: 'T', body: 3 },
        data: { action: ' view_reject ', ticket_id: 108, extra: null },
        other: 'x',
      }),
    ).toEqual({
      messageId: '12',
      notification: { title: 'T', body: undefined },
      data: { action: ' view_reject ', ticket_id: 108, extra: null },
    });
    expect(parseDevPushEvent({ messageId: 5, data: {} })).toEqual({ data: {} });
  });
});

describe('systemNotificationOf', () => {
  it('takes the notification part, else the payload, and tags by message', () => {
    const m = { messageId: '9', data: { title: 'Tiket baru', body: 'TKT-00101' } };
    expect(systemNotificationOf(m)).toEqual({
      title: 'Tiket baru',
      options: { body: 'TKT-00101', tag: 'beranta-push-9', data: { message: m } },
    });
    const n = { notification: { title: 'N', body: 'B' }, data: { title: 'x', body: 'y' } };
    expect(systemNotificationOf(n)).toEqual({
      title: 'N',
      options: { body: 'B', data: { message: n } },
    });
    expect(systemNotificationOf({ data: { title: 4 } }).title).toBe('Beranta');
  });
});
