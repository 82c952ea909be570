/**
 * Where `value` holds something that JSON cannot carry as it is, described
 * with its path under `name`; `null` when `JSON.stringify` would write
 * exactly the value given. Catches what the serialiser would throw on (a
 * BigInt, a cycle) and what it would quietly change: NaN and the infinities
 * become null, undefined, functions and symbols vanish or become null, and a
 * Date, Map or class instance loses its type or its contents. Walks
 * iteratively, so deep values cannot overflow the stack.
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
    if (problem) return `${path} is ${problem}, which JSON cannot carry.`;
    if (typeof item !== 'object' || item === null) continue;
    if (onPath.has(item)) return `${path} refers back to an object that holds it; JSON cannot carry a cycle.`;
    if (!Array.isArray(item) && !isPlainObject(item)) {
      return `${path} is ${describeObject(item)}; send plain objects, arrays, strings, finite numbers, booleans and null.`;
    }
    onPath.add(item);
    pending.push({ leave: item });
    // Array.from sees the holes of a sparse array as undefined, which JSON would write as null.
    const children: [string, unknown][] = Array.isArray(item)
      ? Array.from(item as unknown[], (child, index) => [`[${index}]`, child])
      : Object.entries(item).map(([key, child]) => [`[${JSON.stringify(key)}]`, child]);
    for (const [step, child] of children) pending.push({ item: child, path: `${path}${step}` });
  }
  return null;
}

function primitiveProblem(item: unknown): string | null {
  switch (typeof item) {
    case 'number':
      return Number.isFinite(item) ? null : String(item);
    case 'bigint':
      return 'a BigInt';
    case 'undefined':
      return 'undefined';
    case 'function':
      return 'a function';
    case 'symbol':
      return 'a symbol';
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
