/*
 * Feeds taps and page events to the sign-in effect through a Subject, with a fake `userLogin`
 * standing in for the server, and compares the full list of actions that come back. One group
 * fixes which failures may show the server's own reason; another fixes what happens while a call
 * is still out. The follow-up effect is then run alone, with fakes for storage and navigation.
 * Everything is delivered synchronously, so the checks need no waiting.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { Actions } from '@ngrx/effects';
import { Action } from '@ngrx/store';
import { Observable, Subject, of, throwError } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { ApiResponse } from '../base/curd/api-response';
import { Login, Logout } from './auth-actions';
import { AuthToken, LoginRequest } from './auth-models';
import { PasswordTooLongError } from './auth-service';
import { LoginPageClosed, SignIn, SignInFailed, SignInSucceeded } from './sign-in-actions';
import { signIn$, signedIn$ } from './sign-in-effects';

const token: AuthToken = { access_token: 'a', refresh_token: 'r' };
/**
 * The password is a word found nowhere else in the expected actions, which lets the first case
 * search the output for it.
 */
const credentials: LoginRequest = {
  username: 'demo',
  password: 'typed',
  isRemember: false,
  encrypted: false,
};
/**
 * Builds the error `HttpClient` raises for a failed call. Status 0 is Angular's value for a
 * request that got no response at all.
 */
const refused = (status: number, body: unknown) =>
  new HttpErrorResponse({ status, statusText: 'Refused', error: body });

/**
 * Each `userLogin` call opens a new Subject, so `answers` is in call order and a call stays out
 * until its own Subject ends.
 */
function run() {
  const actions = new Subject<Action>();
  const answers: Subject<ApiResponse<AuthToken>>[] = [];
  const userLogin = vi.fn((_req: LoginRequest): Observable<ApiResponse<AuthToken>> => {
    const answer = new Subject<ApiResponse<AuthToken>>();
    answers.push(answer);
    return answer;
  });
  const seen: Action[] = [];
  signIn$(actions as unknown as Actions, { userLogin } as never).subscribe((a) => seen.push(a));
  return { actions, answers, userLogin, seen };
}

describe('signIn$', () => {
  it('sends the credentials; a success signs in, then tells which account to remember', () => {
    const { actions, answers, userLogin, seen } = run();
    actions.next(SignIn({ credentials }));
    expect(userLogin).toHaveBeenCalledWith(credentials);
    answers[0].next({ success: true, result: token });
    // The order is part of the check: `Login` has to come before `SignInSucceeded`. The account is
    // handed on even when `isRemember` is false.
    expect(seen).toEqual([
      Login({ authToken: token }),
      SignInSucceeded({ account: { username: 'demo', isRemember: false } }),
    ]);
    // No action that follows the tap may carry the password, in whatever field.
    expect(JSON.stringify(seen)).not.toContain('typed');
  });

  // The fixed prefix is always there; what follows depends on the failure. A 400 or 422 adds the
  // body's reason, so `{ message: '用户名过长' }` gives '登陆失败！用户名过长', while the 401 and 500 rows carry
  // an error text that must not appear. Success also needs a usable token record: `result: {}` has
  // no `access_token` and ends as a failure.
  it.each<[string, Observable<ApiResponse<AuthToken>>, string]>([
    [
      'a refusal with a reason',
      of({ success: false, error: '用户名或密码错误' }),
      '登陆失败！用户名或密码错误',
    ],
    ['a refusal without one', of({ success: false }), '登陆失败！'],
    [
      'success without a token record',
      of({ success: true, result: {} as AuthToken }),
      '登陆失败！',
    ],
    [
      'an unreachable server (or no answer in time)',
      throwError(() => refused(0, null)),
      '登陆失败！网络异常，请检查网络后重试',
    ],
    [
      'a 400 envelope',
      throwError(() => refused(400, { success: false, error: '请求参数错误' })),
      '登陆失败！请求参数错误',
    ],
    [
      'a 422 body with a message',
      throwError(() => refused(422, { message: '用户名过长' })),
      '登陆失败！用户名过长',
    ],
    ['a 400 without a reason', throwError(() => refused(400, 'Bad Request')), '登陆失败！'],
    ['a 401 (its refresh failed)', throwError(() => refused(401, { error: 'x' })), '登陆失败！'],
    [
      'a 500 envelope',
      throwError(() => refused(500, { success: false, error: '内部错误' })),
      '登陆失败！',
    ],
    [
      'a password too long to encrypt',
      throwError(() => new PasswordTooLongError(245)),
      '登陆失败！密码过长，请使用较短的密码',
    ],
  ])('after %s the failure gives its text', (_case, answer, message) => {
    const actions = new Subject<Action>();
    const seen: Action[] = [];
    // The same ready-made answer is returned at once, so the outcome is already in `seen` when
    // `next` returns.
    signIn$(actions as unknown as Actions, { userLogin: () => answer } as never).subscribe((a) =>
      seen.push(a),
    );
    actions.next(SignIn({ credentials }));
    expect(seen).toEqual([SignInFailed({ message })]);
  });

  it('ignores a second tap while the first sign-in is out, and takes one afterwards', () => {
    const { actions, answers, userLogin, seen } = run();
    actions.next(SignIn({ credentials }));
    actions.next(SignIn({ credentials: { ...credentials, username: 'other' } }));
    expect(userLogin).toHaveBeenCalledTimes(1);
    answers[0].next({ success: false, error: 'x' });
    // The first call is ended in full here, not just answered, before the next tap is tried.
    answers[0].complete();
    actions.next(SignIn({ credentials }));
    expect(userLogin).toHaveBeenCalledTimes(2);
    expect(seen).toEqual([SignInFailed({ message: '登陆失败！x' })]);
  });

  it('drops the answer once the login screen closed, and takes the next tap', () => {
    const { actions, answers, userLogin, seen } = run();
    actions.next(SignIn({ credentials }));
    actions.next(LoginPageClosed());
    answers[0].next({ success: true, result: token });
    expect(seen).toEqual([]);
    // The first call's Subject was never completed, so it is the closing of the screen that makes
    // room for this tap.
    actions.next(SignIn({ credentials }));
    expect(userLogin).toHaveBeenCalledTimes(2);
  });

  // Unlike a pending password change, a pending sign-in outlives `Logout`; if it were dropped
  // there, the user would get no message for the 401.
  it('still tells the failure that follows the sign-out of the 401 path', () => {
    const { actions, answers, seen } = run();
    actions.next(SignIn({ credentials }));
    actions.next(Logout());
    answers[0].error(refused(401, null));
    expect(seen).toEqual([SignInFailed({ message: '登陆失败！' })]);
  });
});

describe('signedIn$', () => {
  it('remembers the account and makes the tab bar the root, replacing the history entry', () => {
    const setAccountStorage = vi.fn(async () => undefined);
    const navigateRoot = vi.fn(async () => true);
    // The fake storage returns a promise, yet both checks run straight after `subscribe`, so
    // navigation may not wait for the account to be written.
    signedIn$(
      of(SignInSucceeded({ account: { username: 'demo', isRemember: true } })) as Actions,
      { setAccountStorage } as never,
      { navigateRoot } as never,
      { currentNavigation: () => null } as never,
    ).subscribe();
    expect(setAccountStorage).toHaveBeenCalledWith({ username: 'demo', isRemember: true });
    expect(navigateRoot).toHaveBeenCalledWith('/tabs', { replaceUrl: true });
  });
});
