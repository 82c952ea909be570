/**
 * Generators of what a host may send: valid requests, and inputs that are
 * certainly no valid request, each with the error code its reply must carry.
 */
import fc from 'fast-check';
import { PAGE_NAMES } from './pages';
import { ERROR_CODES, LIMITS, REQUEST_TYPES, type ErrorCode } from '../src/protocol';

/** A JSON object as the host writes it, before it is turned into text. */
export type JsonRequest = Record<string, unknown>;

/** An input that no request schema may accept, and the code of the one error reply it must get. */
export interface MalformedInput {
  readonly raw: unknown;
  readonly code: ErrorCode;
  /** Which kind of fault the input carries, for tallies and failure output. */
  readonly fault: string;
}

const REQUEST_TYPE_NAMES: readonly string[] = Object.values(REQUEST_TYPES);

/** Keys that mean something to plain objects; a host may well send them as argument keys. */
export const PROTOTYPE_KEYS = ['__proto__', 'constructor', 'prototype', 'toString', 'valueOf', 'hasOwnProperty'] as const;

function isJsonText(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

/** True when `value` carries a request type of its own; only such a value could be a valid request. */
function hasRequestType(value: unknown): boolean {
  return (
    typeof value === 'object' &&
    value !== null &&
    Object.hasOwn(value, 'type') &&
    REQUEST_TYPE_NAMES.includes(String((value as { type: unknown }).type))
  );
}

function without(request: JsonRequest, key: string): JsonRequest {
  return Object.fromEntries(Object.entries(request).filter(([name]) => name !== key));
}

/** A value nested exactly `levels` deep, arrays and objects taking turns. */
export function nestedValue(levels: number): unknown {
  let value: unknown = 'leaf';
  for (let level = 0; level < levels; level += 1) value = level % 2 === 0 ? [value] : { inner: value };
  return value;
}

/** An `arguments` object with `count` keys. */
export function argumentsWithKeys(count: number): Record<string, number> {
  return Object.fromEntries(Array.from({ length: count }, (_, index) => [`key${index}`, index]));
}

const uniqueIdArbitrary = fc.string({ minLength: 1, maxLength: 12 });

/** Argument objects as a host may send them, prototype keys and nested values included. */
export const argumentsArbitrary = fc.dictionary(
  fc.oneof(fc.constantFrom('1', '2', '3', ...PROTOTYPE_KEYS), fc.string({ maxLength: 6 })),
  fc.jsonValue({ maxDepth: 3 }),
  { maxKeys: 8 },
);

const pushArbitrary = fc.record(
  {
    type: fc.constant(REQUEST_TYPES.push),
    pageName: fc.oneof(fc.constantFrom(...PAGE_NAMES), fc.string({ maxLength: 20 })),
    uniqueId: uniqueIdArbitrary,
    arguments: argumentsArbitrary,
  },
  { requiredKeys: ['type', 'pageName'] },
);

const popOrRemoveArbitrary = fc.record({
  type: fc.constantFrom(REQUEST_TYPES.pop, REQUEST_TYPES.remove),
  uniqueId: uniqueIdArbitrary,
});

/** Valid requests of every type. */
export const validRequestArbitrary: fc.Arbitrary<JsonRequest> = fc.oneof(pushArbitrary, popOrRemoveArbitrary);

const notARequestType = fc.oneof(
  fc.constantFrom('Push', 'POP', 'remove ', ' push', 'ready', 'opened', 'close', 'error', ''),
  fc.string().filter((type) => !REQUEST_TYPE_NAMES.includes(type)),
  fc.integer(),
  fc.constantFrom(null, true, ['push'], { type: 'push' }),
);

const notAString = fc.oneof(fc.integer(), fc.double(), fc.boolean(), fc.constant(null), fc.array(fc.string()), fc.object());

const badPageName = fc.oneof(
  notAString,
  fc.integer({ min: LIMITS.pageNameLength + 1, max: LIMITS.pageNameLength + 64 }).map((length) => 'p'.repeat(length)),
);

const badUniqueId = fc.oneof(
  notAString,
  fc.constant(''),
  fc.integer({ min: LIMITS.uniqueIdLength + 1, max: LIMITS.uniqueIdLength + 64 }).map((length) => 'u'.repeat(length)),
);

const badArguments = fc.oneof(
  fc.oneof(fc.array(fc.jsonValue({ maxDepth: 2 })), fc.string(), fc.integer(), fc.boolean(), fc.constant(null)),
  fc.integer({ min: LIMITS.argumentKeys + 1, max: LIMITS.argumentKeys + 40 }).map(argumentsWithKeys),
  fc
    .tuple(fc.string({ maxLength: 3 }), fc.integer({ min: LIMITS.argumentDepth + 1, max: LIMITS.argumentDepth + 40 }))
    .map(([key, levels]) => ({ [key]: nestedValue(levels) })),
);

/** Valid requests with exactly one field broken, each break enough to make them invalid. */
const brokenRequestArbitrary: fc.Arbitrary<JsonRequest> = fc.oneof(
  fc.tuple(validRequestArbitrary, notARequestType).map(([request, type]) => ({ ...request, type })),
  validRequestArbitrary.map((request) => without(request, 'type')),
  fc.tuple(pushArbitrary, badPageName).map(([request, pageName]) => ({ ...request, pageName })),
  pushArbitrary.map((request) => without(request, 'pageName')),
  fc.tuple(validRequestArbitrary, badUniqueId).map(([request, uniqueId]) => ({ ...request, uniqueId })),
  popOrRemoveArbitrary.map((request) => without(request, 'uniqueId')),
  fc.tuple(pushArbitrary, badArguments).map(([request, args]) => ({ ...request, arguments: args })),
  // A request hidden under "__proto__" is an own key of the parsed object, never its prototype.
  validRequestArbitrary.map((request) => JSON.parse(`{"__proto__":${JSON.stringify(request)}}`) as JsonRequest),
);

function malformed(fault: string, code: ErrorCode, raw: fc.Arbitrary<unknown>): fc.Arbitrary<MalformedInput> {
  return raw.map((value) => ({ raw: value, code, fault }));
}

/** A string value that alone fills a message to its length bound. */
const LENGTH_BOUND_PADDING = 'x'.repeat(LIMITS.messageLength);

const validText = validRequestArbitrary.map((request) => JSON.stringify(request));

/** Strings that are no valid request: broken JSON, JSON of the wrong shape, oversized text. */
export const malformedTextArbitrary: fc.Arbitrary<MalformedInput> = fc.oneof(
  malformed('one field broken', ERROR_CODES.invalidMessage, brokenRequestArbitrary.map((request) => JSON.stringify(request))),
  malformed(
    'truncated JSON',
    ERROR_CODES.invalidJson,
    fc.tuple(validText, fc.nat()).map(([text, cut]) => text.slice(0, 1 + (cut % (text.length - 1)))),
  ),
  malformed(
    'trailing garbage',
    ERROR_CODES.invalidJson,
    fc.tuple(validText, fc.constantFrom('}', ']', ',', 'x', '"', '\u0000')).map(([text, tail]) => text + tail),
  ),
  malformed('single quotes', ERROR_CODES.invalidJson, validText.map((text) => text.replaceAll('"', "'"))),
  malformed(
    'JSON of another shape',
    ERROR_CODES.invalidMessage,
    fc.oneof(
      validRequestArbitrary.map((request) => JSON.stringify([request])),
      fc
        .jsonValue()
        .filter((value) => !hasRequestType(value))
        .map((value) => JSON.stringify(value)),
    ),
  ),
  malformed(
    'deep nesting',
    ERROR_CODES.invalidMessage,
    fc.integer({ min: 100, max: 10_000 }).map((levels) => '['.repeat(levels) + ']'.repeat(levels)),
  ),
  fc
    .string({ unit: 'binary', maxLength: 40 })
    .filter((text) => !isJsonText(text) || !hasRequestType(JSON.parse(text)))
    .map((text) => ({
      raw: text,
      code: isJsonText(text) ? ERROR_CODES.invalidMessage : ERROR_CODES.invalidJson,
      fault: 'arbitrary text',
    })),
  malformed(
    'over the length bound',
    ERROR_CODES.messageTooLarge,
    fc
      .tuple(validText, fc.integer({ min: 1, max: 64 }))
      .map(([text, extra]) => `${text.slice(0, -1)},"padding":"${LENGTH_BOUND_PADDING}${'x'.repeat(extra)}"}`),
  ),
);

/** Every value that is no valid request, strings and other values alike. */
export const malformedInputArbitrary: fc.Arbitrary<MalformedInput> = fc.oneof(
  { arbitrary: malformedTextArbitrary, weight: 4 },
  {
    arbitrary: malformed('not a string', ERROR_CODES.invalidJson, fc.anything().filter((value) => typeof value !== 'string')),
    weight: 1,
  },
  {
    arbitrary: malformed('an object, not its JSON', ERROR_CODES.invalidJson, validRequestArbitrary),
    weight: 1,
  },
);
