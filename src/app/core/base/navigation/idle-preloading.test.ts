import { TestBed } from '@angular/core/testing';
import { NavigationEnd, NavigationStart, Router } from '@angular/router';
import { Subject, of } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IdlePreloading } from './idle-preloading';

describe('IdlePreloading', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('fetches no screen before the first screen is shown and the browser is idle', async () => {
    const idle: (() => void)[] = [];
    vi.stubGlobal('requestIdleCallback', (callback: () => void) => idle.push(callback));
    const events = new Subject<unknown>();
    TestBed.configureTestingModule({ providers: [{ provide: Router, useValue: { events } }] });
    const strategy = TestBed.inject(IdlePreloading);
    const loaded: string[] = [];
    const preload = (name: string) =>
      strategy.preload({ path: name }, () => (loaded.push(name), of(name))).subscribe();

    preload('device-list');
    preload('alarms');
    events.next(new NavigationStart(1, '/auth'));
    await Promise.resolve();
    expect(loaded).toEqual([]);
    events.next(new NavigationEnd(1, '/auth', '/auth'));
    await Promise.resolve();
    expect(loaded).toEqual([]);
    expect(idle).toHaveLength(1);
    idle[0]();
    await vi.waitFor(() => expect(loaded).toEqual(['device-list', 'alarms']));
    preload('video');
    await vi.waitFor(() => expect(loaded).toEqual(['device-list', 'alarms', 'video']));
  });
});
