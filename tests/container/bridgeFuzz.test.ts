/*
 * Feeds the container raw host input that is malformed, arbitrary, valid or right at a limit, and
 * checks the replies, state and log lines that follow. openContainer builds a container with three
 * open stacks over an in-memory transport, and deliver hands it one value and reports the
 * difference that value made. Each property test reuses one container for its runs, so messages
 * pile up and differences are compared, not totals. The tests of bounds and argument keys open a
 * new container for each case. The shared tally counts the inputs of the property tests and is
 * printed when that group ends.
 */
import fc from 'fast-check';
import { createElement } from 'react';
import { afterAll, describe, expect, test, vi } from 'vitest';
import { ERROR_CODES, JsonObject, LIMITS, type ErrorCode } from '../../src/protocol';
import { createMemoryTransport } from '../../src/container/bridge/transport';
import { NavigationContainer } from '../../src/container/navigationContainer';
import { PageRoute } from '../../src/container/pageRoute';
import type { PageSettings } from '../../src/container/core/pageSettings';
import { PAGE_NAME } from '../../testing/containerModel';
import {
  PROTOTYPE_KEYS,
  argumentsWithKeys,
  malformedInputArbitrary,
  nestedValue,
  validRequestArbitrary,
} from '../../testing/hostMessages';
import { RunTally, propertyRuns } from '../../testing/propertyRuns';

const OPEN_IDS = ['first', 'second', 'third'];

/** Room for an error reply: its fixed text, a page name and a unique id at their bounds. */
const MAX_REPLY_LENGTH = 512 + LIMITS.pageNameLength * 2 + LIMITS.uniqueIdLength * 2;

/** A container with three pages open, whose factory and logger record their calls. */
function openContainer() {
  const transport = createMemoryTransport();
  const logger = { warn: vi.fn(), error: vi.fn() };
  const factoryCalls: PageSettings[] = [];
  const container = new NavigationContainer({ transport, logger });
  container.install((settings) => {
    // Recorded before the name is looked at, so a page the factory refuses with null leaves a
    // trace too.
    factoryCalls.push(settings);
    return settings.name === PAGE_NAME ? new PageRoute(settings, () => createElement('main')) : null;
  });
  // The stacks are opened through receive, the entry the host uses, and in this order, so "third"
  // ends on top.
  for (const uniqueId of OPEN_IDS) container.receive(JSON.stringify({ type: 'push', pageName: PAGE_NAME, uniqueId }));
  // Emptied in place, because the transport keeps adding to the same array; the messages caused by
  // the setup would otherwise stay in it.
  transport.sent.length = 0;
  return { container, transport, logger, factoryCalls };
}

/** Delivers `raw` and returns what it changed: the state before and after, and the messages and log lines it caused. */
function deliver(target: ReturnType<typeof openContainer>, raw: unknown) {
  // The state object itself is kept, so callers can use toBe to tell an untouched state from an
  // equal one that was built again.
  const before = target.container.getState();
  const sentBefore = target.transport.sent.length;
  const warningsBefore = target.logger.warn.mock.calls.length;
  target.container.receive(raw);
  return {
    before,
    after: target.container.getState(),
    replies: target.transport.sent.slice(sentBefore),
    warnings: target.logger.warn.mock.calls.length - warningsBefore,
  };
}

const tally = new RunTally();

/** The codes of replies to messages that were no valid request. */
const REJECTION_CODES: readonly ErrorCode[] = [ERROR_CODES.invalidJson, ERROR_CODES.invalidMessage, ERROR_CODES.messageTooLarge];

describe('receive with malformed input', () => {
  afterAll(() => console.info(tally.describe('bridge fuzzing (malformed, arbitrary and valid values)')));

  test('answers each bad message with exactly one error reply and one warning, and changes nothing', () => {
    // One container takes all the inputs in turn, so damage done by one of them would also be met
    // by those after it and by the check of the open ids at the end.
    const target = openContainer();
    fc.assert(
      fc.property(malformedInputArbitrary, (input) => {
        tally.inputs += 1;
        const outcome = deliver(target, input.raw);
        expect(outcome.after).toBe(outcome.before);
        // Comparing with a list of one element demands exactly one reply as well as the right
        // code.
        expect(outcome.replies).toEqual([expect.objectContaining({ type: 'error', code: input.code })]);
        const [reply] = outcome.replies;
        // Measured on the JSON text, where a quote or backslash inside a name takes two
        // characters; the doubled lengths in the bound leave room for that.
        expect(JSON.stringify(reply).length, 'a reply never echoes an unbounded input').toBeLessThanOrEqual(MAX_REPLY_LENGTH);
        expect(outcome.warnings).toBe(1);
        expect(target.logger.error).not.toHaveBeenCalled();
      }),
      { numRuns: propertyRuns(2_000) },
    );
    expect(target.container.getState()?.stacks.map((stack) => stack.uniqueId)).toEqual(OPEN_IDS);
  }, 600_000);

  test('never throws and answers with one message, whatever the value', () => {
    const target = openContainer();
    fc.assert(
      fc.property(fc.anything({ withBigInt: true, withMap: true, withSet: true, withTypedArray: true }), (value) => {
        tally.inputs += 1;
        const outcome = deliver(target, value);
        expect(outcome.replies).toHaveLength(1);
        // An arbitrary value is not promised to be invalid, so the state has to stay the same only
        // when the answer is an error.
        if (outcome.replies[0]?.type === 'error') expect(outcome.after).toBe(outcome.before);
      }),
      { numRuns: propertyRuns(1_000) },
    );
    expect(target.logger.error).not.toHaveBeenCalled();
  }, 600_000);

  test('takes every valid request without a failure inside, replying at most once', () => {
    const target = openContainer();
    fc.assert(
      fc.property(validRequestArbitrary, (request) => {
        tally.inputs += 1;
        const outcome = deliver(target, JSON.stringify(request));
        // No reply at all is allowed: a push with the id of an open stack, for example, only moves
        // that stack.
        expect(outcome.replies.length).toBeLessThanOrEqual(1);
        const codes = outcome.replies.flatMap((reply) => (reply.type === 'error' ? [reply.code] : []));
        // A valid request may still get an error about what it asks for, such as a page no one
        // serves. Only the three codes that reject the message itself are ruled out.
        expect(codes.filter((code) => REJECTION_CODES.includes(code)), 'a valid request is never rejected').toEqual([]);
      }),
      { numRuns: propertyRuns(1_000) },
    );
    expect(target.logger.error).not.toHaveBeenCalled();
  }, 600_000);
});

const longName = (length: number): string => 'n'.repeat(length);

describe('the bounds of one message', () => {
  // Lengths, key counts and depths are tried at their limit and one past it, and a null code means
  // that the page opens. A page name exactly at the limit gets unknownPage because it passes the
  // check of the message and is refused only by the factory, which knows PAGE_NAME alone.
  test.each<{ case: string; message: Record<string, unknown>; code: ErrorCode | null }>([
    { case: `a page name of ${LIMITS.pageNameLength} characters`, message: { type: 'push', pageName: longName(LIMITS.pageNameLength), uniqueId: 'a' }, code: ERROR_CODES.unknownPage },
    { case: `a page name of ${LIMITS.pageNameLength + 1} characters`, message: { type: 'push', pageName: longName(LIMITS.pageNameLength + 1), uniqueId: 'a' }, code: ERROR_CODES.invalidMessage },
    { case: `a unique id of ${LIMITS.uniqueIdLength} characters`, message: { type: 'push', pageName: PAGE_NAME, uniqueId: longName(LIMITS.uniqueIdLength) }, code: null },
    { case: `a unique id of ${LIMITS.uniqueIdLength + 1} characters`, message: { type: 'push', pageName: PAGE_NAME, uniqueId: longName(LIMITS.uniqueIdLength + 1) }, code: ERROR_CODES.invalidMessage },
    { case: 'an empty unique id', message: { type: 'pop', uniqueId: '' }, code: ERROR_CODES.invalidMessage },
    { case: `${LIMITS.argumentKeys} keys in arguments`, message: { type: 'push', pageName: PAGE_NAME, arguments: argumentsWithKeys(LIMITS.argumentKeys) }, code: null },
    { case: `${LIMITS.argumentKeys + 1} keys in arguments`, message: { type: 'push', pageName: PAGE_NAME, arguments: argumentsWithKeys(LIMITS.argumentKeys + 1) }, code: ERROR_CODES.invalidMessage },
    { case: `an argument nested ${LIMITS.argumentDepth} levels`, message: { type: 'push', pageName: PAGE_NAME, arguments: { '1': nestedValue(LIMITS.argumentDepth) } }, code: null },
    { case: `an argument nested ${LIMITS.argumentDepth + 1} levels`, message: { type: 'push', pageName: PAGE_NAME, arguments: { '1': nestedValue(LIMITS.argumentDepth + 1) } }, code: ERROR_CODES.invalidMessage },
  ])('$case', ({ message, code }) => {
    const target = openContainer();
    const outcome = deliver(target, JSON.stringify(message));
    if (code === null) {
      // The unique id is left out of the comparison because several rows send none, and the
      // container then makes one.
      expect(outcome.replies).toEqual([expect.objectContaining({ type: 'opened', pageName: PAGE_NAME })]);
    } else {
      expect(outcome.after).toBe(outcome.before);
      expect(outcome.replies).toEqual([expect.objectContaining({ type: 'error', code })]);
    }
  });

  /** A push of exactly `length` characters, its camp name padding it out. */
  function pushOfLength(length: number): string {
    // The push with an empty argument gives the fixed overhead. Each "c" adds one character, since
    // JSON doesn't escape it: with an overhead of 60, a length of 100 needs 40 of them.
    const empty = JSON.stringify({ type: 'push', pageName: PAGE_NAME, arguments: { '1': '' } });
    return JSON.stringify({ type: 'push', pageName: PAGE_NAME, arguments: { '1': 'c'.repeat(length - empty.length) } });
  }

  test.each([
    { length: LIMITS.messageLength, type: 'opened' },
    { length: LIMITS.messageLength + 1, type: 'error' },
  ])('a message of $length characters gets "$type"', ({ length, type }) => {
    const message = pushOfLength(length);
    // Checks the helper itself; a push that is off by one would test the wrong side of the limit.
    expect(message).toHaveLength(length);
    const outcome = deliver(openContainer(), message);
    expect(outcome.replies).toEqual([expect.objectContaining({ type })]);
    if (type === 'error') expect(outcome.replies[0]).toMatchObject({ code: ERROR_CODES.messageTooLarge });
  });

  test('a message of half a million nested arrays gets one error reply', () => {
    // Each level costs two brackets, and one level is taken off to stay below the length limit: a
    // limit of 1000 would give 499 levels and 998 characters. The text is thus not refused for its
    // length, and the nesting itself is what gets tested.
    const levels = LIMITS.messageLength / 2 - 1;
    const outcome = deliver(openContainer(), '['.repeat(levels) + ']'.repeat(levels));
    expect(outcome.after).toBe(outcome.before);
    expect(outcome.replies).toEqual([expect.objectContaining({ type: 'error' })]);
  });

  test('an error reply names the unique id of a request it could read', () => {
    // Only the page name is of the wrong type; the id is a valid string, so the reply can carry it
    // and the host can match the error to its request.
    const outcome = deliver(openContainer(), JSON.stringify({ type: 'push', pageName: 42, uniqueId: 'named' }));
    expect(outcome.replies).toEqual([
      expect.objectContaining({ type: 'error', code: ERROR_CODES.invalidMessage, uniqueId: 'named' }),
    ]);
  });
});

describe('argument keys that mean something to plain objects', () => {
  test.each(PROTOTYPE_KEYS)('"%s" reaches the page as an argument of its own and pollutes nothing', (key) => {
    const target = openContainer();
    // The text is put together by hand because an object literal with a key such as __proto__
    // would set the prototype, and JSON.stringify would then leave the key out. JSON.parse does
    // create it as an own property.
    const text = `{"type":"push","pageName":"${PAGE_NAME}","uniqueId":"keys","arguments":{"${key}":{"polluted":true},"1":"camp"}}`;
    const outcome = deliver(target, text);
    expect(outcome.replies).toEqual([{ type: 'opened', pageName: PAGE_NAME, uniqueId: 'keys' }]);
    const settings = target.factoryCalls.at(-1);
    // The "1" comes first although the text has it last, because a parsed object lists
    // integer-like keys before the others. The nested value arrives as a JsonObject, not as a
    // plain object.
    expect([...(settings?.arguments ?? [])]).toEqual([
      ['1', 'camp'],
      [key, new JsonObject([['polluted', true]])],
    ]);
    // A new empty object would show a property that had leaked into the shared prototype.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.prototype).not.toHaveProperty('polluted');
  });
});
