import { HttpErrorResponse, HttpEvent, HttpInterceptorFn, HttpRequest } from '@angular/common/http';
import { InjectionToken, Injectable, inject } from '@angular/core';
import { Store } from '@ngrx/store';
import {
  Observable,
  ReplaySubject,
  catchError,
  firstValueFrom,
  from,
  switchMap,
  take,
  throwError,
  timeout,
} from 'rxjs';
import { environment } from '../../../../environments/environment';
import { backendBaseUrl } from '../../../../environments/make-environment';
import { Logout, TokenRefreshed } from '../../auth/auth-actions';
import { AuthToken } from '../../auth/auth-models';
import { AuthService, REFRESH_CALL, isAuthToken } from '../../auth/auth-service';
import { SessionEndedNotice } from '../../auth/session-ended-notice';
import { SessionGeneration } from '../../auth/session-generation';
import { tokenGetter } from './token-getter';

const BACKEND_BASE_URL = backendBaseUrl(environment);

/** Thrown to requests whose session ended (sign-out) while their token was being refreshed. */
export class SessionEndedError extends Error {
  constructor() {
    super('session ended during token refresh');
    this.name = 'SessionEndedError';
  }
}

/** The one refresh under way, shared by every request that failed with 401 meanwhile. */
@Injectable({ providedIn: 'root' })
export class TokenRefreshState {
  isRefreshing = false;
  /** Outcome of the refresh under way; waiters are released in the order they subscribed. */
  outcome: ReplaySubject<AuthToken> | null = null;
  /** Session generation the refresh under way belongs to. */
  generation = -1;
}

/**
 * How long a request may go without an answer before it fails as a network failure would
 * (status 0). Without it a server that never answers keeps the sign-in's loading indicator up
 * for ever and ties up the connections of every later call.
 */
export const REQUEST_TIMEOUT_MS = new InjectionToken<number>('REQUEST_TIMEOUT_MS', {
  providedIn: 'root',
  factory: () => 15_000,
});

/** Fails a request that goes longer than `ms` between two of its events. */
function withTimeout(req: HttpRequest<unknown>, ms: number) {
  return timeout<HttpEvent<unknown>, Observable<never>>({
    each: ms,
    with: () =>
      throwError(
        () =>
          new HttpErrorResponse({
            url: req.urlWithParams,
            status: 0,
            statusText: 'Request Timeout',
            error: new Error(`no answer within ${ms} ms`),
          }),
      ),
  });
}

/**
 * A refresh that got no verdict on its refresh token: no answer (status 0, which a timeout
 * gives too) or a server error. The session stays; a later 401 tries again.
 */
export function isUnjudgedRefresh(failure: unknown): boolean {
  return failure instanceof HttpErrorResponse && (failure.status === 0 || failure.status >= 500);
}

/** What a request that waited for an unjudged refresh fails with: a network failure of its own. */
function waitedInVain(req: HttpRequest<unknown>, failure: unknown): HttpErrorResponse {
  return new HttpErrorResponse({
    url: req.urlWithParams,
    status: 0,
    statusText: 'Token refresh failed',
    error: failure,
  });
}

function withBearer(req: HttpRequest<unknown>, token: string): HttpRequest<unknown> {
  return token ? req.clone({ setHeaders: { Authorization: `Bearer ${token}` } }) : req;
}

/**
 * Adds the stored bearer token to back-end requests and, on a 401, refreshes the token
 * record once for all requests failing meanwhile, then sends each of them again. A refresh
 * refused by the back end signs out; one that got no answer or a server error keeps the session
 * and fails its waiting requests as network failures. Camera-cloud
 * requests, the version manifest and requests to any other host get no token and no refresh.
 * Every attempt fails after `REQUEST_TIMEOUT_MS` without an answer.
 */
export const interceptService: HttpInterceptorFn = (req, nextHandler) => {
  const patience = inject(REQUEST_TIMEOUT_MS);
  const next = (request: HttpRequest<unknown>) =>
    nextHandler(request).pipe(withTimeout(request, patience));
  if (
    req.url.includes(environment.live) ||
    !req.url.startsWith(BACKEND_BASE_URL) ||
    req.url === environment.apkVersion
  ) {
    return next(req);
  }
  const auth = inject(AuthService);
  const store = inject(Store);
  const state = inject(TokenRefreshState);
  const sessions = inject(SessionGeneration);
  const notice = inject(SessionEndedNotice);
  const sentIn = sessions.current;

  let sentWith = '';
  return from(tokenGetter(auth)).pipe(
    switchMap((token) => {
      sentWith = token;
      return next(withBearer(req, token));
    }),
    catchError((error: unknown) => {
      // A 401 for a session that has ended since the call went out goes to its caller: a
      // refresh now would belong to the next session and sign it out again.
      if (
        !(error instanceof HttpErrorResponse) ||
        error.status !== 401 ||
        req.context.get(REFRESH_CALL) ||
        sessions.current !== sentIn
      ) {
        return throwError(() => error);
      }
      // Refused with a token that a refresh has replaced since (its answer came late): sent
      // again with the new one, without another refresh.
      return from(tokenGetter(auth)).pipe(
        switchMap((current) =>
          current && current !== sentWith && !state.outcome
            ? next(withBearer(req, current))
            : awaitRefresh(error).pipe(
                catchError((failure: unknown) =>
                  throwError(() =>
                    isUnjudgedRefresh(failure) ? waitedInVain(req, failure) : failure,
                  ),
                ),
                take(1),
                switchMap((token) => next(withBearer(req, token.access_token))),
              ),
        ),
      );
    }),
  );

  function awaitRefresh(unauthorized: HttpErrorResponse): Observable<AuthToken> {
    const generation = sessions.current;
    if (state.outcome && state.generation === generation) return state.outcome;

    const outcome = new ReplaySubject<AuthToken>(1);
    state.isRefreshing = true;
    state.outcome = outcome;
    state.generation = generation;
    // Only a stored session can end: a 401 to a call made while nobody was signed in (the
    // sign-in itself) leaves that call's own failure text alone.
    const session = { stored: false };
    const settle = () => {
      if (state.outcome === outcome) {
        state.isRefreshing = false;
        state.outcome = null;
      }
    };
    // Runs on its own, so a caller that gives up does not leave the waiters hanging.
    refresh(generation, unauthorized, session).then(
      (token) => {
        settle();
        outcome.next(token);
        outcome.complete();
      },
      (failure: unknown) => {
        settle();
        if (!isUnjudgedRefresh(failure) && sessions.current === generation) {
          store.dispatch(Logout());
          if (session.stored) void notice.show();
        }
        outcome.error(failure);
      },
    );
    return outcome;
  }

  async function refresh(
    generation: number,
    unauthorized: HttpErrorResponse,
    session: { stored: boolean },
  ): Promise<AuthToken> {
    const record = await auth.getStorage();
    session.stored = record !== null;
    const answer = await firstValueFrom(auth.refreshTokenFn(record));
    const token = answer?.success ? answer.result : undefined;
    if (!isAuthToken(token)) throw unauthorized;
    if (sessions.current !== generation) throw new SessionEndedError();
    await auth.setStorage(token);
    if (sessions.current !== generation) throw new SessionEndedError();
    store.dispatch(TokenRefreshed({ authToken: token }));
    return token;
  }
};

export const InterceptService = interceptService;
