/*
 * Checks that a report's text loses page argument values that came through the bridge's decoder
 * rather than being built by hand. The helper places raw JSON in a push request, decodes it and
 * puts the arguments on one open page. The test hands that state to `withoutArguments` and looks
 * for each value in the result.
 */
import { describe, expect, test } from 'vitest';
import type { ContainerState } from '../../../src/container/core/containerState';
import { withoutArguments } from '../../../src/container/core/failureReport';
import { createPageSettings } from '../../../src/container/core/pageSettings';
import { decodeRequest } from '../../../src/protocol';

/** A container state with one page open, its arguments decoded from `json` as the bridge decodes them. */
function stateWithArguments(json: string): ContainerState {
  const decoded = decodeRequest(`{"type":"push","pageName":"campChangeSuccess","uniqueId":"u","arguments":${json}}`);
  if (!decoded.ok || decoded.request.type !== 'push') throw new Error('expected a push');
  const route = { settings: createPageSettings('campChangeSuccess', decoded.request.arguments ?? null) };
  return { root: { settings: createPageSettings('/', null) }, stacks: [{ uniqueId: 'u', pageName: 'campChangeSuccess', route }] };
}

describe('the argument values a report leaves out, as the bridge decodes them', () => {
  test('strings and numbers inside nested objects and arrays, numbers as the host wrote them', () => {
    // As JavaScript numbers these would lose their spelling: `20270118.50` prints as `20270118.5`
    // and `1e400` overflows to Infinity.
    const state = stateWithArguments('{"1":{"b":{"name":"Secret Camp Alpha","at":20270118.50},"2":["hidden-in-a-list",1e400]}}');
    const text = withoutArguments('failed on Secret Camp Alpha at 20270118.50 with hidden-in-a-list and 1e400', state);
    for (const value of ['Secret Camp Alpha', '20270118.50', 'hidden-in-a-list', '1e400']) expect(text).not.toContain(value);
  });
});
