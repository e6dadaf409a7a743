import latin400 from '@fontsource/arimo/files/arimo-latin-400-normal.woff2?url';
import latin700 from '@fontsource/arimo/files/arimo-latin-700-normal.woff2?url';
import latin400i from '@fontsource/arimo/files/arimo-latin-400-italic.woff2?url';
import latinExt400 from '@fontsource/arimo/files/arimo-latin-ext-400-normal.woff2?url';
import latinExt700 from '@fontsource/arimo/files/arimo-latin-ext-700-normal.woff2?url';
import latinExt400i from '@fontsource/arimo/files/arimo-latin-ext-400-italic.woff2?url';
import { SHEET_FONT_FAMILY } from './definitions';

// Arimo is Arial's metric twin and ships with the app; registered under the family name
// the sheet asks for, it shadows whatever "Arial" the device has, so every device draws the
// same glyphs and wraps at the same places.
const LATIN =
  'U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329,U+2000-206F,U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD';
const LATIN_EXT =
  'U+0100-02BA,U+02BD-02C5,U+02C7-02CC,U+02CE-02D7,U+02DD-02FF,U+1D00-1DBF,U+1E00-1E9F,U+1EF2-1EFF,U+2020,U+20A0-20AB,U+20AD-20C0,U+2113,U+2C60-2C7F,U+A720-A7FF';

const FACES: ReadonlyArray<{ url: string; weight: string; style: string; range: string }> = [
  { url: latin400, weight: '400', style: 'normal', range: LATIN },
  { url: latin700, weight: '700', style: 'normal', range: LATIN },
  { url: latin400i, weight: '400', style: 'italic', range: LATIN },
  { url: latinExt400, weight: '400', style: 'normal', range: LATIN_EXT },
  { url: latinExt700, weight: '700', style: 'normal', range: LATIN_EXT },
  { url: latinExt400i, weight: '400', style: 'italic', range: LATIN_EXT },
];

const loaded = new WeakMap<FontFaceSet, Promise<void>>();

/**
 * Loads the sheet's faces into a font set (the page's `document.fonts` or a worker's
 * `self.fonts`) once. A failed load is forgotten so the next call tries again.
 */
export function loadSheetFonts(set: FontFaceSet, base: string): Promise<void> {
  let p = loaded.get(set);
  if (!p) {
    p = Promise.all(
      FACES.map(async (f) => {
        const href = new URL(f.url, base).href;
        const face = new FontFace(SHEET_FONT_FAMILY, `url("${href}")`, {
          weight: f.weight,
          style: f.style,
          unicodeRange: f.range,
        });
        await face.load();
        set.add(face);
      }),
    ).then(() => undefined);
    p.catch(() => loaded.delete(set));
    loaded.set(set, p);
  }
  return p;
}
