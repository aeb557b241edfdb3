/*
 * Drives the two password effects by hand, without Angular's injector: actions go in through a
 * Subject or a one-value stream, and the resulting actions or the navigation call are checked
 * right after. Nothing here waits, because Subjects and `of` deliver synchronously. The timing
 * cases keep a change pending to check what a second tap, a sign-out or a closed page does to it.
 * The header text is also checked directly.
 */
import { Actions } from '@ngrx/effects';
import { Action } from '@ngrx/store';
import { Observable, Subject, of, throwError } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { ApiResponse } from '../base/curd/api-response';
import { catchToEnvelope } from '../base/curd/handle-error';
import { Logout } from './auth-actions';
import {
  ChangePassword,
  ChangePasswordPageClosed,
  PasswordChangeFailed,
  PasswordChanged,
} from './password-actions';
import { changePassword$, failureHeader, passwordChanged$ } from './password-effects';

const change = ChangePassword({ oldPassword: 'old', newPassword: 'new' });

/**
 * With `answer` every call gets that same stream. Without it each call gets its own open Subject,
 * so `answers[0]` belongs to the first call and the test decides when it ends.
 */
function run(answer?: Observable<ApiResponse>) {
  const actions = new Subject<Action>();
  const answers: Subject<ApiResponse>[] = [];
  const changePassword = vi.fn((_old: string, _new: string) => {
    if (answer) return answer;
    const pending = new Subject<ApiResponse>();
    answers.push(pending);
    return pending;
  });
  const seen: Action[] = [];
  // Passing both arguments keeps the effect's `inject()` defaults from running; they would throw
  // outside an injection context.
  changePassword$(actions as unknown as Actions, { changePassword } as never).subscribe((a) =>
    seen.push(a),
  );
  return { actions, answers, changePassword, seen };
}

describe('changePassword$', () => {
  it.each<[string, Observable<ApiResponse>, Action]>([
    ['a success', of({ success: true }), PasswordChanged()],
    [
      'a refusal with an error text',
      of({ success: false, error: '旧密码错误' }),
      PasswordChangeFailed({ header: '修改密码失败旧密码错误' }),
    ],
    [
      'a refusal without one',
      of({ success: false }),
      PasswordChangeFailed({ header: '修改密码失败' }),
    ],
    [
      'an unreachable back end',
      throwError(() => new Error('offline')).pipe(catchToEnvelope()),
      PasswordChangeFailed({ header: '修改密码失败' }),
    ],
    [
      'an error that escaped the envelope',
      throwError(() => new Error('x')),
      PasswordChangeFailed({ header: '修改密码失败' }),
    ],
  ])('sends both passwords; after %s hands back %o', (_case, answer, outcome) => {
    const { actions, changePassword, seen } = run(answer);
    actions.next(change);
    expect(changePassword).toHaveBeenCalledWith('old', 'new');
    // Comparing the whole list also proves that one change yields exactly one outcome.
    expect(seen).toEqual([outcome]);
  });

  it('ignores a second tap while the change is out, and takes one afterwards', () => {
    const { actions, answers, changePassword, seen } = run();
    actions.next(change);
    actions.next(change);
    expect(changePassword).toHaveBeenCalledTimes(1);
    answers[0].next({ success: false, error: 'x' });
    // The answer alone does not free the effect: `exhaustMap` ignores new taps until the inner
    // stream completes, so without this line the next tap would send nothing.
    answers[0].complete();
    actions.next(change);
    expect(changePassword).toHaveBeenCalledTimes(2);
    expect(seen).toEqual([PasswordChangeFailed({ header: '修改密码失败x' })]);
  });

  it.each([
    ['a sign-out', Logout()],
    ['the page closing', ChangePasswordPageClosed()],
  ])('drops the answer that arrives after %s', (_case, ending) => {
    const { actions, answers, seen } = run();
    actions.next(change);
    actions.next(ending);
    // The ending must come after the change, as the effect listens for it only while a call is
    // out.
    answers[0].next({ success: false, error: 'x' });
    expect(seen).toEqual([]);
  });
});

it('passwordChanged$ returns to the personal page', () => {
  const navigateBack = vi.fn(async () => true);
  passwordChanged$(of(PasswordChanged()) as Actions, { navigateBack } as never).subscribe();
  expect(navigateBack).toHaveBeenCalledWith('/tabs/personal');
});

// An `error` that is not a string, such as `{ code: 1 }`, adds nothing, so no "[object Object]"
// reaches the alert.
describe('failureHeader', () => {
  it.each<[ApiResponse | undefined, string]>([
    [{ success: false, error: 'x' }, '修改密码失败x'],
    [{ success: false, error: '' }, '修改密码失败'],
    [{ success: false, error: { code: 1 } as never }, '修改密码失败'],
    [undefined, '修改密码失败'],
  ])('%j gives %j', (answer, header) => {
    expect(failureHeader(answer)).toBe(header);
  });
});
