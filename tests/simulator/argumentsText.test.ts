import { describe, expect, test } from 'vitest';
import { readArgumentsText } from '../../simulator/argumentsText';

describe('the arguments field', () => {
  test.each([
    ['blank, which sends no arguments', '  \n', undefined],
    ['an object', '{"1": "camp", "2": 5}', { '1': 'camp', '2': 5 }],
    ['an empty object', '{}', {}],
  ])('takes %s', (_case, text, value) => {
    expect(readArgumentsText(text)).toEqual({ ok: true, value });
  });

  test.each([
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
