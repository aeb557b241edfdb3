/**
 * A field from the back end, a push or storage as display text: texts and numbers as they are,
 * anything else empty.
 */
export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}
