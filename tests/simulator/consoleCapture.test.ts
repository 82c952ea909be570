/*
 * Checks the text that lineText makes of the values of one console call, joined by spaces, with
 * errors shown by name, message and stack.
 */
import { runInNewContext } from 'node:vm';
import { describe, expect, test } from 'vitest';
import { lineText } from '../../simulator/consoleCapture';
import { LOG_PREFIX } from '../../src/container/logPrefix';

describe('a console line in the simulator log', () => {
  test('shows an error of another window with its name, message and stack', () => {
    // An error from another VM context has its own Error constructor, so instanceof Error is false
    // for it here. The function's name gives the stack a known first frame.
    const foreign = runInNewContext('(function thrower() { return new TypeError("the factory failed"); })()') as Error;

    const text = lineText([LOG_PREFIX, 'handling a request failed:', foreign]);

    expect(text).toMatch(/^\[pageModule\] handling a request failed: TypeError: the factory failed\n\s+at thrower/);
  });

  test('puts the name and message before a stack that lacks them, as WebKit writes it', () => {
    const error = new RangeError('too deep');
    // Replaces the stack with one that holds only a frame, so the expected heading can only come
    // from lineText.
    error.stack = 'thrower@https://module.example/index.js:1:10';

    expect(lineText([error])).toBe('RangeError: too deep\nthrower@https://module.example/index.js:1:10');
  });

  test.each([
    ['strings as they are', ['a', 'b'], 'a b'],
    ['objects as JSON', [{ n: 1 }], '{"n":1}'],
    ['undefined by its name', [undefined], 'undefined'],
  ])('shows %s', (_case, values, text) => {
    expect(lineText(values)).toBe(text);
  });
});
