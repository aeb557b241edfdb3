import { Injectable, signal, untracked } from '@angular/core';
import { ErrorDescription, describeError } from './describe-error';

/** One recorded error, redacted and bounded. */
export interface ErrorEntry {
  /** When it was recorded, in ms since the epoch. */
  time: number;
  /** Who recorded it: "uncaught" for the app's error handler, else the reporting code. */
  source: string;
  message: string;
  /** The first few stack frames. */
  stack: readonly string[];
}

export const MAX_ERROR_ENTRIES = 20;
export const MAX_MESSAGE_LENGTH = 300;
export const MAX_STACK_LINES = 5;
const MAX_STACK_LINE_LENGTH = 200;
const MAX_SOURCE_LENGTH = 40;

function bounded(text: string, max: number): string {
  return text.length > max ? `${text.slice(0, max - 1)}…` : text;
}

/**
 * The last unexpected errors of this run, oldest first, for a support case: kept in memory
 * only, with their secrets redacted before they are stored.
 */
@Injectable({ providedIn: 'root' })
export class ErrorRing {
  private readonly list = signal<readonly ErrorEntry[]>([]);
  readonly entries = this.list.asReadonly();

  /** Records a failure that was handled but should be on record. */
  report(error: unknown, source: string): void {
    this.record(describeError(error), source);
  }

  /** Records an error already described. */
  record(description: ErrorDescription, source: string): void {
    const entry: ErrorEntry = {
      time: Date.now(),
      source: bounded(String(source), MAX_SOURCE_LENGTH),
      message: bounded(description.message, MAX_MESSAGE_LENGTH),
      stack: description.stack
        .slice(0, MAX_STACK_LINES)
        .map((line) => bounded(line, MAX_STACK_LINE_LENGTH)),
    };
    // Errors may arrive while a computed or a template is running, where writes are refused.
    untracked(() => this.list.update((list) => [...list, entry].slice(-MAX_ERROR_ENTRIES)));
  }
}
