import { Injectable } from '@angular/core';

/**
 * Counts sign-outs. Work started in one session (a current-user call, a token refresh)
 * notes the generation and drops its answer when a sign-out has happened since.
 */
@Injectable({ providedIn: 'root' })
export class SessionGeneration {
  private value = 0;

  get current(): number {
    return this.value;
  }

  /** Called on every sign-out. */
  next(): void {
    this.value++;
  }
}
