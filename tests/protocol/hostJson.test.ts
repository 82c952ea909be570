import { describe, expect, test } from 'vitest';
import { JsonNumber, parseHostJson } from '../../src/protocol';

describe('parsing the host JSON', () => {
  test.each([
    ['a whole number', '42', 42],
    ['a fraction', '3.5', 3.5],
    ['a number written with a needless fraction or exponent', '[1.0,1e2,1E+2,0.50]', [1, 100, 100, 0.5]],
    ['the first integer a double cannot hold', '9007199254740993', new JsonNumber('9007199254740993')],
    ['an integer past the exact range', '12345678901234567890', new JsonNumber('12345678901234567890')],
    ['a number past the double range', '1e400', new JsonNumber('1e400')],
    ['a negative zero', '-0', new JsonNumber('-0')],
    ['a fraction with more digits than a double holds', '0.1000000000000000055511151231257827', new JsonNumber('0.1000000000000000055511151231257827')],
    ['a plain zero', '0', 0],
  ])('reads %s', (_case, text, value) => {
    expect(parseHostJson(text)).toEqual(value);
  });

  test('keeps such numbers inside objects and arrays, and leaves keys and strings as written', () => {
    const text = '{"n":1e400,"s":"1e400","list":[-0,"s",{"n":"n1"}],"1e400":2,"":"","esc\\"":"\\"quoted\\"",  "k" : 12345678901234567890}';

    expect(parseHostJson(text)).toEqual({
      n: new JsonNumber('1e400'),
      s: '1e400',
      list: [new JsonNumber('-0'), 's', { n: 'n1' }],
      '1e400': 2,
      '': '',
      'esc"': '"quoted"',
      k: new JsonNumber('12345678901234567890'),
    });
  });

  test('gives a number that keeps its text its nearest double for arithmetic', () => {
    const value = parseHostJson('12345678901234567890');
    expect([String(value), Number(value)]).toEqual(['12345678901234567890', 12345678901234567000]);
  });

  test.each(['{"a":1e400', '{"a":01}', '1e400 x', ''])('refuses %j as JSON.parse does', (text) => {
    expect(() => parseHostJson(text)).toThrow(SyntaxError);
  });
});
