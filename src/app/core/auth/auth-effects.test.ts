/*
 * Checks the sign-in session twice over. The first block calls each auth effect directly with
 * small fakes and controls the moment a storage write, a server answer or a sign-out happens. The
 * second block runs the real store, effects, router and interceptor against a fake HTTP back end
 * and follows whole sessions from start-up to sign-out. Many cases turn on one rule: work begun
 * before a sign-out must not affect what comes after it, which the effects decide with the shared
 * SessionGeneration counter.
 */
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { Actions, provideEffects } from '@ngrx/effects';
import { Action, Store, provideStore } from '@ngrx/store';
import { BehaviorSubject, Observable, Subject, firstValueFrom, of } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { environment } from '../../../environments/environment';
import { ApiResponse } from '../base/curd/api-response';
import { interceptService } from '../base/curd/intercept-service';
import { KeyValueStore } from '../storage/key-value-store';
import { Login, Logout, NoAction, UserLoadFailed, UserLoaded, UserRequested } from './auth-actions';
import { AuthEffects, Logout$, init$, initLogin$, userRequest$ } from './auth-effects';
import { AuthToken, User } from './auth-models';
import { authReducer } from './auth-reducer';
import { AuthService } from './auth-service';
import { SessionGeneration } from './session-generation';

const token: AuthToken = { access_token: 'a', refresh_token: 'r' };
const user: User = { id: 7, username: 'demo' };

/** Collects what an effect emits synchronously and afterwards. */
function collect(effect: Observable<Action>): Action[] {
  const seen: Action[] = [];
  effect.subscribe((action) => seen.push(action));
  return seen;
}

/**
 * Gives pending promise callbacks a full turn to run, which the effects need after a storage
 * promise resolves.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('auth effects', () => {
  let sessions: SessionGeneration;
  // A new counter for each test; calling next() on it stands for a sign-out without dispatching
  // Logout.
  beforeEach(() => (sessions = new SessionGeneration()));

  describe('init$', () => {
    it.each([
      ['a stored record signs in again', token, false, [Login({ authToken: token })]],
      ['no record dispatches NO_ACTION', null, false, [NoAction()]],
      ['a sign-out during the read dispatches NO_ACTION', token, true, [NoAction()]],
    ])('%s', async (_name, stored, signOutMeanwhile, expected) => {
      // The promise's resolve function is kept outside, so the storage read stays pending until
      // the test has decided whether a sign-out comes first.
      let resolve!: (t: AuthToken | null) => void;
      const auth = { getStorage: () => new Promise<AuthToken | null>((r) => (resolve = r)) };
      const seen = collect(init$(auth as unknown as AuthService, sessions));
      // Moves the counter between the start of the read and its result, so the token that is then
      // found belongs to an ended session.
      if (signOutMeanwhile) sessions.next();
      resolve(stored);
      await tick();
      expect(seen).toEqual(expected);
    });
  });

  describe('initLogin$', () => {
    it('stores the record, and asks for the user only once the write has completed', async () => {
      let finishWrite!: () => void;
      const setStorage = vi.fn(() => new Promise<void>((r) => (finishWrite = r)));
      const seen = collect(
        initLogin$(of(Login({ authToken: token })) as Actions, { setStorage } as never, sessions),
      );
      // Checked without a tick: the write must start in the same turn as the Login action.
      expect(setStorage).toHaveBeenCalledWith(token);
      await tick();
      // The write is still pending here, and a full turn has passed, so an effect that did not
      // wait for it would already have emitted.
      expect(seen).toEqual([]);
      finishWrite();
      await tick();
      expect(seen).toEqual([UserRequested()]);
    });

    it('asks for no user when a sign-out came while the record was written', async () => {
      let finishWrite!: () => void;
      const setStorage = () => new Promise<void>((r) => (finishWrite = r));
      const seen = collect(
        initLogin$(of(Login({ authToken: token })) as Actions, { setStorage } as never, sessions),
      );
      sessions.next();
      finishWrite();
      await tick();
      expect(seen).toEqual([]);
    });
  });

  describe('userRequest$', () => {
    // Starts the effect with a store that reports whether a user is loaded, and returns the
    // handles to drive it: actions to trigger it, wake to cut a waiting time short, and last() for
    // the newest call's answer stream.
    function run(loaded: boolean) {
      /** One answer stream per call, in the order the calls went out. */
      const calls: Subject<ApiResponse<User>>[] = [];
      const getCurrentUser = vi.fn(() => {
        const answer = new Subject<ApiResponse<User>>();
        calls.push(answer);
        return answer;
      });
      const actions = new Subject<Action>();
      const wake = new Subject<void>();
      const store = { select: () => new BehaviorSubject(loaded) };
      const seen = collect(
        userRequest$(
          actions as Actions,
          store as never,
          { getCurrentUser } as never,
          sessions,
          wake,
        ),
      );
      // Looked up at each use, because every retry adds a new stream and the older ones no longer
      // matter.
      const last = () => calls[calls.length - 1];
      return { last, getCurrentUser, actions, wake, seen };
    }

    it('makes no call while a user is loaded', () => {
      const { actions, getCurrentUser, seen } = run(true);
      actions.next(UserRequested());
      expect(getCurrentUser).not.toHaveBeenCalled();
      expect(seen).toEqual([]);
    });

    // Only a successful answer carrying a user object counts as loaded. A success with no result,
    // or with a text in its place, is treated as a failure just like a refusal.
    it.each([
      ['a user', { success: true, result: user }, [UserLoaded({ user })]],
      ['a refusal', { success: false, error: 'x' }, [UserLoadFailed()]],
      ['the substitute envelope', { success: false }, [UserLoadFailed()]],
      ['success without a user', { success: true }, [UserLoadFailed()]],
      [
        'success with a text',
        { success: true, result: 'demo' as unknown as User },
        [UserLoadFailed()],
      ],
    ])('after the answer %s dispatches %o', (_name, answer, expected) => {
      const { actions, last, getCurrentUser, seen } = run(false);
      actions.next(UserRequested());
      expect(getCurrentUser).toHaveBeenCalledTimes(1);
      last().next(answer as ApiResponse<User>);
      expect(seen).toEqual(expected);
    });

    it('tries a failed request again after 1 s, 2 s, 4 s, and at once when woken, until a user comes', () => {
      // Fake time has to be in place before the first failure, since the retry delay is scheduled
      // at that moment.
      vi.useFakeTimers();
      try {
        const { actions, last, getCurrentUser, wake, seen } = run(false);
        actions.next(UserRequested());
        last().error(new Error('offline'));
        // The steps at 999 ms and 1 ms more pin the first delay to exactly 1 s; 1999 ms and 1 ms
        // more do the same for the second.
        vi.advanceTimersByTime(999);
        expect(getCurrentUser).toHaveBeenCalledTimes(1);
        vi.advanceTimersByTime(1);
        expect(getCurrentUser).toHaveBeenCalledTimes(2);
        // An unsuccessful envelope lengthens the delay just as a thrown error does, so the next
        // wait is 2 s and not 1 s again.
        last().next({ success: false });
        vi.advanceTimersByTime(1999);
        expect(getCurrentUser).toHaveBeenCalledTimes(2);
        vi.advanceTimersByTime(1);
        expect(getCurrentUser).toHaveBeenCalledTimes(3);
        last().error(new Error('offline'));
        // No time passes here: the fourth call comes from the wake signal alone, in place of the 4
        // s wait.
        wake.next();
        expect(getCurrentUser).toHaveBeenCalledTimes(4);
        last().next({ success: true, result: user });
        expect(seen).toEqual([
          UserLoadFailed(),
          UserLoadFailed(),
          UserLoadFailed(),
          UserLoaded({ user }),
        ]);
        // Two minutes is far longer than the delays seen so far, so a retry still scheduled after
        // the success would show up as a fifth call.
        vi.advanceTimersByTime(120_000);
        expect(getCurrentUser).toHaveBeenCalledTimes(4);
      } finally {
        // Runs even when an expectation fails; with fake timers left on, the setTimeout in tick()
        // would never fire and later tests would hang.
        vi.useRealTimers();
      }
    });

    it('stops trying at a sign-out', () => {
      vi.useFakeTimers();
      try {
        const { actions, last, getCurrentUser, seen } = run(false);
        actions.next(UserRequested());
        last().error(new Error('offline'));
        // The Logout action arrives during the 1 s wait, so the pending retry must be cancelled
        // and not merely have its answer ignored.
        actions.next(Logout());
        vi.advanceTimersByTime(120_000);
        expect(getCurrentUser).toHaveBeenCalledTimes(1);
        expect(seen).toEqual([UserLoadFailed()]);
      } finally {
        vi.useRealTimers();
      }
    });

    it('drops an answer that arrives after a sign-out', () => {
      const { actions, last, seen } = run(false);
      actions.next(UserRequested());
      // Only the counter moves and no Logout action is sent, so the request stays subscribed and
      // the answer has to be rejected by comparing generations.
      sessions.next();
      last().next({ success: true, result: user });
      expect(seen).toEqual([]);
    });
  });

  it('Logout$ counts the sign-out, removes the token record, clears the tray and shows "/auth" as the new root', () => {
    const clearStorage = vi.fn(async () => undefined);
    const clearDelivered = vi.fn(async () => undefined);
    const navigateRoot = vi.fn(async () => true);
    // The counter is compared with its value before the effect ran, so the test relies on no
    // particular starting number.
    const before = sessions.current;
    collect(
      Logout$(
        of(Logout()) as Actions,
        { clearStorage } as never,
        { navigateRoot } as never,
        sessions,
        { currentNavigation: () => null } as never,
        clearDelivered,
      ),
    );
    // No tick comes before these checks, so the storage removal, the tray clearing and the
    // navigation must all be called in the turn of the Logout action.
    expect(clearStorage).toHaveBeenCalledTimes(1);
    expect(clearDelivered).toHaveBeenCalledTimes(1);
    expect(navigateRoot).toHaveBeenCalledWith('/auth');
    expect(sessions.current).toBe(before + 1);
  });
});

describe('the session, from start-up to sign-out', () => {
  let http: HttpTestingController;

  function start() {
    // Uses the real interceptor and reducer, so the token header and the resulting auth state are
    // tested together with the effects. The catch-all route lets a navigation to '/auth' succeed
    // without a screen.
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withInterceptors([interceptService])),
        provideHttpClientTesting(),
        provideRouter([{ path: '**', children: [] }]),
        provideStore(
          { auth: authReducer },
          { runtimeChecks: { strictStateImmutability: true, strictActionImmutability: true } },
        ),
        provideEffects(AuthEffects),
      ],
    });
    // The first inject builds the environment and with it starts the effects. NO_ACTION is still
    // recorded by the subscription below, because it follows an asynchronous storage read.
    http = TestBed.inject(HttpTestingController);
    const actions: string[] = [];
    TestBed.inject(Actions).subscribe((a) => actions.push(a.type));
    return { store: TestBed.inject(Store), actions };
  }
  const settle = async () => {
    // Start-up chains several asynchronous steps (read the record, write it, ask for the user), so
    // one turn may not be enough.
    for (let i = 0; i < 5; i++) await tick();
  };
  const auth = () => firstValueFrom(TestBed.inject(Store).select((s: { auth: unknown }) => s.auth));

  beforeEach(() => localStorage.clear());
  // Fails a test that leaves behind a request it never matched, which also catches calls nobody
  // expected.
  afterEach(() => http.verify());

  it('without a stored record dispatches NO_ACTION and makes no current-user call', async () => {
    const { actions } = start();
    await vi.waitFor(() => expect(actions).toContain('NO_ACTION'));
    await settle();
    http.expectNone(`${environment.auth}users/current`);
  });

  it('with a stored record signs in, fetches the user once, and a sign-out keeps the account', async () => {
    const kv = new KeyValueStore();
    // Both records must be stored before start(), because the token is read as soon as the effects
    // run.
    await kv.set(environment.tokenKey, token);
    await kv.set('userAccount', { username: 'demo', isRemember: true });
    const { store } = start();
    await settle();
    const call = http.expectOne(`${environment.auth}users/current`);
    expect(call.request.headers.get('Authorization')).toBe('Bearer a');
    call.flush({ success: true, result: user });
    expect(await auth()).toEqual({
      loggedIn: true,
      authToken: token,
      isUserLoaded: true,
      user,
      userLoadFailed: false,
    });

    store.dispatch(UserRequested());
    await settle();
    // The user is already loaded, so the second UserRequested must not reach the network.
    http.expectNone(`${environment.auth}users/current`);

    const navigate = vi.spyOn(TestBed.inject(NavController), 'navigateRoot');
    store.dispatch(Logout());
    await settle();
    expect(await auth()).toEqual({
      loggedIn: false,
      authToken: undefined,
      isUserLoaded: false,
      user: undefined,
      userLoadFailed: false,
    });
    expect(navigate).toHaveBeenCalledWith('/auth');
    expect(await TestBed.inject(AuthService).getStorage()).toBeNull();
    // Signing out removes the token record only; the remembered account stays for the next
    // sign-in.
    expect(await TestBed.inject(AuthService).getAccountStorage()).toEqual({
      username: 'demo',
      isRemember: true,
    });
  });

  it('a sign-out over a navigation under way still shows "/auth" as the new root', async () => {
    const { store } = start();
    await settle();
    const router = TestBed.inject(Router);
    // The guard's promise never settles, which keeps the navigation to '/waiting' under way for as
    // long as the test needs.
    router.resetConfig([
      { path: 'waiting', canActivate: [() => new Promise<boolean>(() => undefined)], children: [] },
      { path: '**', children: [] },
    ]);
    void router.navigateByUrl('/waiting');
    await settle();
    // Confirms the precondition; with an idle router the test would pass without covering the
    // overlap.
    expect(router.currentNavigation()).not.toBeNull();
    store.dispatch(Logout());
    // The direction the login screen's page is shown with, once it is activated.
    expect(TestBed.inject(NavController).consumeTransition().direction).toBe('root');
  });

  it('drops a current-user answer that arrives after a sign-out, also once another user signed in', async () => {
    const { store } = start();
    await settle();
    store.dispatch(Login({ authToken: token }));
    await settle();
    const late = http.expectOne(`${environment.auth}users/current`);
    store.dispatch(Logout());
    // Follows the sign-out in the same turn, so the new session begins before any asynchronous
    // work of the old one could finish.
    store.dispatch(Login({ authToken: { access_token: 'b', refresh_token: 's' } }));
    await settle();
    // Finds exactly one request, because the first was already taken from the controller's open
    // list when it was matched above.
    const next = http.expectOne(`${environment.auth}users/current`);
    // The sign-out ends the request of the session it belonged to.
    expect(late.cancelled).toBe(true);
    // The second session has its token but no answer yet, so nothing of the first user may be
    // visible.
    expect((await auth()) as { user?: User }).toMatchObject({
      isUserLoaded: false,
      user: undefined,
    });
    next.flush({ success: true, result: { id: 8, username: 'second' } });
    expect(await auth()).toMatchObject({ isUserLoaded: true, user: { id: 8, username: 'second' } });
  });
});
