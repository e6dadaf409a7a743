import { describe, expect, it } from 'vitest';
import {
  fromParsedJson,
  fromParsedJsonInSlices,
  JsonBigInteger,
  JsonDouble,
  parseJson,
  parseJsonInSlices,
  textForm,
  type ListElements,
  type ListValues,
  type ParsedListElements,
} from './json';
import type { TimeSlicer } from './time_slices';

describe('parseJson', () => {
  it.each([
    ['{"a":250.0}', '{a: 250.0}'],
    ['{"a":1e3}', '{a: 1000.0}'],
    ['{"a":2E-1}', '{a: 0.2}'],
    ['[true,false,null,42]', '[true, false, null, 42]'],
    ['{"s":"1.5 e 3","t":"\\"x\\\\","n":7}', '{s: 1.5 e 3, t: "x\\, n: 7}'],
    ['{"s":"a\\\\","d":0.5}', '{s: a\\, d: 0.5}'],
  ])('%s reads as %s', (text, form) => {
    expect(textForm(parseJson(text))).toBe(form);
  });

  it('keeps doubles apart on both paths', () => {
    expect(parseJson('{"a":250.0,"b":250}')).toEqual({ a: new JsonDouble(250), b: 250 });
    expect(parseJson('{"a":"250.0","b":250}')).toEqual({ a: '250.0', b: 250 });
  });

  it.each([
    ['250.0', new JsonDouble(250)],
    ['-0.0', new JsonDouble(-0)],
    ['[2.5e-3,-1E+2,7]', [new JsonDouble(0.0025), new JsonDouble(-100), 7]],
    ['{"a":{"b":[1,{"c":3.25}]},"d":"x"}', { a: { b: [1, { c: new JsonDouble(3.25) }] }, d: 'x' }],
    // A text that spells a NUL stays a text, next to a double.
    ['{"a":"\\u0000D1.5","b":1.5}', { a: '\u0000D1.5', b: new JsonDouble(1.5) }],
    [
      '["\\u0000I1",12345678901234567890]',
      ['\u0000I1', new JsonBigInteger('12345678901234567890')],
    ],
  ])('%s reads as the exact values', (text, value) => {
    expect(parseJson(text)).toEqual(value);
  });

  it('keeps one double in a long list without touching the other numbers', () => {
    const items = Array.from(
      { length: 300 },
      (_, i) => `{"id":${i},"tarif":${i === 150 ? '250000.0' : '250000'}}`,
    );
    const v = parseJson(`{"data":[${items.join(',')}]}`) as {
      data: { id: number; tarif: unknown }[];
    };
    expect(v.data[150].tarif).toEqual(new JsonDouble(250000));
    expect(v.data[149]).toEqual({ id: 149, tarif: 250000 });
    expect(v.data.filter((t) => t.tarif instanceof JsonDouble)).toHaveLength(1);
  });

  it.each([
    '{"a":1,}',
    '[01]',
    "{'a':1}",
    '{"a":1} x',
    '"open',
    '{"a":.5}',
    '',
    '[1.5.5]',
    '[-]',
    '{"a":1.}',
    '[1e]',
    '[2.5x]',
    '[-01.5]',
  ])('refuses %j', (text) => {
    expect(() => parseJson(text)).toThrow(SyntaxError);
  });

  it('never lets __proto__ change the prototype', () => {
    for (const text of ['{"__proto__":{"polluted":1}}', '{"__proto__":{"polluted":1},"x":1.5}']) {
      const v = parseJson(text) as Record<string, unknown>;
      expect(Object.getPrototypeOf(v)).toBe(Object.prototype);
      expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    }
  });

  // Integers past 2^53 keep their digits: ids and phone numbers are compared as text.
  it.each([
    ['{"id_ticket":12345678901234567890}', '{id_ticket: 12345678901234567890}'],
    [
      '{"id_ticket":12345678901234567890,"tarif":250.0}',
      '{id_ticket: 12345678901234567890, tarif: 250.0}',
    ],
    ['[9007199254740993,-9007199254740993]', '[9007199254740993, -9007199254740993]'],
    ['{"wa":6281234567890123456789}', '{wa: 6281234567890123456789}'],
    ['{"big":1000000000000000000000}', '{big: 1000000000000000000000}'],
    [
      '{"edge":9007199254740991,"s":"12345678901234567890"}',
      '{edge: 9007199254740991, s: 12345678901234567890}',
    ],
  ])('%s keeps its digits as %s', (text, form) => {
    expect(textForm(parseJson(text))).toBe(form);
  });

  it('keeps the largest exact integer a plain number', () => {
    expect(parseJson('{"a":9007199254740991,"b":1234567890123456}')).toEqual({
      a: 9007199254740991,
      b: 1234567890123456,
    });
  });

  it('refuses a long integer that is badly formed', () => {
    expect(() => parseJson('[012345678901234567890]')).toThrow(SyntaxError);
  });
});

/** A slicer whose every slice is used up at once: a pause after each element. */
function countingSlicer(): { slicer: TimeSlicer; pauses: () => number } {
  let pauses = 0;
  const slicer = {
    due: () => true,
    next: async () => {
      pauses++;
    },
  } as unknown as TimeSlicer;
  return { slicer, pauses: () => pauses };
}

async function slicedOutcome(text: string): Promise<unknown> {
  try {
    return await parseJsonInSlices(text, countingSlicer().slicer);
  } catch (e) {
    return e instanceof SyntaxError ? 'SyntaxError' : e;
  }
}

function wholeOutcome(text: string): unknown {
  try {
    return parseJson(text);
  } catch (e) {
    return e instanceof SyntaxError ? 'SyntaxError' : e;
  }
}

describe('parseJsonInSlices', () => {
  it.each([
    '{"data":[{"id":1,"tarif":250000.0},{"id":2,"tarif":"250000"}]}',
    ' \n{ "data" : [ {"a":[1,{"b":"]}"}]} , 7 , "x" , null , [2.5e3] ] } \t',
    '{"data":[]}',
    '{"data":[ ]}',
    '{"data":[{"id":12345678901234567890,"s":"a\\"},{"id":1}]}',
    '{"data":[{"s":"\\u0000D1.5"},{"d":1.5}]}',
    '{"data":[{"s":"\\u0000D1.5"},{"d":1}]}',
    '{"data":[{"__proto__":{"polluted":1},"x":1.5}]}',
    '{"data":[{"s":"\\"],{"}]}',
    '{"data":null}',
    '{"message":"ok","data":[1]}',
    '{"data":[1],"data":[2]}',
    '[{"id":1}]',
    '{"data":[1,]}',
    '{"data":[,1]}',
    '{"data":[{"a":1}}]}',
    '{"data":[{"a":[1}]]}',
    '{"data":[{"a":1}]',
    '{"data":[{"a":1}]}x',
    '{"data":[{"a":1.}]}',
    '{"data":[{"a":"open}]}',
    '{"data":[{"a":01}]}',
    '{"data":[1 2]}',
    'OK',
  ])('reads %j as parseJson does', async (text) => {
    expect(await slicedOutcome(text)).toEqual(wholeOutcome(text));
  });

  it('keeps one double among many elements and the others untouched', async () => {
    const items = Array.from(
      { length: 200 },
      (_, i) => `{"id":${i},"tarif":${i === 120 ? '250000.0' : '250000'}}`,
    );
    const v = (await parseJsonInSlices(
      `{"data":[${items.join(',')}]}`,
      countingSlicer().slicer,
    )) as { data: { id: number; tarif: unknown }[] };
    expect(v.data).toHaveLength(200);
    expect(v.data[120]).toEqual({ id: 120, tarif: new JsonDouble(250000) });
    expect(v.data[121]).toEqual({ id: 121, tarif: 250000 });
    expect(v.data.filter((t) => t.tarif instanceof JsonDouble)).toHaveLength(1);
  });

  it.each([
    ['a broken number', '{"a":1.}'],
    ['a missing comma', '{"a":1 "b":2}'],
  ])('fails for %s deep in a long list as parseJson does', async (_case, broken) => {
    const items = Array.from({ length: 100 }, (_, i) => (i === 70 ? broken : `{"a":${i}}`));
    const text = `{"data":[${items.join(',')}]}`;
    expect(await slicedOutcome(text)).toBe('SyntaxError');
    expect(wholeOutcome(text)).toBe('SyntaxError');
  });

  describe('after an earlier read of the list', () => {
    const element = (i: number, tarif = '1.5') => `{"id":${i},"tarif":${tarif},"s":"a,]}"}`;
    const list = (items: string[]) => `{"data":[${items.join(', ')}]}`;
    const first = [0, 1, 2, 3, 4, 5].map((i) => element(i));

    // Which element of the first read each element of the second is (-1: read anew).
    it.each<[string, string[], number[]]>([
      ['unchanged', first, [0, 1, 2, 3, 4, 5]],
      ['one changed', first.map((e, i) => (i === 2 ? element(2, '2.5') : e)), [0, 1, -1, 3, 4, 5]],
      ['one added in front', [element(9), ...first], [-1, 0, 1, 2, 3, 4, 5]],
      [
        'two added in the middle',
        [...first.slice(0, 3), element(7), element(8), ...first.slice(3)],
        [0, 1, 2, -1, -1, 3, 4, 5],
      ],
      ['one gone', first.filter((_, i) => i !== 1), [0, 2, 3, 4, 5]],
      ['the same text twice', [first[0], first[0], first[1]], [0, -1, 1]],
      ['no element', [], []],
    ])('%s: the same values for the elements written as before', async (_case, second, reused) => {
      const slicer = countingSlicer().slicer;
      const earlier: ListElements = { previous: null, next: null };
      const a = (await parseJsonInSlices(list(first), slicer, earlier)) as { data: unknown[] };
      const now: ListElements = { previous: earlier.next, next: null };
      const text = list(second);
      const b = (await parseJsonInSlices(text, slicer, now)) as { data: unknown[] };
      expect(b).toEqual(parseJson(text));
      expect(b.data.map((v) => a.data.indexOf(v))).toEqual(reused);
      expect(now.next?.values).toEqual(b.data);
    });

    it('forgets nothing and remembers nothing for a text it reads whole', async () => {
      const slicer = countingSlicer().slicer;
      const earlier: ListElements = { previous: null, next: null };
      await parseJsonInSlices(list(first), slicer, earlier);
      const now: ListElements = { previous: earlier.next, next: null };
      expect(await parseJsonInSlices(`[${first.join(',')}]`, slicer, now)).toEqual(
        parseJson(`[${first.join(',')}]`),
      );
      expect(now.next).toBeNull();
      const broken = list([...first.slice(0, 3), '{"id":1.}']);
      expect(await slicedOutcome(broken)).toBe('SyntaxError');
      await expect(parseJsonInSlices(broken, slicer, now)).rejects.toThrow(SyntaxError);
    });
  });

  it('gives the thread back along the way when the slice is used up', async () => {
    const { slicer, pauses } = countingSlicer();
    const text = `{"data":[${Array.from({ length: 100 }, (_, i) => `{"a":${i}.5}`).join(',')}]}`;
    expect(await parseJsonInSlices(text, slicer)).toEqual(parseJson(text));
    expect(pauses()).toBeGreaterThanOrEqual(2);
  });
});

describe('fromParsedJson', () => {
  // What the platform parser made of a text, then as if written out again and read by parseJson.
  it.each([
    '{"a":1.5,"b":-0.25,"c":1e21,"d":9007199254740993,"e":-9007199254740993,"f":100,"g":-0}',
    '{"h":[1.0,2.5,[3e-7,-4]],"i":"1.5","j":null,"k":true,"l":{},"m":[]}',
    '{"data":[{"tarif":250000.0},{"tarif":250001.5,"id":12345678901234567890}]}',
    '{"data":[1.5,"x"],"more":2.5}',
    '[0.1,2,"3.0"]',
    '12.5',
    '"text"',
    'null',
  ])('%s reads as parseJson reads the platform value written out', async (text) => {
    const want = parseJson(JSON.stringify(JSON.parse(text)));
    expect(fromParsedJson(JSON.parse(text))).toEqual(want);
    expect(await fromParsedJsonInSlices(JSON.parse(text), countingSlicer().slicer)).toEqual(want);
  });

  describe('after an earlier read of the list', () => {
    const element = (i: number, tarif: unknown = 1.5) => ({ id: i, tarif, s: ['a', { b: null }] });
    // One tariff past 2^53, kept as a JsonBigInteger.
    const first = [0, 1, 2, 3, 4, 5].map((i) => element(i, i === 4 ? 2 ** 60 : 1.5));
    const read = async (items: unknown[], previous: ListValues | null) => {
      const elements: ParsedListElements = { previous, next: null };
      const v = JSON.parse(JSON.stringify({ data: items })) as unknown;
      const out = (await fromParsedJsonInSlices(v, countingSlicer().slicer, elements)) as {
        data: unknown[];
      };
      return { out, next: elements.next };
    };

    // Which element of the first read each element of the second is (-1: taken anew).
    it.each<[string, unknown[], number[]]>([
      ['unchanged', first, [0, 1, 2, 3, 4, 5]],
      ['one changed', first.map((e, i) => (i === 2 ? element(2, 2.5) : e)), [0, 1, -1, 3, 4, 5]],
      ['its members in another order', [{ s: ['a', { b: null }], tarif: 1.5, id: 0 }], [0]],
      ['one added in front', [element(9), ...first], [-1, 0, 1, 2, 3, 4, 5]],
      ['one gone', first.filter((_, i) => i !== 1), [0, 2, 3, 4, 5]],
      ['the same value twice', [first[0], first[0], first[1]], [0, -1, 1]],
      ['no element', [], []],
    ])('%s: the earlier values for the elements that are the same', async (_c, second, reused) => {
      const a = await read(first, null);
      const b = await read(second, a.next);
      expect(b.out).toEqual(fromParsedJson(JSON.parse(JSON.stringify({ data: second }))));
      expect(b.out.data.map((v) => a.out.data.indexOf(v))).toEqual(reused);
      expect(b.next?.sources).toEqual(reused);
    });
  });

  it('writes -0 as 0 and leaves the prototype of an object with a "__proto__" key alone', () => {
    const v = fromParsedJson(JSON.parse('{"z":-0,"__proto__":1.5}')) as Record<string, unknown>;
    expect(Object.is(v['z'], 0)).toBe(true);
    expect(Object.getPrototypeOf(v)).toBe(Object.prototype);
    expect(Object.getOwnPropertyDescriptor(v, '__proto__')?.value).toEqual(new JsonDouble(1.5));
  });
});
