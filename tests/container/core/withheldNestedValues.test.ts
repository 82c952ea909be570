/*
 * Checks `withholdValues` directly on arguments that went through the request decoder, nested
 * values and oddly written numbers included. A helper wraps the JSON in a push request and returns
 * the decoded arguments, or null when there are none.
 */
import { describe, expect, test } from 'vitest';
import { withholdValues } from '../../../src/container/core/withheldValues';
import { decodeRequest, type PageArguments } from '../../../src/protocol';

/** Page arguments decoded from `json` as the bridge decodes them. */
function decodedArguments(json: string): PageArguments | null {
  const decoded = decodeRequest(`{"type":"push","pageName":"campChangeSuccess","uniqueId":"u","arguments":${json}}`);
  if (!decoded.ok || decoded.request.type !== 'push') throw new Error('expected a push');
  return decoded.request.arguments ?? null;
}

describe('the argument values a report leaves out, as the bridge decodes them', () => {
  test('strings and numbers inside nested objects and arrays, numbers as the host wrote them', () => {
    const pages = [decodedArguments('{"1":{"b":{"name":"Secret Camp Alpha","at":20270118.50},"2":["hidden-in-a-list",1e400]}}')];
    const text = withholdValues('failed on Secret Camp Alpha at 20270118.50 with hidden-in-a-list and 1e400', pages);
    // Null would mean that the function gave up on the text, so this makes sure there is a
    // scrubbed text to search.
    expect(text).not.toBeNull();
    for (const value of ['Secret Camp Alpha', '20270118.50', 'hidden-in-a-list', '1e400']) expect(text).not.toContain(value);
  });
});
