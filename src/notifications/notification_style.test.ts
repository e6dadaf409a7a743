import { describe, expect, it } from 'vitest';
import type { PushMessage } from '@/platform/push/index';
import { notificationDialogStyle } from './notification_style';

const BLUE = { color: '#2196f3', tint: '#e3f2fd' };
const RED = { color: '#f44336', tint: '#ffebee' };
const ORANGE = { color: '#ff9800', tint: '#fff3e0' };
const GREEN = { color: '#4caf50', tint: '#e8f5e9' };

const withPayload = (data: Record<string, unknown>): PushMessage => ({
  data: { title: 'Judul payload', body: 'Isi payload', ...data },
});

describe('notificationDialogStyle', () => {
  it.each([
    [
      'an installation by "PSB"',
      'ticket_assignment',
      { kategori: 'PSB' },
      { ...BLUE, icon: 'engineer', buttonLabel: 'Lihat Instalasi' },
      'MODE TICKET_ASSIGNMENT PSB: Menampilkan Dialog Biru',
    ],
    [
      'an installation by the word pemasangan in any capitals',
      'ticket_assignment',
      { kategori: 'Pemasangan Baru' },
      { ...BLUE, icon: 'engineer', buttonLabel: 'Lihat Instalasi' },
      'MODE TICKET_ASSIGNMENT PSB: Menampilkan Dialog Biru',
    ],
    [
      'a repair',
      'ticket_assignment',
      { kategori: 'KELUHAN' },
      { ...ORANGE, icon: 'build', buttonLabel: 'Lihat Gangguan' },
      'MODE TICKET_ASSIGNMENT GANGGUAN: Menampilkan Dialog Orange',
    ],
    [
      'an assignment without a category',
      'ticket_assignment',
      {},
      { ...ORANGE, icon: 'build', buttonLabel: 'Lihat Gangguan' },
      'MODE TICKET_ASSIGNMENT GANGGUAN: Menampilkan Dialog Orange',
    ],
    [
      'a rejected report',
      'ticket_rejected',
      {},
      { ...RED, icon: 'cancel', buttonLabel: 'Perbaiki Ulang' },
      'MODE TICKET_REJECTED: Menampilkan Dialog Merah',
    ],
    [
      'a closed ticket',
      'ticket_closed',
      { kategori: 'PSB' },
      { ...GREEN, icon: 'check', buttonLabel: 'Lihat Detail' },
      'MODE TICKET_CLOSED: Menampilkan Dialog Hijau',
    ],
    [
      '"view_ticket"',
      'view_ticket',
      {},
      { ...BLUE, icon: 'ticket', buttonLabel: 'Lihat Detail' },
      null,
    ],
    [
      'an unknown action',
      'promo',
      {},
      { ...BLUE, icon: 'ticket', buttonLabel: 'Lihat Detail' },
      null,
    ],
    ['no action', '', {}, { ...BLUE, icon: 'ticket', buttonLabel: 'Lihat Detail' }, null],
  ])('%s', (_name, action, data, look, logLine) => {
    expect(notificationDialogStyle(withPayload(data), action)).toEqual({
      title: 'Judul payload',
      text: 'Isi payload',
      ...look,
      logLine,
    });
  });

  it('chooses by the action it is given: the caller trims it', () => {
    expect(notificationDialogStyle(withPayload({}), ' ticket_closed ').buttonLabel).toBe(
      'Lihat Detail',
    );
    expect(notificationDialogStyle(withPayload({}), ' ticket_closed ').color).toBe('#2196f3');
  });

  it.each<[string, PushMessage, string, string]>([
    [
      'the notification part first',
      { notification: { title: 'Notif', body: 'Badan' }, data: { title: 'P', body: 'Q' } },
      'Notif',
      'Badan',
    ],
    ['the payload without a notification part', { data: { title: 'P', body: 'Q' } }, 'P', 'Q'],
    [
      'each from where it is present',
      { notification: { body: 'Badan' }, data: { title: 'P', body: 'Q' } },
      'P',
      'Badan',
    ],
    ['the defaults when neither has them', { data: {} }, 'Info Baru', 'Silakan cek aplikasi.'],
    [
      'a present empty title as it is',
      { notification: { title: '' }, data: { title: 'P' } },
      '',
      'Silakan cek aplikasi.',
    ],
  ])('title and text: %s', (_name, message, title, text) => {
    const look = notificationDialogStyle(message, 'ticket_closed');
    expect([look.title, look.text]).toEqual([title, text]);
  });

  it.each<[string, PushMessage, string, string]>([
    [
      'no notification part, whatever the payload holds',
      { data: { title: 'Judul payload', body: 'Isi payload' } },
      'Pengajuan Ditolak!',
      'Data customer Anda ditolak. Harap perbaiki segera.',
    ],
    [
      'a notification part without a title',
      { notification: { body: 'Badan notifikasi' }, data: { title: 'P' } },
      'Pengajuan Ditolak!',
      'Data customer Anda ditolak. Harap perbaiki segera.',
    ],
    [
      'a notification title: kept with its body',
      { notification: { title: 'Data KTP buram', body: 'Foto ulang KTP' }, data: {} },
      'Data KTP buram',
      'Foto ulang KTP',
    ],
  ])('a rejected customer with %s', (_name, message, title, text) => {
    expect(notificationDialogStyle(message, 'view_reject')).toEqual({
      title,
      text,
      ...RED,
      icon: 'warning',
      buttonLabel: 'Perbaiki Data',
      logLine: 'MODE REJECT: Menampilkan Dialog Merah',
    });
  });
});
