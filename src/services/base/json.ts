import type { TimeSlicer } from './time_slices';

/**
 * JSON as the server sends it. A number written with a fraction or an exponent is kept as
 * a `JsonDouble`, so "250.0" stays 250.0 and can be told apart from the integer 250;
 * integers are plain numbers, except those past 2^53, which keep their digits as a
 * `JsonBigInteger` (a ticket id must never turn into a neighbouring one).
 */
export type JsonValue =
  null | boolean | number | string | JsonDouble | JsonBigInteger | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

export class JsonDouble {
  constructor(readonly value: number) {}
  /** Decimal text that always shows a fraction part for integral values: 250.0, 1.5, 1e+21. */
  toString(): string {
    const v = this.value;
    if (Number.isNaN(v)) return 'NaN';
    if (!Number.isFinite(v)) return v > 0 ? 'Infinity' : '-Infinity';
    const s = String(v);
    return /[.eE]/.test(s) || s.includes('Infinity') ? s : `${s}.0`;
  }
  toJSON(): number {
    return this.value;
  }
}

/** An integer too large for a double to hold exactly, kept as its decimal digits. */
export class JsonBigInteger {
  constructor(readonly digits: string) {}
  toString(): string {
    return this.digits;
  }
  toJSON(): number {
    return Number(this.digits);
  }
}

export function isJsonObject(v: unknown): v is JsonObject {
  return (
    typeof v === 'object' &&
    v !== null &&
    !Array.isArray(v) &&
    !(v instanceof JsonDouble) &&
    !(v instanceof JsonBigInteger)
  );
}

export function isInteger(v: unknown): v is number {
  return typeof v === 'number' && Number.isInteger(v);
}

/** The text form of any JSON value: texts as they are, numbers in decimal, lists and maps bracketed. */
export function textForm(v: JsonValue | undefined): string {
  if (v === undefined || v === null) return 'null';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  if (v instanceof JsonDouble || v instanceof JsonBigInteger) return v.toString();
  if (Array.isArray(v)) return `[${v.map(textForm).join(', ')}]`;
  return `{${Object.keys(v)
    .map((k) => `${k}: ${textForm(v[k])}`)
    .join(', ')}}`;
}

/** Name of a JSON value's kind, for type-error texts. */
export function kindName(v: JsonValue | undefined): string {
  if (v === undefined || v === null) return 'Null';
  if (typeof v === 'string') return 'String';
  if (typeof v === 'boolean') return 'bool';
  if (typeof v === 'number' || v instanceof JsonBigInteger) return 'int';
  if (v instanceof JsonDouble) return 'double';
  if (Array.isArray(v)) return 'List<dynamic>';
  return 'Map<String, dynamic>';
}

/** The failure a parser raises when a present value has the wrong kind. */
export class JsonTypeError extends TypeError {
  constructor(value: JsonValue | undefined, expected: string, key?: string) {
    super(
      `type '${kindName(value)}' is not a subtype of type '${expected}'` +
        (key ? ` (key "${key}")` : ''),
    );
    this.name = 'JsonTypeError';
  }
}

/** Digits from which an integer may lie beyond 2^53 (9007199254740992 has 16). */
const LONG_DIGITS = 16;

// A number the platform parser would flatten travels through it as a marked text instead:
// NUL, then D (a double) or I (an exact integer), then the literal. No JSON text can yield
// such a string unless it spells "\u0000" itself, and those go to the exact parser.
const MARK = '\u0000';
const MARK_DOUBLE = MARK + 'D';
const MARK_INTEGER = MARK + 'I';

/**
 * A walk through a text that turns every number that needs keeping (a fraction or an
 * exponent, or an integer past 2^53) into a marked string. Strings are jumped over from
 * quote to quote with indexOf, so long texts cost little. A number that is not well formed is
 * left as it is, for the platform parser to refuse. Put at the start of a list's element
 * (startElement), the walk also notes where that element ends, and can stop there.
 */
interface NumberScan {
  readonly text: string;
  /** Where the walk goes on. */
  i: number;
  parts: string[] | null;
  copied: number;
  count: number;
  /** Still inside the list. */
  following: boolean;
  /**
   * Where each element of the list ends in the marked text (the index of the "," or "]"
   * after it, the last being the list's "]"); null when the brackets do not pair up, or
   * when no list is followed.
   */
  ends: number[] | null;
  depth: number;
  /** How far marking has moved the text so far. */
  shift: number;
}

function numberScan(text: string): NumberScan {
  return {
    text,
    i: 0,
    parts: null,
    copied: 0,
    count: 0,
    following: false,
    ends: null,
    depth: 0,
    shift: 0,
  };
}

/** Starts the walk over at `at`, where one of a list's elements begins, nothing marked yet. */
function startElement(s: NumberScan, at: number): void {
  s.i = at;
  s.parts = null;
  s.copied = at;
  s.count = 0;
  s.following = true;
  s.ends = [];
  s.depth = 0;
  s.shift = 0;
}

/**
 * Walks on until the text ends ('done') or, while following the list, until `elements`
 * more of its elements have ended ('more'). 'exact' when the text must go to the exact
 * parser instead (an unterminated string).
 */
function walkNumbers(s: NumberScan, elements: number): 'done' | 'more' | 'exact' {
  const text = s.text;
  const n = text.length;
  let { parts, copied, count, following, ends, depth, shift } = s;
  const stopAt = ends ? ends.length + elements : 0;
  let i = s.i;
  let outcome: 'done' | 'more' | 'exact' = 'done';
  for (; i < n; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x22) {
      i = closingQuote(text, i);
      if (i === -1) {
        outcome = 'exact';
        break;
      }
      continue;
    }
    if (c !== 0x2d && (c < 0x30 || c > 0x39)) {
      if (!following) continue;
      if (c === 0x7b || c === 0x5b) depth++;
      else if (c === 0x7d || c === 0x5d) {
        if (depth === 0) {
          following = false;
          if (c === 0x5d) ends!.push(i + shift);
          else ends = null;
        } else depth--;
      } else if (c === 0x2c && depth === 0) {
        ends!.push(i + shift);
        if (ends!.length >= stopAt) {
          i++;
          outcome = 'more';
          break;
        }
      }
      continue;
    }
    // A number: [-] int [frac] [exp], as RFC 8259 spells it.
    const start = i;
    let k = c === 0x2d ? i + 1 : i;
    const intStart = k;
    const d0 = text.charCodeAt(k);
    if (d0 === 0x30) k++;
    else if (d0 >= 0x31 && d0 <= 0x39) while (isDigit(text.charCodeAt(k))) k++;
    else continue; // a lone minus: left for the platform parser to refuse
    const intDigits = k - intStart;
    let exact = false;
    if (text.charCodeAt(k) === 0x2e) {
      if (!isDigit(text.charCodeAt(k + 1))) {
        i = k;
        continue;
      }
      k += 2;
      while (isDigit(text.charCodeAt(k))) k++;
      exact = true;
    }
    const e = text.charCodeAt(k);
    if (e === 0x65 || e === 0x45) {
      let m = k + 1;
      const sign = text.charCodeAt(m);
      if (sign === 0x2b || sign === 0x2d) m++;
      if (!isDigit(text.charCodeAt(m))) {
        i = k;
        continue;
      }
      while (isDigit(text.charCodeAt(m))) m++;
      k = m;
      exact = true;
    }
    i = k - 1;
    // Most numbers are short integers, which the platform parser reads exactly.
    if (!exact && intDigits < LONG_DIGITS) continue;
    const literal = text.slice(start, k);
    if (!exact && Number.isSafeInteger(Number(literal))) continue;
    const mark = JSON.stringify((exact ? MARK_DOUBLE : MARK_INTEGER) + literal);
    parts ??= [];
    parts.push(text.slice(copied, start), mark);
    shift += mark.length - literal.length;
    copied = k;
    count++;
  }
  if (outcome === 'done' && following) ends = null; // the list never closed
  // Field by field: this runs once per list element, where an object literal would add up.
  s.i = i;
  s.parts = parts;
  s.copied = copied;
  s.count = count;
  s.following = following;
  s.ends = ends;
  s.depth = depth;
  s.shift = shift;
  return outcome;
}

/**
 * The marked text of a finished walk and how many marks it holds; null when it must go to
 * the exact parser instead (it spells a NUL itself, which marks could be mistaken for).
 */
function markedText(s: NumberScan): { text: string; count: number } | null {
  if (!s.parts) return { text: s.text, count: 0 };
  if (s.text.includes('\\u0000')) return null;
  return { text: s.parts.join('') + s.text.slice(s.copied), count: s.count };
}

/** Index of the quote that closes the string opened at `open`, or -1 when none does. */
function closingQuote(text: string, open: number): number {
  let j = text.indexOf('"', open + 1);
  for (;;) {
    if (j === -1) return -1;
    let k = j - 1;
    while (text.charCodeAt(k) === 0x5c) k--;
    if ((j - 1 - k) % 2 === 0) return j; // an even run of backslashes: the quote is real
    j = text.indexOf('"', j + 1);
  }
}

function isDigit(c: number): boolean {
  return c >= 0x30 && c <= 0x39;
}

/** Turns the marked strings back into the numbers they stand for, in place. */
function unmark(v: JsonValue): JsonValue {
  if (typeof v === 'string') {
    if (v.charCodeAt(0) !== 0) return v;
    const literal = v.slice(2);
    return v.startsWith(MARK_DOUBLE)
      ? new JsonDouble(Number(literal))
      : new JsonBigInteger(literal);
  }
  if (Array.isArray(v)) {
    for (let i = 0; i < v.length; i++) {
      const x = v[i];
      if (typeof x === 'object' ? x !== null : typeof x === 'string') v[i] = unmark(x);
    }
    return v;
  }
  if (v !== null && typeof v === 'object') {
    const o = v as JsonObject;
    for (const key of Object.keys(o)) {
      const x = o[key];
      if (typeof x === 'object' ? x !== null : typeof x === 'string') o[key] = unmark(x);
    }
  }
  return v;
}

/**
 * Strict JSON parse (RFC 8259). Throws SyntaxError on anything else. The platform parser
 * does the work in every case; the numbers it would flatten cross it as marked texts (one
 * quick scan finds them) and are put back afterwards.
 */
export function parseJson(text: string): JsonValue {
  const scan = numberScan(text);
  const marked = walkNumbers(scan, Infinity) === 'done' ? markedText(scan) : null;
  if (!marked) return parseJsonExact(text);
  const v = JSON.parse(marked.text) as JsonValue;
  return marked.count === 0 ? v : unmark(v);
}

/**
 * What parseJson(JSON.stringify(v)) gives, made from `v` itself: for an answer the platform
 * has already parsed, whose text would otherwise be written only to be read again. A number
 * written with a fraction or an exponent becomes a JsonDouble, an integer past 2^53 a
 * JsonBigInteger, -0 is 0. `v` is changed in place and must be plain JSON (objects, arrays,
 * strings, finite numbers, booleans, null).
 */
export function fromParsedJson(v: unknown): JsonValue {
  if (typeof v === 'number') return exactNumber(v);
  if (v === null || typeof v !== 'object') return v as JsonValue;
  if (Array.isArray(v)) {
    for (let i = 0; i < v.length; i++) {
      const x: unknown = v[i];
      if (typeof x === 'object' ? x !== null : typeof x === 'number') v[i] = fromParsedJson(x);
    }
    return v as JsonValue[];
  }
  const o = v as Record<string, unknown>;
  // Own keys only: a "__proto__" the platform parser made is an own property, set as one.
  for (const key of Object.keys(o)) {
    const x = o[key];
    if (typeof x === 'object' ? x !== null : typeof x === 'number') o[key] = fromParsedJson(x);
  }
  return o as JsonObject;
}

/**
 * As fromParsedJson, a list answer { "data": [ ... ] } element by element, pausing when
 * `slicer` says so. Given `elements`, an element that is the same value as one of
 * `elements.previous` at about the same place in the list (as parseJsonInSlices places them)
 * is that earlier value; `elements.next` then holds this read's.
 */
export async function fromParsedJsonInSlices(
  v: unknown,
  slicer: TimeSlicer,
  elements?: ParsedListElements,
): Promise<JsonValue> {
  const list = isJsonObject(v) && Object.hasOwn(v, 'data') ? v['data'] : undefined;
  if (!Array.isArray(list) || Object.keys(v as object).length !== 1) return fromParsedJson(v);
  const before = elements?.previous?.values ?? null;
  const sources: number[] = [];
  const match = before ? new NearMatch(before.length) : null;
  for (let i = 0; i < list.length; i++) {
    const raw: unknown = list[i];
    const q = match ? match.find((k) => sameAsBefore(raw, before![k])) : -1;
    // An element that is the earlier value again is not walked at all.
    list[i] = q >= 0 ? before![q] : fromParsedJson(raw);
    sources.push(q);
    if ((i & 15) === 15 && slicer.due()) await slicer.next();
  }
  if (elements) elements.next = { values: list, sources };
  return v as JsonObject;
}

/**
 * Whether a value the platform parsed is `was`, a value made by fromParsedJson, as
 * fromParsedJson would make it; members of an object in any order.
 */
function sameAsBefore(raw: unknown, was: JsonValue): boolean {
  if (typeof raw === 'number') {
    const m = exactNumber(raw);
    if (m instanceof JsonDouble) return was instanceof JsonDouble && was.value === m.value;
    if (m instanceof JsonBigInteger)
      return was instanceof JsonBigInteger && was.digits === m.digits;
    return m === was;
  }
  if (raw === was) return true;
  if (typeof raw !== 'object' || raw === null || typeof was !== 'object' || was === null)
    return false;
  if (Array.isArray(raw)) {
    if (!Array.isArray(was) || raw.length !== was.length) return false;
    for (let i = 0; i < raw.length; i++) if (!sameAsBefore(raw[i], was[i])) return false;
    return true;
  }
  if (Array.isArray(was) || !isJsonObject(was)) return false;
  const o = raw as Record<string, unknown>;
  const keys = Object.keys(o);
  if (keys.length !== Object.keys(was).length) return false;
  for (const k of keys) {
    const x = o[k];
    // Texts compare here; numbers and objects go through the whole check.
    if (typeof x === 'string' ? x !== was[k] : !Object.hasOwn(was, k) || !sameAsBefore(x, was[k]))
      return false;
  }
  return true;
}

function exactNumber(n: number): JsonValue {
  if (!Number.isFinite(n)) return null; // as JSON.stringify writes it
  if (Number.isSafeInteger(n)) return n === 0 ? 0 : n;
  const text = String(n);
  return /[.e]/.test(text) ? new JsonDouble(n) : new JsonBigInteger(text);
}

// A list answer as the server writes it: { "data": [ ... ] } and nothing else.
/** Elements read by one call of the platform parser. */
const PARSE_STEP = 32;
const LIST_HEAD = /^[ \t\n\r]*\{[ \t\n\r]*"data"[ \t\n\r]*:[ \t\n\r]*\[[ \t\n\r]*/;

/** A list answer's elements as last read: what each was read as, and where it came from. */
export interface ListValues {
  readonly values: readonly JsonValue[];
  /** For each element, the index of the element of the read before that it was taken from, or -1. */
  readonly sources: readonly number[];
}

/** A list answer's elements as last read from its text: where each was written too. */
export interface ListRead extends ListValues {
  readonly text: string;
  /** Element i is text.slice(starts[i], ends[i]). */
  readonly starts: readonly number[];
  readonly ends: readonly number[];
}

/**
 * From one read of a list to the next: an element written exactly as an element of the last
 * read, at about the same place in the list, is that value again, not parsed a second time.
 */
export interface ListElements {
  readonly previous: ListRead | null;
  /** Set to this read's elements, when the text was a list answer read in slices. */
  next: ListRead | null;
}

/** As ListElements, for a list that the platform has already parsed: values only. */
export interface ParsedListElements {
  readonly previous: ListValues | null;
  next: ListValues | null;
}

/** Elements of the last read, past where the last match was, that an element is tried with. */
const REALIGN = 3;

/**
 * Which element of the last read an element of this one is: the first of the REALIGN
 * elements past the last match that `same` accepts, or -1. An element added ahead of the
 * rest matches nothing and leaves the window where it was, for the next one.
 */
class NearMatch {
  private near = 0;

  constructor(private readonly count: number) {}

  find(same: (q: number) => boolean): number {
    const last = Math.min(this.near + REALIGN, this.count);
    for (let q = this.near; q < last; q++) {
      if (!same(q)) continue;
      this.near = q + 1;
      return q;
    }
    return -1;
  }
}

/**
 * The same value as parseJson(text), read in slices of time: a list answer of the form
 * { "data": [ ... ] } is cut into its elements by the scan that finds the numbers to keep (it
 * too pauses), and each element goes through the platform parser on its own, with a pause for the
 * interface thread whenever `slicer` says so. Any other text, and any text in which cutting
 * finds something amiss, is read whole by parseJson, so failures are its own. Given
 * `elements`, an element written exactly as one in `elements.previous` is taken from there
 * (the same value, which callers must not change); `elements.next` then holds this read's.
 */
export async function parseJsonInSlices(
  text: string,
  slicer: TimeSlicer,
  elements?: ListElements,
): Promise<JsonValue> {
  const head = LIST_HEAD.exec(text);
  if (!head) return parseJson(text);
  const from = head[0].length;
  const before = elements?.previous ?? null;
  const items: JsonValue[] = [];
  const starts: number[] = [];
  const ends: number[] = [];
  const sources: number[] = [];
  // New elements waiting to go through the platform parser together: they follow one
  // another in the text, so unless one holds marks, the run is one slice of it.
  let run: string[] = [];
  /** Which of them hold marks. */
  let marked: boolean[] = [];
  let anyMarked = false;
  let runFrom = 0;
  let runTo = 0;
  const flush = (): boolean => {
    if (run.length === 0) return true;
    let group: JsonValue[];
    try {
      const slice = anyMarked ? run.join(',') : text.slice(runFrom, runTo);
      group = JSON.parse('[' + slice + ']') as JsonValue[];
    } catch {
      return false;
    }
    if (group.length !== run.length) return false; // an empty element
    for (let k = 0; k < group.length; k++) items.push(marked[k] ? unmark(group[k]) : group[k]);
    run = [];
    marked = [];
    anyMarked = false;
    return true;
  };
  // One walk for the whole list, taken up again at each new element.
  const scan = numberScan(text);
  const match = before ? new NearMatch(before.ends.length) : null;
  /** Index in `before` of the element written at `at` as it was then, or -1. */
  const known = (at: number): number =>
    match
      ? match.find((q) => {
          const was = before!.text.slice(before!.starts[q], before!.ends[q]);
          const sep = text.charCodeAt(at + was.length);
          // The same text up to a separator: the same complete value, so the same element.
          return (sep === 0x2c || sep === 0x5d) && text.slice(at, at + was.length) === was;
        })
      : -1;

  // "[]" (white space inside taken by the head) has no element, not one empty one.
  let closed = text.charCodeAt(from) === 0x5d;
  let at = closed ? from + 1 : from;
  while (!closed) {
    let end: number;
    const q = known(at);
    if (q >= 0) {
      if (!flush()) return parseJson(text);
      items.push(before!.values[q]);
      end = at + before!.ends[q] - before!.starts[q];
    } else {
      // Walked to its end, its numbers to keep marked (see walkNumbers).
      startElement(scan, at);
      const step = walkNumbers(scan, 1);
      if (step === 'exact' || !scan.ends || scan.ends.length !== 1) return parseJson(text);
      end = scan.ends[0] - scan.shift;
      if (run.length === 0) runFrom = at;
      runTo = end;
      const parts = scan.parts;
      if (parts) {
        // A NUL spelt in the text could pass for a mark: that text is read whole, exactly.
        if (text.slice(at, end).includes('\\u0000')) return parseJson(text);
        run.push(parts.join('') + text.slice(scan.copied, end));
        anyMarked = true;
      } else run.push(text.slice(at, end));
      marked.push(parts !== null);
      if (run.length === PARSE_STEP && !flush()) return parseJson(text);
    }
    starts.push(at);
    ends.push(end);
    sources.push(q);
    closed = text.charCodeAt(end) === 0x5d;
    // An element starts at its value, so that the space before it does not tell it apart.
    at = closed ? end + 1 : skipSpace(text, end + 1);
    if ((ends.length & 15) === 0 && slicer.due()) await slicer.next();
  }
  if (!flush()) return parseJson(text);
  const close = skipSpace(text, at);
  if (text.charCodeAt(close) !== 0x7d || skipSpace(text, close + 1) !== text.length)
    return parseJson(text);
  if (elements) elements.next = { text, starts, ends, values: items, sources };
  return { data: items };
}

function skipSpace(text: string, i: number): number {
  for (;;) {
    const c = text.charCodeAt(i);
    if (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) i++;
    else return i;
  }
}

function parseJsonExact(text: string): JsonValue {
  let i = 0;
  const n = text.length;

  const fail = (what: string): never => {
    throw new SyntaxError(`${what} at position ${i}`);
  };
  const ws = () => {
    while (i < n) {
      const c = text.charCodeAt(i);
      if (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) i++;
      else break;
    }
  };

  const parseString = (): string => {
    // Caller saw the opening quote.
    i++;
    let out = '';
    let start = i;
    for (;;) {
      if (i >= n) fail('Unterminated string');
      const c = text.charCodeAt(i);
      if (c === 0x22) {
        out += text.slice(start, i);
        i++;
        return out;
      }
      if (c < 0x20) fail('Control character in string');
      if (c === 0x5c) {
        out += text.slice(start, i);
        i++;
        const e = text[i];
        switch (e) {
          case '"':
            out += '"';
            break;
          case '\\':
            out += '\\';
            break;
          case '/':
            out += '/';
            break;
          case 'b':
            out += '\b';
            break;
          case 'f':
            out += '\f';
            break;
          case 'n':
            out += '\n';
            break;
          case 'r':
            out += '\r';
            break;
          case 't':
            out += '\t';
            break;
          case 'u': {
            const hex = text.slice(i + 1, i + 5);
            if (!/^[0-9a-fA-F]{4}$/.test(hex)) fail('Bad unicode escape');
            out += String.fromCharCode(parseInt(hex, 16));
            i += 4;
            break;
          }
          default:
            fail('Bad escape');
        }
        i++;
        start = i;
      } else i++;
    }
  };

  const parseNumber = (): number | JsonDouble | JsonBigInteger => {
    const start = i;
    if (text[i] === '-') i++;
    if (text[i] === '0') i++;
    else if (text[i] >= '1' && text[i] <= '9') while (text[i] >= '0' && text[i] <= '9') i++;
    else fail('Bad number');
    let isDouble = false;
    if (text[i] === '.') {
      isDouble = true;
      i++;
      if (!(text[i] >= '0' && text[i] <= '9')) fail('Bad fraction');
      while (text[i] >= '0' && text[i] <= '9') i++;
    }
    if (text[i] === 'e' || text[i] === 'E') {
      isDouble = true;
      i++;
      if (text[i] === '+' || text[i] === '-') i++;
      if (!(text[i] >= '0' && text[i] <= '9')) fail('Bad exponent');
      while (text[i] >= '0' && text[i] <= '9') i++;
    }
    const literal = text.slice(start, i);
    const v = Number(literal);
    if (isDouble) return new JsonDouble(v);
    return Number.isSafeInteger(v) ? v : new JsonBigInteger(literal);
  };

  const parseValue = (): JsonValue => {
    ws();
    const c = text[i];
    if (c === '{') {
      i++;
      const obj: JsonObject = {};
      ws();
      if (text[i] === '}') {
        i++;
        return obj;
      }
      for (;;) {
        ws();
        if (text[i] !== '"') fail('Expected key');
        const key = parseString();
        ws();
        if (text[i] !== ':') fail('Expected colon');
        i++;
        const v = parseValue();
        // Never let a key named __proto__ change the object's prototype.
        if (key === '__proto__')
          Object.defineProperty(obj, key, {
            value: v,
            enumerable: true,
            writable: true,
            configurable: true,
          });
        else obj[key] = v;
        ws();
        if (text[i] === ',') i++;
        else if (text[i] === '}') {
          i++;
          return obj;
        } else fail('Expected , or }');
      }
    }
    if (c === '[') {
      i++;
      const arr: JsonValue[] = [];
      ws();
      if (text[i] === ']') {
        i++;
        return arr;
      }
      for (;;) {
        arr.push(parseValue());
        ws();
        if (text[i] === ',') i++;
        else if (text[i] === ']') {
          i++;
          return arr;
        } else fail('Expected , or ]');
      }
    }
    if (c === '"') return parseString();
    if (c === 't' && text.startsWith('true', i)) {
      i += 4;
      return true;
    }
    if (c === 'f' && text.startsWith('false', i)) {
      i += 5;
      return false;
    }
    if (c === 'n' && text.startsWith('null', i)) {
      i += 4;
      return null;
    }
    if (c === '-' || (c >= '0' && c <= '9')) return parseNumber();
    return fail('Unexpected character');
  };

  const v = parseValue();
  ws();
  if (i !== n) fail('Unexpected trailing text');
  return v;
}
