import { of } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IdlePreloading } from './idle-preloading';

describe('IdlePreloading', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('fetches no screen before the next frame is drawn and the browser is idle', async () => {
    const frames: (() => void)[] = [];
    const idle: (() => void)[] = [];
    vi.stubGlobal('requestAnimationFrame', (callback: () => void) => frames.push(callback));
    vi.stubGlobal('requestIdleCallback', (callback: () => void) => idle.push(callback));
    const strategy = new IdlePreloading();
    const loaded: string[] = [];
    const preload = (name: string) =>
      strategy.preload({ path: name }, () => (loaded.push(name), of(name))).subscribe();

    preload('device-list');
    preload('alarms');
    await new Promise((resolve) => setTimeout(resolve));
    expect(loaded).toEqual([]);
    expect(frames).toHaveLength(1);
    frames[0]();
    await new Promise((resolve) => setTimeout(resolve));
    expect(loaded).toEqual([]);
    expect(idle).toHaveLength(1);
    idle[0]();
    await vi.waitFor(() => expect(loaded).toEqual(['device-list', 'alarms']));
    preload('video');
    await vi.waitFor(() => expect(loaded).toEqual(['device-list', 'alarms', 'video']));
    expect(frames).toHaveLength(1);
  });
});
