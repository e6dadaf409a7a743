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
});
