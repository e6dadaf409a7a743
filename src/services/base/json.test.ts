import { describe, expect, it } from 'vitest';
import { JsonDouble, parseJson, textForm } from './json';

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

  it.each(['{"a":1,}', '[01]', "{'a':1}", '{"a":1} x', '"open', '{"a":.5}', ''])(
    'refuses %j',
    (text) => {
      expect(() => parseJson(text)).toThrow(SyntaxError);
    },
  );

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
