/*
 * Checks how timer events move the dashboard state: of these, just a tick advances the moment ages
 * are measured at, and an event that changes nothing returns the same object.
 */
import { describe, expect, it } from 'vitest';
import { initialDashboard, reduceDashboard } from './dashboard-state';

describe('the timer events of the dashboard state', () => {
  const running = reduceDashboard(initialDashboard(1_000), {
    kind: 'timer',
    refresh: 'now',
    at: 2_000,
  });

  it('a started timer runs, and the age is still measured from before', () => {
    expect(running).toMatchObject({ timer: true, now: 1_000 });
  });

  it.each([
    ['a refresh asked at once, the timer running', 'now', 3_000, true],
    ['a tick', 'tick', 3_000, false],
    ['a stop', 'stopped', 3_000, false],
  ] as const)('%s: the same state is %s', (_case, refresh, at, same) => {
    const next = reduceDashboard(running, { kind: 'timer', refresh, at });
    // Compares identity, not content: 'now' leaves `timer` true and `now` at 1000, so the reducer
    // hands back `running` itself.
    expect(next === running).toBe(same);
    if (refresh === 'tick') expect(next.now).toBe(at);
    if (refresh === 'stopped') expect(next.timer).toBe(false);
  });
});
