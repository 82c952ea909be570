/*
 * Pins the text a page shows for an argument, first for plain JavaScript values and then for JSON
 * decoded from a push. The second group matters because number spelling and key order have to
 * survive both decoding and display.
 */
import { describe, expect, test } from 'vitest';
import { decodeRequest, displayText } from '../../src/protocol';

describe('the text of a value', () => {
  // A string stands bare on its own but is quoted inside an array. The object with a "toString"
  // key would make String(value) throw, since 1 cannot be called.
  test.each([
    ['a string', '2027-01-18', '2027-01-18'],
    ['an empty string', '', ''],
    ['a whole number', 3, '3'],
    ['a fraction', 1.5, '1.5'],
    ['a boolean', true, 'true'],
    ['null', null, 'null'],
    ['an absent value', undefined, 'null'],
    ['an array', ['a', 1], '["a",1]'],
    ['an object with a "toString" key', { toString: 1 }, '{"toString":1}'],
  ])('of %s', (_case, value, text) => {
    expect(displayText(value)).toBe(text);
  });
});

describe('the text of a value the host wrote', () => {
  /** The text the page shows for `json` sent as the argument "1" of a push. */
  function shownText(json: string): string {
    // The JSON is spliced in as raw text. Passing it through JSON.stringify as a number would
    // already turn 1.0 into 1.
    const decoded = decodeRequest(`{"type":"push","pageName":"p","arguments":{"1":${json}}}`);
    if (!decoded.ok || decoded.request.type !== 'push') throw new Error(`not a push: ${JSON.stringify(decoded)}`);
    return displayText(decoded.request.arguments?.get('1'));
  }

  // Ordinary conversion would give 1000 for 1E3, 5e-7 for 0.0000005, 1e+21 for 1e21 and 0 for -0.
  // Only whitespace between tokens may go.
  test.each([
    ['42', '42'],
    ['3.5', '3.5'],
    ['20270118.50', '20270118.50'],
    ['1.0', '1.0'],
    ['1E3', '1E3'],
    ['0.0000005', '0.0000005'],
    ['1e21', '1e21'],
    ['-0', '-0'],
    ['12345678901234567890', '12345678901234567890'],
    ['1e400', '1e400'],
    ['{"a":1e400,"b":[-0,7,1.0]}', '{"a":1e400,"b":[-0,7,1.0]}'],
    ['[12345678901234567890,"x",{"n":20270118.50}]', '[12345678901234567890,"x",{"n":20270118.50}]'],
    ['{"b":1,"2":2,"a":3,"1":4}', '{"b":1,"2":2,"a":3,"1":4}'],
    ['{"b":"x","2":"y"}', '{"b":"x","2":"y"}'],
    ['{ "b" : [ 1 ,\n 2 ] }', '{"b":[1,2]}'],
    ['"a string"', 'a string'],
    ['null', 'null'],
  ])('shows %s as %s', (json, text) => {
    expect(shownText(json)).toBe(text);
  });
});
