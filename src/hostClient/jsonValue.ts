import { JsonNumber, JsonObject } from '../protocol';

/** The grammar of a JSON number. */
const JSON_NUMBER = /^-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?$/;

/**
 * Where `value` holds something that JSON cannot carry as it is, described
 * with its path under `name`; `null` when the client would write exactly the
 * value given. Catches what the serialiser would throw on (a BigInt, a cycle)
 * and what it would quietly change: NaN and the infinities become null, -0
 * becomes 0, undefined, functions and symbols vanish or become null, and a
 * Date, Map or class instance loses its type or its contents. A
 * {@link JsonNumber} is written as its text, which must be a JSON number (the
 * way to send `-0`, `1.0` or `12345678901234567890` as written), and a
 * {@link JsonObject} with its keys in its order. Walks iteratively, so deep
 * values cannot overflow the stack.
 */
export function jsonProblem(value: unknown, name: string): string | null {
  // One set of the objects on the current path: an entry with `leave` takes its object off again.
  const onPath = new Set<object>();
  const pending: ({ readonly item: unknown; readonly path: string } | { readonly leave: object })[] = [
    { item: value, path: name },
  ];
  for (let entry = pending.pop(); entry; entry = pending.pop()) {
    if ('leave' in entry) {
      onPath.delete(entry.leave);
      continue;
    }
    const { item, path } = entry;
    const problem = primitiveProblem(item);
    if (problem) return `${path} is ${problem}`;
    if (item instanceof JsonNumber) {
      if (typeof item.source === 'string' && JSON_NUMBER.test(item.source)) continue;
      return `${path} is a JsonNumber whose text ${JSON.stringify(item.source)} is no JSON number.`;
    }
    if (typeof item !== 'object' || item === null) continue;
    if (onPath.has(item)) return `${path} refers back to an object that holds it; JSON cannot carry a cycle.`;
    if (!Array.isArray(item) && !isPlainObject(item) && !(item instanceof JsonObject)) {
      return `${path} is ${describeObject(item)}; send plain objects, arrays, strings, finite numbers, booleans and null.`;
    }
    onPath.add(item);
    pending.push({ leave: item });
    // Array.from sees the holes of a sparse array as undefined, which JSON would write as null.
    const members = item instanceof JsonObject ? [...item.entries()] : Object.entries(item);
    const children: [string, unknown][] = Array.isArray(item)
      ? Array.from(item as unknown[], (child, index) => [`[${index}]`, child])
      : members.map(([key, child]) => [`[${JSON.stringify(key)}]`, child]);
    for (const [step, child] of children) pending.push({ item: child, path: `${path}${step}` });
  }
  return null;
}

function primitiveProblem(item: unknown): string | null {
  const cannot = ', which JSON cannot carry.';
  switch (typeof item) {
    case 'number':
      if (Object.is(item, -0)) return '-0, which JSON.stringify writes as 0: pass new JsonNumber("-0") to send it as written.';
      return Number.isFinite(item) ? null : `${String(item)}${cannot}`;
    case 'bigint':
      return `a BigInt${cannot} Pass new JsonNumber(String(value)) to send its digits.`;
    case 'undefined':
      return `undefined${cannot}`;
    case 'function':
      return `a function${cannot}`;
    case 'symbol':
      return `a symbol${cannot}`;
    default:
      return null;
  }
}

function isPlainObject(item: object): boolean {
  const prototype: unknown = Object.getPrototypeOf(item);
  return prototype === Object.prototype || prototype === null;
}

function describeObject(item: object): string {
  const name = (item.constructor as { readonly name?: unknown } | undefined)?.name;
  return typeof name === 'string' && name !== '' ? `a ${name}` : 'an object of its own kind';
}
