import { describe, expect, it } from 'vitest';
import { WebLocaleData } from './web';

describe('loading the locale data ahead', () => {
  it('runs its worker once, however often it is asked, and settles', async () => {
    const data = new WebLocaleData();
    const first = data.preload();
    expect(data.preload()).toBe(first);
    await expect(first).resolves.toBeUndefined();
    // Formatting afterwards is unchanged.
    const text = new Intl.DateTimeFormat('id-ID', { month: 'short', timeZone: 'UTC' }).format(
      new Date(Date.UTC(2025, 7, 17)),
    );
    expect(text).toBe('Agu');
  });
});
