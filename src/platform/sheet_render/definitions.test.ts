import { describe, expect, it } from 'vitest';
import { sheetPixelSize } from './definitions';

describe('sheetPixelSize', () => {
  it.each([
    [2.5, 3100, 4385],
    [1, 1240, 1754],
    [0.5, 620, 877],
  ])('at %d is %d x %d', (scale, width, height) => {
    expect(sheetPixelSize(scale)).toEqual({ width, height });
  });
});
