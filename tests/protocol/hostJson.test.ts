/*
 * Tests a JSON reader that keeps what JSON.parse would lose: the written form of numbers and the
 * key order of objects. Numbers that would print differently become JsonNumber, objects inside
 * values become JsonObject, and the outer records stay plain objects. jsonText turns the parsed
 * values back into text, so several tests compare that output with the input. The last group
 * checks that nesting thousands of levels deep neither overflows the stack nor changes the reply.
 */
import { describe, expect, test } from 'vitest';
import { JsonNumber, JsonObject, decodeRequest, jsonText, parseHostJson } from '../../src/protocol';

/** The numbers whose usual text form is not the text a host wrote. */
const NUMBERS_AS_WRITTEN = [
  '20270118.50',
  '1.0',
  '1E3',
  '1e2',
  '0.50',
  '0.0000005',
  '1e21',
  '-0',
  '12345678901234567890',
  '9007199254740993',
  '1e400',
  '0.1000000000000000055511151231257827',
];

describe('parsing the host JSON', () => {
  test.each([
    ['a whole number', '42', 42],
    ['a negative whole number', '-7', -7],
    ['a fraction in its usual form', '3.5', 3.5],
    ['a plain zero', '0', 0],
  ])('reads %s as a plain number', (_case, text, value) => {
    expect(parseHostJson(text)).toBe(value);
  });

  // What counts is the text, not the value: 1.0 and 1E3 are exact as doubles but would print as 1
  // and 1000. 9007199254740993 would even change its value, to 9007199254740992.
  test.each(NUMBERS_AS_WRITTEN)('keeps %s as written', (text) => {
    expect(parseHostJson(text)).toEqual(new JsonNumber(text));
    // Turning an array into a string calls toString on its element, so this also checks that a
    // kept number prints its own text.
    expect(String(parseHostJson(`[${text}]`))).toBe(text);
  });

  test('keeps such numbers inside records, values and arrays, and leaves keys and strings as written', () => {
    // The text 1e400 appears as a number, as a string and as a key; just the number may become a
    // JsonNumber.
    const text =
      '{"n":1e400,"s":"1e400","list":[-0,"s",{"n":"n1"}],"1e400":2,"":"","esc\\"":"\\"quoted\\"\\n\\u00e9",  "k" : 12345678901234567890}';

    expect(parseHostJson(text)).toEqual({
      n: new JsonNumber('1e400'),
      s: '1e400',
      list: [new JsonNumber('-0'), 's', new JsonObject([['n', 'n1']])],
      '1e400': 2,
      '': '',
      'esc"': '"quoted"\né',
      k: new JsonNumber('12345678901234567890'),
    });
  });

  test('gives a number that keeps its text its nearest double for arithmetic', () => {
    const value = parseHostJson('12345678901234567890');
    // Both this literal and the host's number round to the double 12345678901234567168, which is
    // why they compare equal.
    expect([String(value), Number(value)]).toEqual(['12345678901234567890', 12345678901234567000]);
  });

  // Two of the texts hold 1e400, so malformed input is refused even where a number would have to
  // be kept.
  test.each(['{"a":1e400', '{"a":01}', '1e400 x', '', '[1,]'])('refuses %j as JSON.parse does', (text) => {
    expect(() => parseHostJson(text)).toThrow(SyntaxError);
  });
});

describe('the key order of objects', () => {
  // A plain object would list these keys as 1, 2, b, a, and the host's order would be lost.
  const text = '{"b":1,"2":2,"a":3,"1":4}';

  test('an object inside a value keeps the host order, at any level, also without a number', () => {
    const parsed = parseHostJson(`{"arguments":{"1":${text},"2":[${text}],"3":{"b":"x","1":"y"}}}`) as {
      arguments: Record<string, unknown>;
    };
    expect(jsonText(parsed.arguments['1'])).toBe(text);
    expect(jsonText(parsed.arguments['2'])).toBe(`[${text}]`);
    expect(jsonText(parsed.arguments['3'])).toBe('{"b":"x","1":"y"}');
  });

  test('a key written twice keeps its first place and its last value, as JSON.parse does', () => {
    const parsed = parseHostJson('{"r":{"v":{"a":1,"b":2,"a":3}}}') as { r: { v: JsonObject } };
    // The second a replaces the value 1 with 3 but does not move the key behind b.
    expect([...parsed.r.v.entries()]).toEqual([
      ['a', 3],
      ['b', 2],
    ]);
  });

  test('"__proto__" is an ordinary key of a value, and pollutes nothing', () => {
    const parsed = parseHostJson('{"r":{"v":{"__proto__":{"polluted":1}},"w":1.0}}') as { r: { v: JsonObject } };
    expect(parsed.r.v.get('__proto__')).toEqual(new JsonObject([['polluted', 1]]));
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  test('the records keep "__proto__" as an own key when the text is read a second time', () => {
    const parsed = parseHostJson('{"__proto__":{"x":1.0}}') as Record<string, unknown>;
    // Plain assignment to __proto__ would set the prototype and leave no own key. This line and
    // the next each catch that.
    expect(Object.keys(parsed)).toEqual(['__proto__']);
    expect(Object.getPrototypeOf(parsed)).toBe(Object.prototype);
  });
});

describe('the JSON text of a value', () => {
  test.each([
    ['numbers as written', `[${NUMBERS_AS_WRITTEN.join(',')}]`],
    ['the host key order', '{"b":1,"2":2,"a":3,"1":4}'],
    ['nested values', '[{"z":[{"y":-0,"1":"a"}],"0":null},true,false,"\\"q\\""]'],
    ['empty containers', '[{},[],{"a":{}}]'],
  ])('writes %s back as the host wrote them', (_case, text) => {
    // The value is placed under arguments because the two outer levels are plain records; objects
    // below them keep the host's order.
    const parsed = parseHostJson(`{"arguments":{"1":${text}}}`) as { arguments: Record<string, unknown> };
    expect(jsonText(parsed.arguments['1'])).toBe(text);
  });

  test('leaves out the whitespace between tokens', () => {
    const parsed = parseHostJson('{"v":{"1": { "b" : [ 1.0 , 2 ] ,\n "a":"x y" }}}') as { v: { 1: JsonObject } };
    // Spaces inside the string "x y" are content and stay, and 1.0 keeps its form.
    expect(jsonText(parsed.v[1])).toBe('{"b":[1.0,2],"a":"x y"}');
    expect(String(parsed.v[1])).toBe('{"b":[1.0,2],"a":"x y"}');
  });
});

describe('depth', () => {
  /** A push whose `field` holds `value` nested `levels` deep in arrays. */
  const pushWith = (field: string, levels: number, value: string): string =>
    `{"type":"push","pageName":"p","${field}":${'['.repeat(levels)}${value}${']'.repeat(levels)}}`;

  test.each([3_100, 10_000])('at %i levels, the reply depends on the depth, never on a number held', (levels) => {
    // Five values in two fields give ten codes, in pairs for arguments and unknownField. A stack
    // overflow for one kind of value would break the repeating pattern.
    const codes = ['"s"', '1', '1e400', '-0', '1.0'].flatMap((value) =>
      ['arguments', 'unknownField'].map((field) => {
        const decoded = decodeRequest(pushWith(field, levels, value));
        return decoded.ok ? 'ok' : decoded.error.code;
      }),
    );
    // In arguments the depth is past its bound; an unknown field is dropped, so the push goes through.
    expect(codes).toEqual(['"s"', '1', '1e400', '-0', '1.0'].flatMap(() => ['invalid_message', 'ok']));
  });

  test('deep objects are read without recursion too', () => {
    const levels = 10_000;
    // A level takes 6 characters, 5 to open and 1 to close, so the text runs past 60,000.
    // LIMITS.messageLength has to stay above that, or the reply would be message_too_large.
    const text = `{"type":"push","pageName":"p","junk":${'{"a":'.repeat(levels)}1e400${'}'.repeat(levels)}}`;
    expect(decodeRequest(text)).toEqual({ ok: true, request: { type: 'push', pageName: 'p' } });
  });
});
