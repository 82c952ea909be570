/*
 * Passes constructed browser events to the three readers and checks the plain failure records they
 * return: a kind, a text, and where available a type name, a location or a layer id. Two concerns
 * run through the cases. Values that may hold user data, such as thrown strings or the path of a
 * blocked address, must be reduced to a type or an origin. And reading a hostile or broken value
 * must not itself throw, so the parts are read independently and a failing one is replaced by a
 * fixed phrase.
 */
import { describe, expect, test } from 'vitest';
import { cspViolationFailure, uncaughtErrorFailure, unhandledRejectionFailure } from '../../../src/container/bridge/failureReading';

/**
 * Puts reason and promise on a plain Event to get the shape the reader needs. The promise is a
 * resolved one, so building the event causes no real unhandled rejection in the test run.
 */
function rejection(reason: unknown): PromiseRejectionEvent {
  return Object.assign(new Event('unhandledrejection'), { reason, promise: Promise.resolve() });
}

/**
 * Defines the getter on the object itself, where it shadows an inherited or existing property, and
 * returns the same object so that it still passes instanceof checks.
 */
function throwsOn<Target extends object>(target: Target, property: string): Target {
  return Object.defineProperty(target, property, {
    get() {
      throw new Error(`${property} cannot be read`);
    },
  });
}

/**
 * Property reads, in checks, key listing and instanceof all throw on this object. The typeof
 * operator has no trap, so the type is what a reader can still report.
 */
const trappedEverywhere = new Proxy(
  {},
  Object.fromEntries(
    ['get', 'has', 'getPrototypeOf', 'ownKeys', 'getOwnPropertyDescriptor'].map((trap) => [
      trap,
      () => {
        throw new Error(`${trap} trap`);
      },
    ]),
  ),
);

describe('reading failures from events', () => {
  test('an uncaught error gives its name, message and the file, line and column of the script', () => {
    const event = new ErrorEvent('error', {
      error: new TypeError('nope'),
      message: 'Uncaught TypeError: nope',
      filename: 'https://appassets.androidplatform.net/assets/page-module/assets/index-1a2b.js?v=1',
      lineno: 1,
      colno: 2345,
    });
    // The location keeps the last path segment without host, folders or query, followed by line
    // and column. The text comes from the error object, so the browser's Uncaught prefix is
    // absent.
    expect(uncaughtErrorFailure(event)).toEqual({ kind: 'error', text: 'TypeError: nope', typeName: 'TypeError', location: 'index-1a2b.js:1:2345' });
  });

  // A name is kept if it looks like an identifier. Secret Camp contains a space, could be ordinary
  // text, and so yields undefined.
  test.each([
    ['a DOMException, by its own name', new DOMException('blocked', 'NotAllowedError'), 'NotAllowedError'],
    ['an error named DOMException', Object.assign(new Error('x'), { name: 'DOMException' }), 'DOMException'],
    ['an error whose name is no type name', Object.assign(new Error('x'), { name: 'Secret Camp' }), undefined],
  ])('the type name kept for a text withheld whole: %s', (_case, error, typeName) => {
    expect(unhandledRejectionFailure(rejection(error)).typeName).toBe(typeName);
  });

  test.each([
    ['a string', 'the camp name itself', 'Uncaught the camp name itself', 'a thrown value of type string'],
    ['an object', { camp: 'x' }, 'Uncaught [object Object]', 'a thrown value of type object'],
  ])('a thrown %s says only its type', (_case, thrown, message, text) => {
    // The event's message repeats the thrown value, so the text must not fall back to it when the
    // value is no error.
    expect(uncaughtErrorFailure(new ErrorEvent('error', { error: thrown, message })).text).toBe(text);
  });

  test('a rejection gives the error and the first frame of its stack, never what its message holds that looks like one', () => {
    // The stack text in V8 opens with the name and message, so this message puts something shaped
    // like a frame before the real frames. The location has to come from the first true frame,
    // which lies in this test file.
    const failure = unhandledRejectionFailure(rejection(new Error('fake.js:9:9 in the message')));
    expect(failure).toMatchObject({ text: 'Error: fake.js:9:9 in the message', typeName: 'Error' });
    expect(failure.location).toMatch(/^failureReading\.test\.ts:\d+:\d+$/);
    expect(unhandledRejectionFailure(rejection('secret')).text).toBe('a rejection with a value of type string');
  });

  // Shows how far reading gets: a failing message keeps the name, a failing name keeps the
  // message, and a failing stack costs neither. An object with a message is treated as error-like
  // even when its name is unreadable, but without a message just its type is reported. The
  // null-prototype object has no toString, so turning it into text throws.
  test.each<[string, unknown, string]>([
    ['an Error whose message getter throws', throwsOn(new TypeError('hidden'), 'message'), 'TypeError: its message cannot be read'],
    ['an Error whose name getter throws', throwsOn(new Error('shown'), 'name'), 'an error whose name cannot be read: shown'],
    ['an Error whose stack getter throws', throwsOn(new RangeError('shown'), 'stack'), 'RangeError: shown'],
    ['a Proxy whose traps throw', trappedEverywhere, 'a thrown value of type object'],
    ['an object whose name has no text form', { name: Object.create(null) as object }, 'a thrown value of type object'],
    ['an error-like object whose name has no text form', { name: Object.create(null) as object, message: 'shown' }, 'an error whose name cannot be read: shown'],
  ])('%s is read as far as it can be, thrown or rejected', (_case, thrown, text) => {
    expect(uncaughtErrorFailure(new ErrorEvent('error', { error: thrown, message: 'Uncaught' })).text).toBe(text);
    // The wording for a rejection differs just in how it describes a value that is no error; texts
    // of errors are the same on both routes, and the replace leaves them untouched.
    expect(unhandledRejectionFailure(rejection(thrown)).text).toBe(text.replace('a thrown value', 'a rejection with a value'));
  });

  test('a violation names its directive, the origin it blocked and the layer of its element', () => {
    // The image sits inside the element carrying the id, so the reader has to climb from the
    // event's target to find the layer.
    const layer = document.createElement('div');
    layer.setAttribute('data-unique-id', 'order-1');
    const image = layer.appendChild(document.createElement('img'));
    const event = Object.assign(new Event('securitypolicyviolation', { bubbles: true }), {
      effectiveDirective: 'img-src',
      violatedDirective: 'img-src',
      blockedURI: 'https://tracker.example/p.png?camp=secret',
      sourceFile: '',
      lineNumber: 0,
      columnNumber: 0,
    });
    // The reader is called from a listener because the event has no target until it is dispatched.
    image.addEventListener('securitypolicyviolation', (seen) => {
      expect(cspViolationFailure(seen)).toEqual({
        kind: 'csp_violation',
        text: 'img-src blocked https://tracker.example',
        location: undefined,
        layerUniqueId: 'order-1',
      });
    });
    expect(image.dispatchEvent(event)).toBe(true);
    // Counts the check inside the listener too, so the test fails if the listener does not run.
    expect.assertions(2);
  });
});
