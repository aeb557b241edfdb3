/**
 * The machinery behind the app's enumerations. An enumeration is written as a table of
 * member name → [value, display text] and exposed as a frozen object holding its members' values
 * (in declaration order) and its mapping operations, plus a type of the same name for its values.
 */

/** Member name → [value, display text]. */
export type EnumTable = Record<string, readonly [value: string, text: string]>;

export type EnumMembers<T extends EnumTable> = { readonly [K in keyof T]: T[K][0] };
export type EnumValue<T extends EnumTable> = T[keyof T][0];

/** Placeholder for a value outside an enumeration, null and absent included. */
export const UNKNOWN_TEXT = '--';

export interface EnumPair<V> {
  key: string;
  value: V;
}

/** The members' values by member name. */
export function members<T extends EnumTable>(table: T): EnumMembers<T> {
  const result: Record<string, string> = {};
  for (const [name, [value]] of Object.entries(table)) result[name] = value;
  return result as EnumMembers<T>;
}

/** value → display text, "--" for anything else. */
export function textMapping<T extends EnumTable>(table: T): (value: unknown) => string {
  const texts = new Map<unknown, string>(Object.values(table));
  return (value) => texts.get(value) ?? UNKNOWN_TEXT;
}

/** One { key: display text, value } pair per member, in declaration order. */
export function pairs<T extends EnumTable>(table: T): () => EnumPair<EnumValue<T>>[] {
  return () => Object.values(table).map(([value, key]) => ({ key, value: value as EnumValue<T> }));
}
