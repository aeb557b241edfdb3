/*
 * Drives the interceptor through a real `HttpClient` whose network is Angular's testing back end,
 * so each test plays the server: it starts calls, answers them by hand and checks which requests
 * follow. Token records go through the injected `AuthService`, while the store is a mock whose
 * `dispatch` is spied on. No auth effect is registered here, so a test that needs the consequences
 * of a sign-out brings them about itself. The interceptor reads the token asynchronously, which is
 * why nearly every step is followed by `settle` before the back end is asked for a request.
 */
import {
  HttpClient,
  HttpErrorResponse,
  provideHttpClient,
  withInterceptors,
} from '@angular/common/http';
import {
  HttpTestingController,
  TestRequest,
  provideHttpClientTesting,
} from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Store } from '@ngrx/store';
import { provideMockStore } from '@ngrx/store/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { environment } from '../../../../environments/environment';
import { Logout, TokenRefreshed } from '../../auth/auth-actions';
import { AuthService } from '../../auth/auth-service';
import { SessionEndedNotice } from '../../auth/session-ended-notice';
import { SessionGeneration } from '../../auth/session-generation';
import { KeyValueStore } from '../../storage/key-value-store';
import {
  REQUEST_TIMEOUT_MS,
  SessionEndedError,
  TokenRefreshState,
  interceptService,
} from './intercept-service';

const REFRESH_URL = `${environment.auth}auth/token/refresh`;
const OLD = { access_token: 'old-access', refresh_token: 'old-refresh' };
const NEW = { access_token: 'new-access', refresh_token: 'new-refresh' };
const unauthorized = { status: 401, statusText: 'Unauthorized' };
/** The tests' request timeout, long enough for every other test's answers. */
const PATIENCE = 250;

/**
 * Each timer turn lets the pending promise callbacks run, so five turns carry a call through the
 * token read to the back end, or a refresh through storing its record to the resends.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

/**
 * A call still waiting is `{ done: false }`. A value alone does not end a call; completion or an
 * error does.
 */
interface Outcome {
  value?: unknown;
  error?: unknown;
  done: boolean;
}

describe('interceptService', () => {
  let http: HttpClient;
  let backend: HttpTestingController;
  let auth: AuthService;
  let dispatch: ReturnType<typeof vi.spyOn>;
  let notice: { show: ReturnType<typeof vi.fn> };

  beforeEach(async () => {
    // Cleared before the injector is built, so a token record left by an earlier test cannot put a
    // bearer token on this one's calls.
    localStorage.clear();
    notice = { show: vi.fn() };
    TestBed.configureTestingModule({
      providers: [
        { provide: SessionEndedNotice, useValue: notice },
        provideHttpClient(withInterceptors([interceptService])),
        provideHttpClientTesting(),
        provideMockStore(),
        { provide: REQUEST_TIMEOUT_MS, useValue: PATIENCE },
      ],
    });
    // The key-value store opens its back end on first use; the tests count ticks after that.
    await TestBed.inject(KeyValueStore).get('opened');
    http = TestBed.inject(HttpClient);
    backend = TestBed.inject(HttpTestingController);
    auth = TestBed.inject(AuthService);
    // Spied on after the injector exists, because the interceptor dispatches on this same `Store`
    // instance.
    dispatch = vi.spyOn(TestBed.inject(Store), 'dispatch');
  });
  // Fails a test that leaves a request it has not taken with `expectOne` or `match`, so a surplus
  // refresh or resend shows up even where no line looks for it.
  afterEach(() => backend.verify());

  /** Starts a GET and records how it ends. */
  function call(url: string): Outcome {
    // Handed back while still empty and filled in by the callbacks, so a test can hold it and read
    // it after flushing answers. The error callback sets `done` itself because an error is not
    // followed by `complete`.
    const outcome: Outcome = { done: false };
    http.get(url).subscribe({
      next: (value) => (outcome.value = value),
      error: (error) => {
        outcome.error = error;
        outcome.done = true;
      },
      complete: () => (outcome.done = true),
    });
    return outcome;
  }

  // The number in the address ties a resent request back to the call that made it.
  const deviceUrl = (i: number) => `${environment.device}devices/${i}`;

  /** Answers 401 to every device call under way. */
  function refuseDeviceCalls(): void {
    // `match` takes the requests it returns off the open list, so a later `match` on the same
    // addresses finds just the resends.
    backend
      .match((r) => r.url.startsWith(environment.device))
      .forEach((r) => r.flush('x', unauthorized));
  }

  /** Starts device calls `ids` and lets the back end refuse each of them with 401. */
  async function refusedCalls(ids: number[]): Promise<Outcome[]> {
    // The first `settle` lets the token reads finish so the calls reach the back end; the second
    // lets their 401s lead to the refresh request, which the caller can then take.
    const outcomes = ids.map((i) => call(deviceUrl(i)));
    await settle();
    refuseDeviceCalls();
    await settle();
    return outcomes;
  }
  const bearer = (req: TestRequest) => req.request.headers.get('Authorization');

  describe('the bearer token', () => {
    it('is left out while no token record is stored', async () => {
      call(deviceUrl(1));
      await settle();
      const req = backend.expectOne(deviceUrl(1));
      expect(req.request.headers.has('Authorization')).toBe(false);
      req.flush({ success: true });
    });

    // `setHeaders` overwrites a header of the same name instead of adding a second value, so the
    // caller's own token does not reach the back end.
    it("is set from the stored record on back-end calls, replacing a caller's header", async () => {
      await auth.setStorage(OLD);
      http.get(deviceUrl(1), { headers: { Authorization: 'Bearer forged' } }).subscribe();
      await settle();
      const req = backend.expectOne(deviceUrl(1));
      expect(bearer(req)).toBe('Bearer old-access');
      req.flush({ success: true });
    });

    // The last address contains the back end's own in its query: it shows why the interceptor
    // compares the start of the address, as a plain containment check would give the token to that
    // host.
    it.each([
      ['the camera cloud', `${environment.live}/api/lapp/live/address/get`],
      ['another host', 'https://elsewhere.example/api/kavetro-device/devices'],
      ['the version manifest', environment.apkVersion],
      [
        'another host naming the back end in its query',
        `https://elsewhere.example/?next=${environment.auth}`,
      ],
    ])('never goes to %s, whose 401 is passed on untouched', async (_name, url) => {
      await auth.setStorage(OLD);
      const outcome = call(url);
      await settle();
      const req = backend.expectOne(url);
      expect(req.request.headers.has('Authorization')).toBe(false);
      req.flush('no', unauthorized);
      await settle();
      backend.expectNone(REFRESH_URL);
      expect((outcome.error as HttpErrorResponse).status).toBe(401);
    });
  });

  describe('on 401', () => {
    // With 3, the refusals arrive in one turn and the first to get through its token read starts
    // the refresh. With 10, call 0 starts it alone and the other nine are refused while it is out,
    // so they subscribe to the same outcome.
    it.each([
      [3, 'at the same time'],
      [10, 'while the refresh is under way'],
    ])(
      '%i failing calls (%s) cause one refresh and are all sent again with the new token',
      async (n, when) => {
        await auth.setStorage(OLD);
        // Placed after the record is stored, so the spy counts the interceptor's writes and not
        // the test's own.
        const setStorage = vi.spyOn(auth, 'setStorage');
        const outcomes = Array.from({ length: n }, (_, i) => call(deviceUrl(i)));
        await settle();
        const first = backend.match((r) => r.url.startsWith(environment.device));
        expect(first).toHaveLength(n);
        if (when === 'at the same time') {
          first.forEach((req) => req.flush('expired', unauthorized));
        } else {
          first[0].flush('expired', unauthorized);
          await settle();
          expect(TestBed.inject(TokenRefreshState).isRefreshing).toBe(true);
          first.slice(1).forEach((req) => req.flush('expired', unauthorized));
        }
        await settle();
        const refresh = backend.expectOne(REFRESH_URL);
        expect(refresh.request.body).toEqual({ refreshToken: 'old-refresh' });
        // The refresh passes through the interceptor like any back-end call, so it carries the
        // access token stored at that moment.
        expect(bearer(refresh)).toBe('Bearer old-access');
        refresh.flush({ success: true, result: NEW });
        await settle();

        const resent = backend.match((r) => r.url.startsWith(environment.device));
        // The shared subject releases its waiters in the order they subscribed, so the resends
        // leave in the order of the calls.
        expect(resent.map((r) => r.request.url)).toEqual(outcomes.map((_, i) => deviceUrl(i)));
        expect(resent.map(bearer)).toEqual(Array(n).fill('Bearer new-access'));
        resent.forEach((req, i) => req.flush({ success: true, result: i }));
        expect(outcomes.map((o) => o.value)).toEqual(
          outcomes.map((_, i) => ({ success: true, result: i })),
        );
        expect(setStorage.mock.calls).toEqual([[NEW]]);
        expect(await auth.getStorage()).toEqual(NEW);
        expect(dispatch.mock.calls).toEqual([[TokenRefreshed({ authToken: NEW })]]);
        expect(notice.show).not.toHaveBeenCalled();
        expect(TestBed.inject(TokenRefreshState).isRefreshing).toBe(false);
      },
    );

    // These answers are all a verdict on the refresh token. The first two come as a normal
    // response without a usable record, for which `refresh` throws the 401 that started it; the
    // 401 and 403 reject with the refresh's own error. None has status 0 or 500 and above, so each
    // one signs out.
    it.each([
      [
        'refused',
        (req: TestRequest) => req.flush({ success: false, error: 'invalid refresh token' }),
      ],
      ['answered without a token record', (req: TestRequest) => req.flush({ success: true })],
      ['itself answered 401', (req: TestRequest) => req.flush('no', unauthorized)],
      [
        'itself answered 403',
        (req: TestRequest) => req.flush('no', { status: 403, statusText: 'Forbidden' }),
      ],
    ])(
      'a refresh that is %s signs out once and ends every waiting call with a failure',
      async (_n, answer) => {
        await auth.setStorage(OLD);
        const outcomes = await refusedCalls([0, 1, 2]);
        answer(backend.expectOne(REFRESH_URL));
        await settle();
        backend.expectNone((r) => r.url.startsWith(environment.device));
        backend.expectNone(REFRESH_URL);
        // One sign-out for three waiting calls, because it is dispatched where the refresh ends
        // and not where each waiter fails.
        expect(dispatch.mock.calls).toEqual([[Logout()]]);
        expect(notice.show).toHaveBeenCalledTimes(1);
        expect(outcomes.every((o) => o.done && o.error instanceof HttpErrorResponse)).toBe(true);
        expect(outcomes.map((o) => o.value)).toEqual([undefined, undefined, undefined]);
      },
    );

    // None of these answers judges the refresh token: the status is 0 or at least 500, so
    // `isUnjudgedRefresh` holds and nobody is signed out. The silent case waits 500 ms against a
    // patience of 250, so the refresh's own timeout ends it with status 0.
    it.each([
      ['answered 500', (req: TestRequest) => req.flush('x', { status: 500, statusText: 'Error' })],
      [
        'answered 503',
        (req: TestRequest) => req.flush('down', { status: 503, statusText: 'Unavailable' }),
      ],
      ['cut off (status 0)', (req: TestRequest) => req.error(new ProgressEvent('error'))],
      [
        'left without an answer past the patience',
        () => new Promise((resolve) => setTimeout(resolve, PATIENCE * 2)),
      ],
    ])(
      'a refresh %s keeps the session and its record, fails the waiting calls as network failures, and the next 401 refreshes again',
      async (_n, answer) => {
        await auth.setStorage(OLD);
        const outcomes = await refusedCalls([0, 1, 2]);
        const refresh = backend.expectOne(REFRESH_URL);
        // The flushing cases return nothing to wait for; the `await` matters to the silent case,
        // whose promise lasts until the timeout has passed.
        await answer(refresh);
        await settle();
        backend.expectNone((r) => r.url.startsWith(environment.device));
        expect(dispatch).not.toHaveBeenCalled();
        expect(notice.show).not.toHaveBeenCalled();
        expect(await auth.getStorage()).toEqual(OLD);
        expect(TestBed.inject(TokenRefreshState).isRefreshing).toBe(false);
        // Each waiter gets an error of its own: when the refresh is answered 503, call 2 fails
        // with status 0 and the address of device 2, not with 503 and the refresh address.
        expect(
          outcomes.map((o) => {
            const error = o.error as HttpErrorResponse;
            return [o.done, error instanceof HttpErrorResponse, error.status, error.url];
          }),
        ).toEqual([0, 1, 2].map((i) => [true, true, 0, deviceUrl(i)]));

        // The network is back: the next refused call starts a new refresh and succeeds.
        const next = call(deviceUrl(3));
        await settle();
        backend.expectOne(deviceUrl(3)).flush('x', unauthorized);
        await settle();
        const retry = backend.expectOne(REFRESH_URL);
        expect(retry.request.body).toEqual({ refreshToken: 'old-refresh' });
        retry.flush({ success: true, result: NEW });
        await settle();
        const resent = backend.expectOne(deviceUrl(3));
        expect(bearer(resent)).toBe('Bearer new-access');
        resent.flush({ success: true, result: 3 });
        expect(next.value).toEqual({ success: true, result: 3 });
        expect(await auth.getStorage()).toEqual(NEW);
        expect(dispatch.mock.calls).toEqual([[TokenRefreshed({ authToken: NEW })]]);
      },
    );

    // The failed refresh must clear the shared outcome, or these three calls would subscribe to
    // the old one and get its error replayed. `expectOne` then proves that they start a single new
    // refresh between them.
    it('keeps one refresh at a time after an unanswered one: calls refused meanwhile share the next', async () => {
      await auth.setStorage(OLD);
      const early = call(deviceUrl(0));
      await settle();
      backend.expectOne(deviceUrl(0)).flush('x', unauthorized);
      await settle();
      backend.expectOne(REFRESH_URL).error(new ProgressEvent('error'));
      await settle();
      expect((early.error as HttpErrorResponse).status).toBe(0);

      const later = await refusedCalls([1, 2, 3]);
      backend.expectOne(REFRESH_URL).flush({ success: true, result: NEW });
      await settle();
      const resent = backend.match((r) => r.url.startsWith(environment.device));
      expect(resent.map(bearer)).toEqual(Array(3).fill('Bearer new-access'));
      resent.forEach((r) => r.flush({ success: true }));
      expect(later.map((o) => o.value)).toEqual(Array(3).fill({ success: true }));
    });

    // The handler that turns an unjudged refresh into a network failure sits before the resend in
    // the chain. Behind it, this 502 would count as a failed refresh and reach the caller as
    // status 0.
    it('passes a server error of a resent call on unchanged', async () => {
      await auth.setStorage(OLD);
      const outcome = call(deviceUrl(1));
      await settle();
      backend.expectOne(deviceUrl(1)).flush('x', unauthorized);
      await settle();
      backend.expectOne(REFRESH_URL).flush({ success: true, result: NEW });
      await settle();
      backend.expectOne(deviceUrl(1)).flush('x', { status: 502, statusText: 'Bad Gateway' });
      await settle();
      expect((outcome.error as HttpErrorResponse).status).toBe(502);
    });

    // With no record the refresh fails before any request goes out. Its plain `Error` is not an
    // HTTP failure without a verdict, so it still dispatches `Logout`; the notice is held back
    // because `session.stored` is false.
    it('without a stored record fails at once with "token Cannot be empty! " and signs out without the session-ended notice', async () => {
      const outcome = call(deviceUrl(1));
      await settle();
      backend.expectOne(deviceUrl(1)).flush('x', unauthorized);
      await settle();
      backend.expectNone(REFRESH_URL);
      expect((outcome.error as Error).message).toBe('token Cannot be empty! ');
      expect(dispatch.mock.calls).toEqual([[Logout()]]);
      // Nobody was signed in (the sign-in call itself): there is no session to say ended.
      expect(notice.show).not.toHaveBeenCalled();
    });

    // Call 2 went out with 'old-access'. When its 401 arrives the store holds 'new-access' and no
    // refresh is under way, so the interceptor resends it straight away.
    it('sends a 401 that comes after the refresh finished again with the new token, without another refresh', async () => {
      await auth.setStorage(OLD);
      const early = call(deviceUrl(1));
      const late = call(deviceUrl(2));
      await settle();
      const [first, second] = backend.match((r) => r.url.startsWith(environment.device));
      first.flush('expired', unauthorized);
      await settle();
      backend.expectOne(REFRESH_URL).flush({ success: true, result: NEW });
      await settle();
      backend.expectOne(deviceUrl(1)).flush({ success: true, result: 1 });
      // The second call's refusal of the old token arrives only now.
      second.flush('expired', unauthorized);
      await settle();
      backend.expectNone(REFRESH_URL);
      const resent = backend.expectOne(deviceUrl(2));
      expect(bearer(resent)).toBe('Bearer new-access');
      resent.flush({ success: true, result: 2 });
      expect(early.value).toEqual({ success: true, result: 1 });
      expect(late.value).toEqual({ success: true, result: 2 });
    });

    // The resend goes to the next handler from inside the interceptor's error path, so its 401 is
    // not caught there again. This is what keeps a back end that refuses every token from causing
    // an endless loop of refreshes.
    it('passes a second 401 of a resent call to its caller without another refresh', async () => {
      await auth.setStorage(OLD);
      const outcome = call(deviceUrl(1));
      await settle();
      backend.expectOne(deviceUrl(1)).flush('x', unauthorized);
      await settle();
      backend.expectOne(REFRESH_URL).flush({ success: true, result: NEW });
      await settle();
      const resent = backend.expectOne(deviceUrl(1));
      expect(bearer(resent)).toBe('Bearer new-access');
      resent.flush('still no', unauthorized);
      await settle();
      backend.expectNone(REFRESH_URL);
      expect((outcome.error as HttpErrorResponse).status).toBe(401);
      expect(dispatch.mock.calls).toEqual([[TokenRefreshed({ authToken: NEW })]]);
    });

    // Calls 1 and 2 remember the generation they were sent in, and the sign-out moves it on, so
    // their late 401s go straight to their callers. Without that comparison they would find no
    // record, start another refresh and dispatch a second `Logout`.
    it('passes on the 401s of calls sent before a failed refresh signed out, with no second sign-out', async () => {
      await auth.setStorage(OLD);
      const outcomes = [0, 1, 2].map((i) => call(deviceUrl(i)));
      await settle();
      const sent = backend.match((r) => r.url.startsWith(environment.device));
      sent[0].flush('x', unauthorized);
      await settle();
      backend.expectOne(REFRESH_URL).flush('no', unauthorized);
      await settle();
      // What the Logout effect does.
      TestBed.inject(SessionGeneration).next();
      await auth.clearStorage();

      sent.slice(1).forEach((req) => req.flush('x', unauthorized));
      await settle();
      backend.expectNone(REFRESH_URL);
      expect(dispatch.mock.calls).toEqual([[Logout()]]);
      expect(notice.show).toHaveBeenCalledTimes(1);
      // Call 0 gets the 401 of the refresh itself, the other two the 401 of their own request.
      expect(outcomes.map((o) => (o.error as HttpErrorResponse).status)).toEqual([401, 401, 401]);
    });

    // A 403 on a device call is rethrown as it came, unlike a 403 on the refresh, which ends the
    // session.
    it('passes other failures on unchanged', async () => {
      await auth.setStorage(OLD);
      const outcome = call(deviceUrl(1));
      await settle();
      backend.expectOne(deviceUrl(1)).flush('x', { status: 403, statusText: 'Forbidden' });
      await settle();
      backend.expectNone(REFRESH_URL);
      expect((outcome.error as HttpErrorResponse).status).toBe(403);
    });

    it('keeps the waiters going when the caller that started the refresh gives up', async () => {
      await auth.setStorage(OLD);
      const quitter = http.get(deviceUrl(0)).subscribe();
      const waiter = call(deviceUrl(1));
      await settle();
      refuseDeviceCalls();
      quitter.unsubscribe();
      await settle();
      backend.expectOne(REFRESH_URL).flush({ success: true, result: NEW });
      await settle();
      // Just this call is expected again; a resend for the caller that gave up would stay open and
      // fail `verify`.
      backend.expectOne(deviceUrl(1)).flush({ success: true });
      expect(waiter.value).toEqual({ success: true });
    });

    // Two refreshes overlap here, one for each session. The shared state records the generation
    // its refresh belongs to, so the new session's 401 does not join the old refresh but puts its
    // own in its place.
    it('drops a refresh answer that arrives after a sign-out and starts afresh for the next session', async () => {
      await auth.setStorage(OLD);
      const stale = call(deviceUrl(1));
      await settle();
      backend.expectOne(deviceUrl(1)).flush('x', unauthorized);
      await settle();
      const lateRefresh = backend.expectOne(REFRESH_URL);

      // Sign-out, then the next user signs in while the old refresh is still out.
      TestBed.inject(SessionGeneration).next();
      await auth.setStorage({ access_token: 'next-user', refresh_token: 'next-refresh' });
      const fresh = call(deviceUrl(2));
      await settle();
      backend.expectOne(deviceUrl(2)).flush('x', unauthorized);
      await settle();
      const nextRefresh = backend.expectOne(REFRESH_URL);
      expect(nextRefresh.request.body).toEqual({ refreshToken: 'next-refresh' });

      // The answer is a valid record, yet the generation has moved on, so `refresh` throws before
      // storing it. The old refresh also leaves the shared state alone, since the outcome held
      // there is no longer its own.
      lateRefresh.flush({ success: true, result: NEW });
      await settle();
      expect(stale.error).toBeInstanceOf(SessionEndedError);
      expect(await auth.getStorage()).toEqual({
        access_token: 'next-user',
        refresh_token: 'next-refresh',
      });
      backend.expectNone(deviceUrl(1));

      nextRefresh.flush({
        success: true,
        result: { access_token: 'next-new', refresh_token: 'r' },
      });
      await settle();
      const resent = backend.expectOne(deviceUrl(2));
      expect(bearer(resent)).toBe('Bearer next-new');
      resent.flush({ success: true });
      expect(fresh.value).toEqual({ success: true });
      // No `Logout` either: the old refresh failed, but a failure from an earlier generation must
      // not sign out the user who is signed in now.
      expect(dispatch.mock.calls).toEqual([
        [TokenRefreshed({ authToken: { access_token: 'next-new', refresh_token: 'r' } })],
      ]);
      expect(notice.show).not.toHaveBeenCalled();
    });
  });

  describe('a request without an answer', () => {
    // The timeout is wrapped around the next handler before the address is examined, so the camera
    // cloud, which gets no token and no refresh, is covered as well.
    it.each([
      ['a back-end call', `${environment.device}devices/1`],
      ['the sign-in', `${environment.auth}auth/token`],
      ['a camera-cloud call', `${environment.live}/api/lapp/live/address/get`],
    ])('%s fails as a network failure once the patience is spent', async (_name, url) => {
      await auth.setStorage(OLD);
      const outcome = call(url);
      await settle();
      const req = backend.expectOne(url);
      await new Promise((resolve) => setTimeout(resolve, PATIENCE * 2));
      expect(outcome.done).toBe(true);
      expect(outcome.error).toBeInstanceOf(HttpErrorResponse);
      expect((outcome.error as HttpErrorResponse).status).toBe(0);
      // The timeout unsubscribes from the request, which cancels it and does not leave it open
      // behind the failed call.
      expect(req.cancelled).toBe(true);
      // Status 0 is not a 401, so a silent server causes neither a refresh nor a sign-out.
      expect(dispatch).not.toHaveBeenCalled();
    });

    it('an answer within the patience passes unchanged', async () => {
      const outcome = call(deviceUrl(1));
      await settle();
      backend.expectOne(deviceUrl(1)).flush({ success: true, result: 1 });
      // Waits 500 ms after the answer, twice the patience, to show that a finished call is not
      // failed by its timer afterwards.
      await new Promise((resolve) => setTimeout(resolve, PATIENCE * 2));
      expect(outcome).toEqual({ value: { success: true, result: 1 }, done: true });
    });
  });
});
