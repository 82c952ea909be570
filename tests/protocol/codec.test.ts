/*
 * Feeds raw JSON text to the decoders and checks both the accepted requests and the error replies.
 * Limits are tried at their edge and one step past it, and numbers and keys that plain JSON
 * parsing would alter have to survive. The later groups compare two ways of choosing a schema and
 * make sure the lists of type names, the schemas and the error texts agree.
 */
import * as v from 'valibot';
import { describe, expect, test } from 'vitest';
import {
  JsonNumber,
  JsonObject,
  LIMITS,
  MODULE_MESSAGE_TYPES,
  REQUEST_TYPES,
  decodeModuleMessage,
  decodeRequest,
  moduleMessageSchema,
  requestSchema,
} from '../../src/protocol';
import { anyRequestSchema, requestSchemaFor } from '../../src/protocol/schemas';

describe('decoding requests', () => {
  test.each([
    ['a push with all fields', '{"type":"push","pageName":"p","uniqueId":"u","arguments":{"1":"a"}}', { type: 'push', pageName: 'p', uniqueId: 'u', arguments: new Map([['1', 'a']]) }],
    ['a push with only a page name', '{"type":"push","pageName":"p"}', { type: 'push', pageName: 'p' }],
    ['a pop', '{"type":"pop","uniqueId":"u"}', { type: 'pop', uniqueId: 'u' }],
    ['a remove, extra fields dropped', '{"type":"remove","uniqueId":"u","extra":1}', { type: 'remove', uniqueId: 'u' }],
    ['a warm-up, extra fields dropped', '{"type":"warm","pageName":"p"}', { type: 'warm' }],
  ])('accepts %s', (_case, json, request) => {
    // toEqual overlooks fields that hold undefined but fails on any other surplus field, so
    // `extra` must really be gone from the request.
    expect(decodeRequest(json)).toEqual({ ok: true, request });
  });

  test('copies the arguments key for key, "__proto__" and "constructor" included, and nothing more', () => {
    const json = '{"type":"push","pageName":"p","arguments":{"__proto__":{"polluted":true},"constructor":"c","toString":5,"1":null}}';
    const decoded = decodeRequest(json);
    // Besides failing early, the throw narrows the union to a push, the type whose `arguments` is
    // read next.
    if (!decoded.ok || decoded.request.type !== 'push') throw new Error('expected a push');
    const pageArguments = decoded.request.arguments;

    // Order counts in this comparison. "1" was sent last yet comes first, as integer-like keys do
    // in a plain object, while the other keys keep the order in which they were sent.
    expect([...(pageArguments?.entries() ?? [])]).toEqual([
      ['1', null],
      ['__proto__', new JsonObject([['polluted', true]])],
      ['constructor', 'c'],
      ['toString', 5],
    ]);
    // Had "__proto__" been merged into a shared prototype, a fresh empty object would now show
    // `polluted`.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  test('keeps the host text of a number whose usual form would change it, at any depth within bounds', () => {
    // Exactly argumentDepth brackets, the deepest nesting still accepted. The rejection cases
    // below use one more.
    const deepNumber = '['.repeat(LIMITS.argumentDepth) + '1e400' + ']'.repeat(LIMITS.argumentDepth);
    const decoded = decodeRequest(`{"type":"push","pageName":"p","arguments":{"1":12345678901234567890,"2":${deepNumber},"3":42}}`);
    if (!decoded.ok || decoded.request.type !== 'push') throw new Error('expected a push');
    const pageArguments = decoded.request.arguments;

    // As a double this would print as 12345678901234567000, and 1e400 would become Infinity, so
    // both are kept as text in a JsonNumber. 42 prints as it was written and stays a plain number.
    expect(pageArguments?.get('1')).toEqual(new JsonNumber('12345678901234567890'));
    let nested: unknown = new JsonNumber('1e400');
    // Wraps from the inside out, one array per level, to match the brackets built above.
    for (let level = 0; level < LIMITS.argumentDepth; level += 1) nested = [nested];
    expect(pageArguments?.get('2')).toEqual(nested);
    expect(pageArguments?.get('3')).toBe(42);
  });

  // These three values are each one step over their limit, the smallest excess that must be
  // refused. They are built from LIMITS so that they follow when a limit changes.
  const long = 'x'.repeat(LIMITS.pageNameLength + 1);
  const manyKeys = JSON.stringify(Object.fromEntries(Array.from({ length: LIMITS.argumentKeys + 1 }, (_, i) => [`k${i}`, i])));
  const deep = '['.repeat(LIMITS.argumentDepth + 1) + ']'.repeat(LIMITS.argumentDepth + 1);

  // The last column is what the reply can still say about the request: a valid uniqueId or
  // pageName is passed on, a malformed one is left out. With pageName 1e400 and uniqueId "u", only
  // "u" returns. The oversized message is valid JSON, a string of messageLength characters plus
  // two quotes, so its size alone decides the code. The 1e400 cases matter because such a number
  // may be held as a JsonNumber object, which must pass neither as an arguments object nor as a
  // name.
  test.each([
    ['no string', 42, 'invalid_json', {}],
    ['undefined', undefined, 'invalid_json', {}],
    ['no JSON', '{type:push}', 'invalid_json', {}],
    ['a message over the size limit', `"${'x'.repeat(LIMITS.messageLength)}"`, 'message_too_large', {}],
    ['JSON that is no object', '[1,2]', 'invalid_message', {}],
    ['JSON null', 'null', 'invalid_message', {}],
    ['an unknown type', '{"type":"jump","uniqueId":"u"}', 'invalid_message', { uniqueId: 'u' }],
    ['a push without a page name', '{"type":"push","uniqueId":"u"}', 'invalid_message', { uniqueId: 'u' }],
    ['a page name that is no string', '{"type":"push","pageName":7}', 'invalid_message', {}],
    ['an oversized page name', `{"type":"push","pageName":"${long}","uniqueId":"u"}`, 'invalid_message', { uniqueId: 'u' }],
    ['a unique id that is no string', '{"type":"pop","uniqueId":1}', 'invalid_message', {}],
    ['an empty unique id', '{"type":"pop","uniqueId":""}', 'invalid_message', {}],
    ['arguments that are an array', '{"type":"push","pageName":"p","arguments":["a"]}', 'invalid_message', { pageName: 'p' }],
    ['arguments that are a string', '{"type":"push","pageName":"p","arguments":"a"}', 'invalid_message', { pageName: 'p' }],
 ['arguments that are a number past the double range', '{"type":"push","pageName":"p","arguments":1e400}', 'invalid_message', { pageName: 'p' }],
    ['a page name that is a number past the double range', '{"type":"push","pageName":1e400,"uniqueId":"u"}', 'invalid_message', { uniqueId: 'u' }],
    ['arguments that are null', '{"type":"push","pageName":"p","arguments":null}', 'invalid_message', { pageName: 'p' }],
    ['too many argument keys', `{"type":"push","pageName":"p","arguments":${manyKeys}}`, 'invalid_message', { pageName: 'p' }],
    ['an argument nested too deeply', `{"type":"push","pageName":"p","arguments":{"1":${deep}}}`, 'invalid_message', { pageName: 'p' }],
  ])('rejects %s with an error reply', (_case, raw, code, identity) => {
    const decoded = decodeRequest(raw);
    expect(decoded.ok).toBe(false);
    // The line above has already failed the test if this is true; the return only narrows the type
    // so that `error` can be read.
    if (decoded.ok) return;
    // Identity fields are spread in, so a reply that carries a pageName or uniqueId the case does
    // not list fails as well.
    expect(decoded.error).toEqual({ type: 'error', code, message: expect.any(String) as string, ...identity });
    // Some of these inputs are built to exceed a limit, so the reply must not repeat them whole.
    expect(decoded.error.message.length).toBeLessThan(500);
  });

  test('says which field is wrong', () => {
    const decoded = decodeRequest('{"type":"push","pageName":"p","arguments":[1]}');
    expect(decoded.ok ? '' : decoded.error.message).toBe('The message is no valid request: arguments: arguments must be a JSON object.');
  });
});

describe('checking a request against the schema of its own type', () => {
  // requestSchemaFor picks a schema by looking at the value, and that shortcut must not change any
  // result. The list therefore mixes valid requests, wrong fields, unknown or missing types, an
  // object that only inherits its `type`, and values that are no objects.
  test('gives what the schema of every request gives, for any value', () => {
    const values: unknown[] = [
      { type: 'push', pageName: 'p', uniqueId: 'u', arguments: { '1': 'a', '2': { deep: [1] } } },
      { type: 'push', pageName: 7 },
      { type: 'push', uniqueId: '' },
      { type: 'push', pageName: 'p', arguments: ['a'] },
      { type: 'pop', uniqueId: 'u', extra: true },
      { type: 'pop' },
      { type: 'remove', uniqueId: 1 },
      { type: 'warm', pageName: 'p' },
      { type: 'load', pageNames: ['p', 'q'] },
      { type: 'load', pageNames: 'p' },
      { type: 'jump', uniqueId: 'u' },
      { type: 7 },
      { pageName: 'p' },
      Object.create({ type: 'push' }) as unknown,
      [1, 2],
      'push',
      null,
      undefined,
    ];
    // Keeps what a caller can observe: success, output, and each issue's message with its path.
    const outcome = (result: v.SafeParseResult<v.GenericSchema>) => ({
      success: result.success,
      output: result.output,
      issues: result.issues?.map((issue) => [issue.message, v.getDotPath(issue)]),
    });
    for (const value of values) {
      expect(outcome(v.safeParse(requestSchemaFor(value), value)), JSON.stringify(value)).toEqual(
        outcome(v.safeParse(anyRequestSchema, value)),
      );
    }
  });
});

describe('the message types', () => {
  test.each([
    {
      side: 'host',
      names: Object.values(REQUEST_TYPES),
      schemaTypes: requestSchema.options.map((option) => option.entries.type.literal),
      // Decoding waits in a function until the test body calls it. If the message were accepted,
      // the empty string returned would fail the text checks.
      problem: () => {
        const decoded = decodeRequest('{"type":"nope"}');
        return decoded.ok ? '' : decoded.error.message;
      },
    },
    {
      side: 'module',
      names: Object.values(MODULE_MESSAGE_TYPES),
      schemaTypes: moduleMessageSchema.options.map((option) => option.entries.type.literal),
      problem: () => {
        const decoded = decodeModuleMessage('{"type":7}');
        return decoded.ok ? '' : decoded.problem;
      },
    },
  ])('every type the $side sends has its schema, and the reply to an unknown type names each one', ({ names, schemaTypes, problem }) => {
    // Sorted lists rather than sets, so a missing schema, a surplus one and a repeated one all
    // fail.
    expect([...schemaTypes].sort()).toEqual([...names].sort());
    const text = problem();
    expect(text).toContain('type must be one of');
    // The quotes keep a short name from being found inside a longer one.
    for (const name of names) expect(text).toContain(`"${name}"`);
  });
});
