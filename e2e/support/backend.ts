import { expect } from '@playwright/test';
import { CONTROL } from './endpoints';

async function control(method: string, path: string, body?: unknown): Promise<any> {
  const response = await fetch(`${CONTROL}${path}`, {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${method} ${path} answered ${response.status}`);
  const text = await response.text();
  return text ? JSON.parse(text) : undefined;
}

/** Puts the local back end's world back to its seed. */
export const resetWorld = () => control('POST', '/reset');

export interface FaultSpec {
  pattern: string;
  kind: 'status' | 'delay' | 'malformed' | 'envelope-false' | 'unauthorized';
  status?: number;
  delayMs?: number;
  count?: number;
}

/** Makes the next matching requests fail in the given way. */
export const injectFault = (fault: FaultSpec) => control('POST', '/faults', fault);
export const clearFaults = () => control('DELETE', '/faults');

/** Delivers an alarm push to the user's bound installations at once. */
export const pushAlarm = (username: string, payload: Record<string, unknown>) =>
  control('POST', '/push', { username, payload });

export const stats = () => control('GET', '/stats');
export const resetStats = () => control('POST', '/stats/reset');
export { control };

/** Waits until one of the local back end's push bindings is this user's. */
export async function waitForBinding(username: string, timeout = 15_000): Promise<void> {
  const { userId } = await control('GET', `/msg-settings?username=${encodeURIComponent(username)}`);
  await expect
    .poll(
      async () => {
        const { bindings } = await control('GET', '/bindings');
        return (bindings as { userId: number }[]).some((b) => b.userId === userId);
      },
      { timeout },
    )
    .toBe(true);
}
