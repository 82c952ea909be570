import * as v from 'valibot';
import { JsonNumber, jsonText, parseHostJson } from '../src/protocol';

/** What the arguments field holds: nothing (no arguments sent), a JSON object, or a problem to show. */
export type ArgumentsText =
  | { readonly ok: true; readonly value: Record<string, unknown> | undefined }
  | { readonly ok: false; readonly problem: string };

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  if (value instanceof JsonNumber) return 'a number';
  return `a ${typeof value}`;
}

const argumentsObjectSchema = v.custom<Record<string, unknown>>(
  (value) => typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof JsonNumber),
  (issue) => `The arguments must be a JSON object such as {"1": "…"}, not ${kindOf(issue.input)}.`,
);

/**
 * Reads the text of the arguments field: blank sends no arguments; anything
 * else must be a JSON object. Numbers are sent exactly as typed
 * (`12345678901234567890`, `-0`, `1e400`, `1.0`) and objects inside values
 * keep the order their keys were typed in, as a native host sends them.
 */
export function readArgumentsText(text: string): ArgumentsText {
  if (text.trim() === '') return { ok: true, value: undefined };
  let parsed: unknown;
  try {
    // The text is one record, the arguments object, whose values are kept as typed.
    parsed = parseHostJson(text, 1);
  } catch (failure) {
    return { ok: false, problem: `The arguments are not valid JSON: ${failure instanceof Error ? failure.message : String(failure)}` };
  }
  const result = v.safeParse(argumentsObjectSchema, parsed);
  return result.success ? { ok: true, value: result.output } : { ok: false, problem: result.issues[0].message };
}

/**
 * The text the arguments field shows for `value`: one key to a line, each
 * value as JSON text with its numbers as written (a `JsonNumber` by its own
 * characters), so that sending the field again sends the same arguments.
 */
export function argumentsText(value: Readonly<Record<string, unknown>>): string {
  const entries = Object.entries(value);
  return entries.length === 0 ? '{}' : `{\n${entries.map(([key, item]) => `  ${JSON.stringify(key)}: ${jsonText(item)}`).join(',\n')}\n}`;
}
