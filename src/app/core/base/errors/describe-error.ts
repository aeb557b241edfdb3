import { redactSecrets } from './redact';

/** An error as text, its secrets already redacted. */
export interface ErrorDescription {
  /** "Name: message" for errors and error-like objects, else the value as text. */
  message: string;
  /** The stack's frames, one a line, without the message it may start with. */
  stack: string[];
}

const UNPRINTABLE = '<unprintable value>';

function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  try {
    const json = JSON.stringify(value);
    if (json !== undefined && json !== '{}') return json;
  } catch {
    // Circular or holding a BigInt: the plain conversion below will do.
  }
  try {
    return String(value);
  } catch {
    return UNPRINTABLE;
  }
}

function headline(error: object): string | undefined {
  const { name, message } = error as { name?: unknown; message?: unknown };
  if (typeof message !== 'string') return undefined;
  const kind = typeof name === 'string' && name ? name : error.constructor?.name || 'Error';
  return message ? `${kind}: ${message}` : kind;
}

function frames(error: object, head: string): string[] {
  const stack = (error as { stack?: unknown }).stack;
  if (typeof stack !== 'string') return [];
  // V8 repeats the message at the top of the stack; other engines list frames only.
  const rest = stack.startsWith(head) ? stack.slice(head.length) : stack;
  return redactSecrets(rest)
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '');
}

/** Any thrown value as redacted text; never throws itself. */
export function describeError(error: unknown): ErrorDescription {
  try {
    if (error !== null && typeof error === 'object') {
      const head = headline(error);
      if (head !== undefined) {
        return { message: redactSecrets(head), stack: frames(error, head) };
      }
    }
    return { message: redactSecrets(asText(error)), stack: [] };
  } catch {
    return { message: UNPRINTABLE, stack: [] };
  }
}

/** The description as one text, for the console. */
export function descriptionText(description: ErrorDescription): string {
  return [description.message, ...description.stack.map((line) => `    ${line}`)].join('\n');
}
