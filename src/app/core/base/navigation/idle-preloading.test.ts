/*
 * Checks when lazy screens are fetched ahead: after a drawn frame and an idle moment, and then
 * depending on the route's mark and on whether a user is signed in. Each fetch adds its name to
 * `loaded`, so the tests see both the moment and the order. The browser's frame and idle functions
 * are stubbed, either to hold their callbacks or to run them at once, and the sign-in goes through
 * a real store with the auth reducer.
 */
import { TestBed } from '@angular/core/testing';
import { Store, provideStore } from '@ngrx/store';
import { of } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserLoaded } from '../../auth/auth-actions';
import { authReducer } from '../../auth/auth-reducer';
import { IdlePreloading, PRELOAD_SIGNED_OUT } from './idle-preloading';

describe('IdlePreloading', () => {
  let strategy: IdlePreloading;
  let loaded: string[];
  // Subscribes at once, as the observable would otherwise never call the loader. The mark defaults
  // to true, which makes a screen wait for the idle moment alone.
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

  // Two requests register a single frame callback because the strategy keeps one shared promise. A
  // later request finds it already resolved and is fetched without a new frame.
  it('fetches no screen before the next frame is drawn and the browser is idle', async () => {
    const frames: (() => void)[] = [];
    const idle: (() => void)[] = [];
    vi.stubGlobal('requestAnimationFrame', (callback: () => void) => frames.push(callback));
    vi.stubGlobal('requestIdleCallback', (callback: () => void) => idle.push(callback));
    preload('device-list');
    preload('alarms');
    // The strategy requests the idle callback from a timer started inside the frame, so the test
    // has to let timers run between the steps.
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

  it('while nobody is signed in fetches the marked screens, those on intent once the login form is touched, the others after the sign-in', async () => {
    vi.stubGlobal('requestAnimationFrame', (callback: () => void) => callback());
    vi.stubGlobal('requestIdleCallback', (callback: () => void) => callback());
    // A short real wait that gives a wrongly released screen time to show up in `loaded`.
    const settle = () => new Promise((resolve) => setTimeout(resolve, 10));
    // Requested first but fetched last: the order follows the conditions, not the calls.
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
    TestBed.inject(Store).dispatch(UserLoaded({ user: { id: 1 } }));
    await vi.waitFor(() => expect(loaded).toEqual(['tabs', 'devices', 'alarms']));
  });

  // A screen on intent waits for whichever comes first, the touch or a user. Here `signInIntended`
  // is never called, so the signed-in user alone must release it.
  it('fetches the screens on intent once a user is signed in, without a touch of the login form', async () => {
    vi.stubGlobal('requestAnimationFrame', (callback: () => void) => callback());
    vi.stubGlobal('requestIdleCallback', (callback: () => void) => callback());
    preload('devices', 'on-intent');
    TestBed.inject(Store).dispatch(UserLoaded({ user: { id: 1 } }));
    await vi.waitFor(() => expect(loaded).toEqual(['devices']));
  });
});
