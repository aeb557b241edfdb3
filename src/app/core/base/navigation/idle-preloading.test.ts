/*
 * Checks when lazy screens are fetched ahead, and when work that waits for the first screen may
 * begin. The strategy tests record the route names in `loaded` as their loaders run, with the
 * browser's frame and idle callbacks either held back or run at once. Sign-in goes through the
 * real auth reducer in a store, so a dispatched action is what releases the waiting screens. The
 * `afterFirstScreen` tests use a bare router, made of an event stream and a flag, under fake
 * timers.
 */
import { TestBed } from '@angular/core/testing';
import { Store, provideStore } from '@ngrx/store';
import {
  NavigationCancel,
  NavigationCancellationCode,
  NavigationEnd,
  NavigationError,
  Router,
} from '@angular/router';
import { Subject, of, throwError } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserLoaded } from '../../auth/auth-actions';
import { authReducer } from '../../auth/auth-reducer';
import { IdlePreloading, PRELOAD_SIGNED_OUT, afterFirstScreen } from './idle-preloading';

describe('IdlePreloading', () => {
  let strategy: IdlePreloading;
  let loaded: string[];
  // Marked true by default, so a test that is not about sign-in waits only for the frame and the
  // idle moment.
  const preload = (name: string, signedOut: boolean | 'on-intent' = true) =>
    strategy
      .preload({ path: name, data: { [PRELOAD_SIGNED_OUT]: signedOut } }, () => {
        loaded.push(name);
        return of(name);
      })
      .subscribe();

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideStore({ auth: authReducer })] });
    strategy = TestBed.inject(IdlePreloading);
    loaded = [];
  });
  afterEach(() => vi.unstubAllGlobals());

  it('fetches no screen before the next frame is drawn and the browser is idle', async () => {
    const frames: (() => void)[] = [];
    const idle: (() => void)[] = [];
    // The callbacks are kept, not run, so the test decides when the frame is drawn and when the
    // browser is idle.
    vi.stubGlobal('requestAnimationFrame', (callback: () => void) => frames.push(callback));
    vi.stubGlobal('requestIdleCallback', (callback: () => void) => idle.push(callback));
    preload('device-list');
    preload('alarms');
    await new Promise((resolve) => setTimeout(resolve));
    expect(loaded).toEqual([]);
    // Two screens asked for one frame: the first ask starts the wait and later asks share its
    // promise.
    expect(frames).toHaveLength(1);
    frames[0]();
    // The idle callback is requested from a timer set inside the frame, so one timer turn must
    // pass before it shows up in `idle`.
    await new Promise((resolve) => setTimeout(resolve));
    expect(loaded).toEqual([]);
    expect(idle).toHaveLength(1);
    idle[0]();
    await vi.waitFor(() => expect(loaded).toEqual(['device-list', 'alarms']));
    // The shared wait is over by now, so a later screen is fetched without a new frame.
    preload('video');
    await vi.waitFor(() => expect(loaded).toEqual(['device-list', 'alarms', 'video']));
    expect(frames).toHaveLength(1);
  });

  it('while nobody is signed in fetches the marked screens, those on intent once the login form is touched, the others after the sign-in', async () => {
    vi.stubGlobal('requestAnimationFrame', (callback: () => void) => callback());
    vi.stubGlobal('requestIdleCallback', (callback: () => void) => callback());
    // Real time for a wrongly released screen to show up; without it the checks that nothing more
    // was loaded could pass too early.
    const settle = () => new Promise((resolve) => setTimeout(resolve, 10));
    preload('alarms', false);
    preload('devices', 'on-intent');
    preload('tabs');
    await vi.waitFor(() => expect(loaded).toEqual(['tabs']));
    await settle();
    expect(loaded).toEqual(['tabs']);
    strategy.signInIntended();
    await vi.waitFor(() => expect(loaded).toEqual(['tabs', 'devices']));
    await settle();
    expect(loaded).toEqual(['tabs', 'devices']);
    // Releases 'alarms' alone: 'devices' waited for whichever came first, the touch or the user,
    // and that wait settles once.
    TestBed.inject(Store).dispatch(UserLoaded({ user: { id: 1 } }));
    await vi.waitFor(() => expect(loaded).toEqual(['tabs', 'devices', 'alarms']));
  });

  it('fetches the screens on intent once a user is signed in, without a touch of the login form', async () => {
    vi.stubGlobal('requestAnimationFrame', (callback: () => void) => callback());
    vi.stubGlobal('requestIdleCallback', (callback: () => void) => callback());
    preload('devices', 'on-intent');
    TestBed.inject(Store).dispatch(UserLoaded({ user: { id: 1 } }));
    await vi.waitFor(() => expect(loaded).toEqual(['devices']));
  });

  it('ends a failed fetch quietly, so that the router can ask again', async () => {
    vi.stubGlobal('requestAnimationFrame', (callback: () => void) => callback());
    vi.stubGlobal('requestIdleCallback', (callback: () => void) => callback());
    const seen: unknown[] = [];
    const failure = new TypeError('Importing a module script failed.');
    // Resolves on completion only, so a stream that ended in an error would leave the test waiting
    // until it times out.
    await new Promise<void>((done) =>
      strategy
        .preload({ path: 'video', data: { [PRELOAD_SIGNED_OUT]: true } }, () =>
          throwError(() => failure),
        )
        .subscribe({ next: (v) => seen.push(v), error: (e) => seen.push(e), complete: done }),
    );
    expect(seen).toEqual([null]);
  });
});

describe('afterFirstScreen', () => {
  const events = () => new Subject<unknown>();
  // `events` and `navigated` are the two router members `afterFirstScreen` reads.
  const routerOf = (events$: Subject<unknown>, navigated = false) =>
    ({ events: events$, navigated }) as unknown as Router;
  // Lets five microtask turns run so that chained promises settle, without moving the fake clock.
  const settled = async (p: Promise<void>) => {
    let done = false;
    void p.then(() => (done = true));
    for (let i = 0; i < 5; i++) await Promise.resolve();
    return done;
  };

  beforeEach(() => {
    vi.useFakeTimers();
    // A frame takes 16 ms and an idle moment 1 ms, so the 50 ms steps below cover both.
    vi.stubGlobal('requestAnimationFrame', (callback: () => void) => setTimeout(callback, 16));
    vi.stubGlobal('requestIdleCallback', (callback: () => void) => setTimeout(callback, 1));
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it.each([
    ['a completed navigation', new NavigationEnd(1, '/auth', '/auth')],
    ['a failed navigation', new NavigationError(1, '/tabs', new Error('chunk failed'))],
  ])(
    'waits for the first navigation to end (%s), then a frame and an idle moment',
    async (_n, end) => {
      const events$ = events();
      const shown = afterFirstScreen(routerOf(events$));
      // A cancelled navigation shows no screen, as when a guard sends the user elsewhere, so the
      // wait goes on. The 1000 ms that follow stay well below the default limit of 10 s.
      events$.next(
        new NavigationCancel(1, '/tabs', 'guard', NavigationCancellationCode.GuardRejected),
      );
      await vi.advanceTimersByTimeAsync(1000);
      expect(await settled(shown)).toBe(false);
      events$.next(end);
      expect(await settled(shown)).toBe(false); // the frame and the idle moment are still ahead
      await vi.advanceTimersByTimeAsync(50);
      expect(await settled(shown)).toBe(true);
    },
  );

  it('goes ahead after the limit without a first navigation, at once once the router has navigated', async () => {
    const late = afterFirstScreen(routerOf(events()), 5000);
    await vi.advanceTimersByTimeAsync(4900);
    expect(await settled(late)).toBe(false);
    // Reaches 5100 ms: the limit falls at 5000, and the frame and idle moment still follow it.
    await vi.advanceTimersByTimeAsync(200);
    expect(await settled(late)).toBe(true);

    const after = afterFirstScreen(routerOf(events(), true));
    await vi.advanceTimersByTimeAsync(50);
    expect(await settled(after)).toBe(true);
  });
});
