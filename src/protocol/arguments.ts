/** The page arguments of a push: what the host may send, and the map the container gets. */
import * as v from 'valibot';
import { LIMITS } from './bounds';
import { JsonNumber, JsonObject } from './hostJson';

/**
 * The page arguments of one request: the host's JSON object as a map with
 * string keys. A map keeps every key the host wrote, "__proto__" included,
 * and has no inherited keys of its own; the order of these keys means
 * nothing. A value is a string, a boolean, null, a number (a
 * {@link JsonNumber} where its usual text form is not the host's text), an
 * array, or a {@link JsonObject} that keeps the host's key order.
 */
export type PageArguments = ReadonlyMap<string, unknown>;

/** The values an array or object of the host's JSON holds. */
function childrenOf(item: object): Iterable<unknown> {
  return item instanceof JsonObject ? item.values() : Object.values(item);
}

/** How deeply `value` nests arrays and objects (0 for a primitive), looking no deeper than one past the bound; walks iteratively. */
function nestingDepth(value: unknown): number {
  // Most values are plain: they need no walk, and no list of what is still to walk.
  if (typeof value !== 'object' || value === null || value instanceof JsonNumber) return 0;
  let deepest = 0;
  const pending: [unknown, number][] = [[value, 0]];
  for (let entry = pending.pop(); entry; entry = pending.pop()) {
    const [item, depth] = entry;
    if (typeof item !== 'object' || item === null || item instanceof JsonNumber) continue;
    const inner = depth + 1;
    if (inner > deepest) deepest = inner;
    if (inner > LIMITS.argumentDepth) return inner;
    for (const child of childrenOf(item)) pending.push([child, inner]);
  }
  return deepest;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof JsonNumber) &&
    !(value instanceof JsonObject)
  );
}

/**
 * Copies a parsed JSON object into a map, key for key. `Object.entries` sees
 * every own key as it was written, "__proto__" and "constructor" included,
 * which a copy by assignment into a plain object would not.
 */
function toArgumentMap(value: Record<string, unknown>): PageArguments {
  return new Map(Object.entries(value));
}

/** The `arguments` field of a push: a JSON object within the key and depth bounds, as a map. */
export const argumentsSchema = v.pipe(
  v.custom<Record<string, unknown>>(isRecord, 'arguments must be a JSON object'),
  v.check(
    (value) => Object.keys(value).length <= LIMITS.argumentKeys,
    `arguments must have at most ${LIMITS.argumentKeys} keys`,
  ),
  v.check(
    (value) => Object.values(value).every((item) => nestingDepth(item) <= LIMITS.argumentDepth),
    `argument values must nest at most ${LIMITS.argumentDepth} levels`,
  ),
  v.transform(toArgumentMap),
);
