/*
 * Checks which errors count as a failed fetch of a screen's code, and how a navigation that failed
 * that way is started again. A lazy route stands in for the network: its loader counts the asks
 * and rejects with `failure` while `down` is true. Fake timers drive the pauses, and the values
 * reset in `beforeEach` carry what the user was told and what was asked about kept failures.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isCodeFetchFailure } from '../retry/kept-code-failure';
import { navigateAgainOnCodeFailure } from './failed-navigations';

@Component({ template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class ScreenPage {}

const CHROMIUM = 'Failed to fetch dynamically imported module: http://localhost/chunk-A.js';

describe('isCodeFetchFailure', () => {
  // Both the type and the message decide: the Chromium text in a plain Error or a bare string does
  // not count, nor does a TypeError with only "Failed to fetch", as a failed data call gives.
  it.each([
    [new TypeError(CHROMIUM), true],
    [new TypeError('Importing a module script failed.'), true],
    [new TypeError('error loading dynamically imported module: http://localhost/chunk-A.js'), true],
    [new TypeError('Failed to fetch'), false],
    [new Error(CHROMIUM), false],
    ['Importing a module script failed.', false],
    [undefined, false],
  ])('%s: %s', (error, expected) => expect(isCodeFetchFailure(error)).toBe(expected));
});

describe('navigateAgainOnCodeFailure', () => {
  let router: Router;
  let wake$: Subject<void>;
  let told: number;
  let down: boolean;
  let failure: unknown;
  let fetches: number;
  let keptAsked: [unknown, string][];
  let kept: boolean;

  beforeEach(async () => {
    vi.useFakeTimers();
    down = true;
    failure = new TypeError(CHROMIUM);
    fetches = 0;
    keptAsked = [];
    kept = false;
    TestBed.configureTestingModule({
      providers: [
        provideRouter([
          { path: 'home', component: ScreenPage },
          { path: 'other', component: ScreenPage },
          {
            path: 'list',
            loadComponent: () => {
              fetches++;
              return down ? Promise.reject(failure) : Promise.resolve(ScreenPage);
            },
          },
        ]),
      ],
    });
    router = TestBed.inject(Router);
    // The first screen is opened before the subscription, so its events are not seen and a failed
    // tap has an address to stay at.
    await router.navigateByUrl('/home');
    wake$ = new Subject();
    told = 0;
    navigateAgainOnCodeFailure(
      router,
      wake$,
      () => told++,
      async (error, target) => {
        keptAsked.push([error, target]);
        return kept;
      },
    ).subscribe();
  });
  afterEach(() => vi.useRealTimers());

  // A failed navigation rejects; caught here so that the test can go on to look at what follows.
  const tap = (url: string) => router.navigateByUrl(url).catch(() => false);
  const wait = (ms: number) => vi.advanceTimersByTimeAsync(ms);

  it('tells a failed tap once and opens the screen by itself once its code can be fetched', async () => {
    await tap('/list?deviceId=D1');
    expect(told).toBe(1);
    expect(router.url).toBe('/home');

    await wait(1000); // tried again, still refused: not told again
    expect(fetches).toBe(2);
    expect(told).toBe(1);

    await wait(1999); // the next pause is 2 s
    expect(fetches).toBe(2);
    down = false;
    await wait(1);
    expect(fetches).toBe(3);
    expect(router.url).toBe('/list?deviceId=D1');
    expect(told).toBe(1);
  });

  it('loads the page afresh at the screen where the browser kept the failure of a try again', async () => {
    await tap('/list?deviceId=D1');
    expect(keptAsked).toEqual([]); // the tap's own failure: the network, likely
    kept = true;
    await wait(1000);
    // Only the failure of a navigation started again is asked about, with the address it was for.
    expect(keptAsked).toEqual([[failure, '/list?deviceId=D1']]);
    await wait(120_000);
    expect(fetches).toBe(2); // the page is loading afresh there: not tried again
  });

  it('tries again at once when the network comes back', async () => {
    await tap('/list');
    down = false;
    // No time passes besides the wake, so the 1 s pause cannot be what opened the screen.
    wake$.next();
    await wait(0);
    expect(router.url).toBe('/list');
  });

  it('a tap elsewhere ends the waiting; a new tap is told again and starts the pauses anew', async () => {
    await tap('/list');
    await tap('/other');
    await wait(120_000);
    expect(router.url).toBe('/other');
    expect(fetches).toBe(1);

    await tap('/list');
    expect(told).toBe(2);
    // The completed navigation to /other set the count back to 0, so this failure is the first
    // again and waits 1 s; a count carried on would wait 2 s and leave fetches at 2.
    await wait(1000);
    expect(fetches).toBe(3);
  });

  it('leaves other navigation errors alone', async () => {
    failure = new Error('guard failed');
    await tap('/list');
    wake$.next();
    await wait(120_000);
    expect(told).toBe(0);
    expect(fetches).toBe(1);
  });
});
