/*
 * Tests how a failure and the scene around it become the content of a report. The scene carries
 * the container state, the pages removed lately and whether that list is complete. From these come
 * both the message, with argument values replaced by `…` and its length bounded, and the page the
 * failure is put down to. A scene without state stands for a container that is not set up yet.
 */
import { describe, expect, test } from 'vitest';
import { reportContent, type Failure, type FailureScene } from '../../../src/container/core/reportText';
import { VALUE_BUDGET } from '../../../src/container/core/withheldValues';
import { REPORT_LIMITS } from '../../../src/protocol';
import { stack, stateWith } from './pageStacks';

const camp = stack('order-1', { '1': '冬令营 Alpha', '2': '2027-01-18 09:00', note: { deep: ['secret-nested'], count: 424242 } });
const other = stack('order-2', { '1': 'Beta camp' });

function scene(open: FailureScene['state'], removed: FailureScene['removed'] = [], complete = true): FailureScene {
  return { state: open, removed, complete };
}

/** Whether `text` holds a UTF-16 code unit of a surrogate pair without its other half. */
function hasLoneSurrogate(text: string): boolean {
  // Without the `u` flag the pattern sees single code units. The first half finds a high surrogate
  // with no low one after it, the second a low surrogate with no high one before it.
  return /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/.test(text);
}

describe("a report's text", () => {
  test('leaves out every value of every open page, nested ones and numbers too, and keeps the keys', () => {
    const text = 'failed on 冬令营 Alpha at 2027-01-18 09:00 with secret-nested, 424242, deep, note, 1 and Beta camp';
    const { message } = reportContent({ kind: 'error', text }, scene(stateWith(camp, other)), 0);
    // `deep`, `note` and `1` stay because they are keys; no argument here has the value 1.
    expect(message).toBe('failed on … at … with …, …, deep, note, 1 and …');
  });

  test("leaves out the values of pages removed since, and withholds the whole text but the error's type when some had to be forgotten", () => {
    const failure: Failure = { kind: 'unhandled_rejection', text: 'Error: gave up on Beta camp', typeName: 'Error', location: 'index.js:1:2' };
    expect(reportContent(failure, scene(stateWith(camp), [other]), 0).message).toBe('Error: gave up on … (index.js:1:2)');
    // With an incomplete list, a forgotten page's values can no longer be searched for, so the
    // text cannot be scrubbed and is replaced whole. The type name and the location come from
    // their own fields and remain.
    expect(reportContent(failure, scene(stateWith(camp), [], false), 0).message).toBe('Error: … (index.js:1:2)');
  });

  test('is withheld whole, but for its type, when the pages hold more values than a report may read', () => {
    // An array with as many strings as the budget has values is already too much to read.
    const crowded = stack('order-3', { '1': Array<string>(VALUE_BUDGET.values).fill('ab') });
    const failure: Failure = { kind: 'error', text: 'TypeError: no ab here', typeName: 'TypeError', location: 'index.js:1:2' };
    expect(reportContent(failure, scene(stateWith(crowded)), 0).message).toBe('TypeError: … (index.js:1:2)');
    // The text still begins with `TypeError:`, yet without `typeName` nothing of it is kept: the
    // type is taken from the field, not parsed out of the text.
    expect(reportContent({ ...failure, typeName: undefined }, scene(stateWith(crowded)), 0).message).toBe('… (index.js:1:2)');
  });

  test.each([
    ['without a place', undefined],
    ['with its place', 'index-1a2b.js:1:2'],
  ])('is cut to the bound %s, and never between the halves of a surrogate pair', (_case, location) => {
    // An emoji takes two code units. The leading `x` shifts every pair by one, so a cut at a fixed
    // place falls inside a pair in one of the two emoji texts.
    for (const text of ['y'.repeat(5_000), `x${'😀'.repeat(600)}`, `${'😀'.repeat(600)}`]) {
      const { message } = reportContent({ kind: 'error', text, location }, scene(null), 0);
      expect(message.length).toBeLessThanOrEqual(REPORT_LIMITS.messageLength);
      // One unit short of the bound is allowed, for when half a pair had to be given up.
      expect(message.length).toBeGreaterThanOrEqual(REPORT_LIMITS.messageLength - 1);
      expect(message.endsWith(location ? `… (${location})` : '…')).toBe(true);
      expect(hasLoneSurrogate(message)).toBe(false);
    }
  });

  test('carries a lone surrogate of the text as U+FFFD, keeping whole pairs', () => {
    const { message } = reportContent({ kind: 'error', text: 'a\ud800b😀\udc00\udc00' }, scene(null), 0);
    expect(message).toBe('a\ufffdb😀\ufffd\ufffd');
  });
});

describe("a report's page", () => {
  test.each<[string, Failure, string | undefined]>([
    ['the page on top, when no element is known', { kind: 'error', text: 'x' }, 'order-2'],
    ['the page whose layer holds the element', { kind: 'csp_violation', text: 'x', layerUniqueId: 'order-1' }, 'order-1'],
    ['no page for an element outside every page', { kind: 'csp_violation', text: 'x', layerUniqueId: null }, undefined],
    ['no page for the root layer', { kind: 'csp_violation', text: 'x', layerUniqueId: 'root' }, undefined],
  ])('is %s', (_case, failure, uniqueId) => {
    // `order-2` is the last stack passed and therefore the page on top.
    const report = reportContent(failure, scene(stateWith(camp, other)), 0);
    expect(report.uniqueId).toBe(uniqueId);
    expect(report.pageName).toBe(uniqueId && 'reported');
  });

  test('is the page removed last when none is open, for a failure that arrives after its page went', () => {
    const report = reportContent({ kind: 'unhandled_rejection', text: 'x' }, scene(stateWith(), [camp, other]), 0);
    expect(report.uniqueId).toBe('order-2');
    // A known layer decides even among removed pages; otherwise the last one, `order-2`, would be
    // chosen.
    expect(reportContent({ kind: 'csp_violation', text: 'x', layerUniqueId: 'order-1' }, scene(stateWith(), [camp, other]), 0).uniqueId).toBe(
      'order-1',
    );
  });

  test('is none before the container is set up or with no page open or removed', () => {
    expect(reportContent({ kind: 'error', text: 'x' }, scene(null), 2)).toEqual({
      kind: 'error',
      message: 'x',
      pageName: undefined,
      uniqueId: undefined,
      dropped: 2,
    });
    expect(reportContent({ kind: 'error', text: 'x' }, scene(stateWith()), 0).uniqueId).toBeUndefined();
  });
});
