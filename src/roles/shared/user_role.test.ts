import { describe, expect, it } from 'vitest';
import { isSalesJabatan } from './user_role';

describe('isSalesJabatan', () => {
  it.each([
    ['sales', true],
    ['Sales', true],
    ['  SALES \n', true],
    ['teknisi', false],
    ['sales manager', false],
    ['salesman', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('%j → %s', (jabatan, expected) => {
    expect(isSalesJabatan(jabatan)).toBe(expected);
  });
});
