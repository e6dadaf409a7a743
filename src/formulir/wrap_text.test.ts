import { describe, expect, it } from 'vitest';
import { wrapText } from './wrap_text';

// One unit per code point: line breaking without a font.
const advance = (t: string) => Array.from(t).length;

describe('wrapText', () => {
  it.each<[string, string, number, string[]]>([
    ['fits', 'abc def', 7, ['abc def']],
    ['breaks at the space', 'abc def', 5, ['abc', 'def']],
    ['keeps inner blanks of a line', 'a  b', 10, ['a  b']],
    ['drops blanks where it breaks', 'aaa   bbb', 4, ['aaa', 'bbb']],
    ['splits a word wider than the column', 'abcdefghij', 4, ['abcd', 'efgh', 'ij']],
    ['moves a long word to its own lines', 'ab cdefghij', 4, ['ab', 'cdef', 'ghij']],
    ['honours line breaks, empty lines too', 'a\r\n\nb', 9, ['a', '', 'b']],
    ['gives one empty line for no text', '', 9, ['']],
    [
      'never splits a character, even when it is too wide',
      'a\u{1F600}b',
      0.5,
      ['a', '\u{1F600}', 'b'],
    ],
  ])('%s', (_name, text, width, lines) => {
    expect(wrapText(advance, text, width)).toEqual(lines);
  });

  it('stops at the line limit, also inside one endless word', () => {
    expect(wrapText(advance, 'x'.repeat(200_000), 3, 4)).toEqual(['xxx', 'xxx', 'xxx', 'xxx']);
    expect(wrapText(advance, 'ab cd ef gh', 2, 2)).toEqual(['ab', 'cd']);
  });
});
