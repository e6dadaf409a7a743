import { describe, expect, it } from 'vitest';
import { fakePrefs } from '../../test/doubles';
import { readJabatan, readSessionProfile, readStoredReseller } from './session_profile';

describe('session profile reader', () => {
  it('reads what the login stored; an empty text stays empty, a missing key is null', async () => {
    fakePrefs.values.set('user_name', 'budi santoso');
    fakePrefs.values.set('user_id', '12');
    fakePrefs.values.set('jabatan', '');
    expect(await readSessionProfile()).toEqual({
      userName: 'budi santoso',
      userId: '12',
      jabatan: '',
      resellerName: null,
    });
  });

  it.each([
    ['sales', 'sales'],
    [null, null],
  ])('reads the job title %s', async (stored, expected) => {
    if (stored !== null) fakePrefs.values.set('jabatan', stored);
    expect(await readJabatan()).toBe(expected);
  });

  it('reads the stored letterhead untrimmed, a missing key as the empty text', async () => {
    fakePrefs.values.set('reseller_name', ' Beranta Net ');
    fakePrefs.values.set('reseller_phone_2', '0812');
    fakePrefs.values.set('reseller_foto_profile', 'logo.png');
    fakePrefs.values.set('reseller_posisi', '-5.1, 105.2');
    expect(await readStoredReseller()).toEqual({
      nama: ' Beranta Net ',
      posisi: '-5.1, 105.2',
      alamat: '',
      phone: '',
      phone2: '0812',
      email: '',
      logo: 'logo.png',
    });
  });
});
