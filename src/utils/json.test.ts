import * as fc from 'fast-check';

import { JsonNumber, JsonSyntaxError, parseJson, parseJsonObject, stringifyJson } from './json';

describe('ordered JSON', () => {
  it('keeps keys in first-set order, integer-like keys included', () => {
    const text = '{"pin":"1","7":true,"a":{"2":null,"1":[1,2]},"0":"x"}';
    const value = parseJsonObject(text);
    expect([...value.keys()]).toEqual(['pin', '7', 'a', '0']);
    expect(stringifyJson(value)).toBe(text);
  });

  it('keeps a key set again in its place', () => {
    const value = parseJsonObject('{"a":1,"b":2}');
    value.set('a', 'again');
    value.set('c', null);
    expect(stringifyJson(value)).toBe('{"a":"again","b":2,"c":null}');
  });

  it('keeps number texts as sent and writes compact output with non-ASCII as is', () => {
    const value = parseJsonObject(
      '{ "big" : 12345678901234567890123 , "f": -1.50e+3, "s": "é\\u00e9 \\"q\\"" }',
    );
    expect(value.get('big')).toEqual(new JsonNumber('12345678901234567890123'));
    expect(stringifyJson(value)).toBe(
      '{"big":12345678901234567890123,"f":-1.50e+3,"s":"éé \\"q\\""}',
    );
  });

  it.each([
    '',
    '{',
    '{"a":1,}',
    '[1,]',
    '01',
    '1.',
    '+1',
    "{'a':1}",
    '{"a" 1}',
    'nul',
    '"\u0001"',
    '"\\x"',
    '{} {}',
    'NaN',
  ])('refuses %j', (text) => {
    expect(() => parseJson(text)).toThrow(JsonSyntaxError);
  });

  it('refuses a value that is not an object where one is required', () => {
    expect(() => parseJsonObject('[1]')).toThrow(TypeError);
    expect(() => parseJsonObject('"{}"')).toThrow(TypeError);
  });

  it('agrees with the standard parser on any JSON text', () => {
    fc.assert(
      fc.property(fc.json(), (text) => {
        const ours = stringifyJson(parseJson(text));
        expect(JSON.parse(ours)).toEqual(JSON.parse(text));
      }),
      { numRuns: 2000 },
    );
  });
});
