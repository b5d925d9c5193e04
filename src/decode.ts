// Values from outside the app (the catalogue, the host side's argument maps, stored lists) are
// `unknown` until they are used; they are narrowed here, so every bad value is told the same way.

export type JsonObject = Record<string, unknown>;

export const isObject = (value: unknown): value is JsonObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
export const isText = (value: unknown): value is string => typeof value === 'string';
export const isFlag = (value: unknown): value is boolean => typeof value === 'boolean';
export const isList = (value: unknown): value is unknown[] => Array.isArray(value);

/** A value as an error shows it: a text in quotes, a list or an object by its kind, else as it is. */
export function describe(value: unknown): string {
  if (typeof value === 'string') return JSON.stringify(value);
  if (Array.isArray(value)) return 'a list';
  if (isObject(value)) return 'an object';
  return String(value);
}

/** The kind of a value, as an error names it: "a list", "an object", "null", or "a " + its type. */
export function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (isObject(value)) return 'an object';
  return `a ${typeof value}`;
}

/** Says what is wrong, given how the bad value is described. */
export type Problem = (described: string) => string;

/** `value` if it passes `is`; otherwise a TypeError that says what is wrong with it. */
export function decode<T>(value: unknown, is: (value: unknown) => value is T, problem: Problem): T {
  if (is(value)) return value;
  throw new TypeError(problem(describe(value)));
}

/** Like `decode`, but an absent value (missing, or null as the wire may send it) is undefined. */
export function decodeOptional<T>(
  value: unknown,
  is: (value: unknown) => value is T,
  problem: Problem,
): T | undefined {
  return value === undefined || value === null ? undefined : decode(value, is, problem);
}

/** JSON text read back, or undefined when it is not JSON. */
export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}
