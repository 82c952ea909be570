/*
 * Covers both directions of the simulator's arguments field: typed text becomes a value or a
 * problem message, and a value becomes the text shown. Results are mostly compared through
 * jsonText, because number spelling and key order are what must not be lost.
 */
import { describe, expect, test } from 'vitest';
import { argumentsText, readArgumentsText } from '../../simulator/argumentsText';
import { JsonNumber, jsonText } from '../../src/protocol';

describe('the arguments field', () => {
  // Blank text and {} differ: the first gives undefined, the second an object without keys.
  test.each([
    ['blank, which sends no arguments', '  \n', undefined],
    ['an object', '{"1": "camp", "2": 5}', { '1': 'camp', '2': 5 }],
    ['an empty object', '{}', {}],
  ])('takes %s', (_case, text, value) => {
    expect(readArgumentsText(text)).toEqual({ ok: true, value });
  });

  test.each([
    ['numbers past the double range, -0 and needless digits', '{"1": 12345678901234567890, "2": -0, "3": 1e400, "4": [1.0, 1E3]}'],
    ['nested keys in the order typed', '{"1": {"b": 1, "2": 2, "a": 3, "1": 4}}'],
  ])('keeps %s exactly as typed', (_case, text) => {
    const result = readArgumentsText(text);
    // jsonText writes no spaces, so they are stripped from the typed text first. On a refusal the
    // problem stands in, which puts it in the failure output.
    expect(result.ok ? jsonText(result.value) : result.problem).toBe(text.replaceAll(' ', ''));
  });

  // 1.0 loses its spelling as a plain number, yet the message must still call it a number and not
  // an object.
  test.each([
    ['a number written with a fraction', '1.0', /not a number/],
    ['an array', '[1, 2]', /JSON object .* not an array/],
    ['a string', '"camp"', /not a string/],
    ['a number', '12', /not a number/],
    ['null', 'null', /not null/],
    ['broken JSON', '{"1": ', /not valid JSON/],
  ])('refuses %s with a message that says what is wrong', (_case, text, problem) => {
    const result = readArgumentsText(text);
    expect(result.ok).toBe(false);
    expect(result.ok ? '' : result.problem).toMatch(problem);
  });
});

describe('the text the arguments field shows', () => {
  test.each([
    ['no keys', {}, '{}'],
    ['strings and numbers as written, one key to a line', { '1': 'camp', '2': new JsonNumber('20270118.50'), '3': new JsonNumber('-0') }, '{\n  "1": "camp",\n  "2": 20270118.50,\n  "3": -0\n}'],
    ['an object inside a value, compact', { nested: { a: [1, new JsonNumber('1.0')] } }, '{\n  "nested": {"a":[1,1.0]}\n}'],
  ])('for %s, which reads back as the same arguments', (_case, value, text) => {
    expect(argumentsText(value)).toBe(text);
    const read = readArgumentsText(text);
    // If reading fails, the left side is false, which never equals the text.
    expect(read.ok && jsonText(read.value), 'read back, the same arguments').toBe(jsonText(value));
  });
});
