/**
 * Greedy word wrap; a word wider than the column is broken between characters. Stops after
 * `maxLines` lines, so a pasted novel costs no more than a sheet can show.
 */
export function wrapText(
  measure: (text: string) => number,
  text: string,
  maxWidth: number,
  maxLines = Infinity,
): string[] {
  const out: string[] = [];
  for (const para of text.split(/\r\n|\r|\n/)) {
    if (out.length >= maxLines) break;
    let line = '';
    let pending = '';
    const pushWord = (word: string) => {
      // Break an over-long word into pieces that each fit.
      let rest = word;
      for (;;) {
        const chars = Array.from(rest);
        // A single character stays whole even when it is wider than the column.
        if (out.length >= maxLines || chars.length < 2 || measure(rest) <= maxWidth) break;
        let piece = '';
        let i = 0;
        while (i < chars.length && (piece === '' || measure(piece + chars[i]) <= maxWidth)) {
          piece += chars[i];
          i++;
        }
        out.push(piece);
        rest = chars.slice(i).join('');
      }
      line = rest;
    };
    for (const token of para.match(/\S+|\s+/g) ?? []) {
      if (out.length >= maxLines) break;
      if (/^\s/.test(token)) {
        pending += token;
        continue;
      }
      if (line === '') {
        // Blanks at the start of a line take no room.
        pending = '';
        if (measure(token) <= maxWidth) line = token;
        else pushWord(token);
        continue;
      }
      const candidate = line + pending + token;
      pending = '';
      if (measure(candidate) <= maxWidth) line = candidate;
      else {
        out.push(line);
        line = '';
        if (measure(token) <= maxWidth) line = token;
        else pushWord(token);
      }
    }
    out.push(line);
  }
  return out.slice(0, maxLines);
}
