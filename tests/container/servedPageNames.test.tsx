/*
 * Checks that servedPageNames hands back the very function a root element's component carries as
 * its static pageNames, compared by identity, and gives undefined for a component without one and
 * for a DOM element.
 */
import { describe, expect, test } from 'vitest';
import { servedPageNames } from '../../src/container/servedPageNames';

function Plain(): null {
  return null;
}

function Serving(): null {
  return null;
}
Serving.pageNames = () => ['a', 'b'];

describe('the page names a root component serves', () => {
  test('are read from its static pageNames, without calling it', () => {
    expect(servedPageNames(<Serving />)).toBe(Serving.pageNames);
  });

  test.each([
    ['a component without them', <Plain />],
    ['an element of the DOM', <div />],
  ])('are unknown for %s', (_case, root) => {
    expect(servedPageNames(root)).toBeUndefined();
  });
});
