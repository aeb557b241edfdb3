/*
 * Tests ResetPasswordPage as a plain class, built in an injection context without rendering its
 * template. `setup` fixes the signed-in user, records dispatched actions instead of processing
 * them, and collects the header of each alert. Since no effect runs, a test plays the outcome of a
 * password change by pushing an action into `actions`. Resetting TestBed destroys the injector the
 * page was built in, which stands for closing the page.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { provideMockActions } from '@ngrx/effects/testing';
import { Action } from '@ngrx/store';
import { MockStore, provideMockStore } from '@ngrx/store/testing';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { signedInUser } from '../../core/auth/auth-selectors';
import {
  ChangePassword,
  ChangePasswordPageClosed,
  PasswordChangeFailed,
  PasswordChanged,
} from '../../core/auth/password-actions';
import { ResetPasswordPage } from './reset-password-page';

// An overridden selector result is global; later test files must see the real selector.
afterEach(() => {
  signedInUser.clearResult();
  // Clearing the result lifts the override; releasing also drops the memoized value, so the next
  // read computes afresh.
  signedInUser.release();
});

/**
 * The page's members are protected, so the tests reach them through this shape and a cast. The
 * compiler does not check it against the class: a renamed member shows up when the tests run.
 */
interface PasswordView {
  passwordForm: {
    setValue(v: { oldPassword: string; newPassword: string; password: string }): void;
    getRawValue(): object;
  };
  valid(): boolean;
  username(): string;
  complete(): void;
}

/**
 * One text at the limit of 20 characters and one just past it, for both sides of the length check.
 */
const twenty = 'a'.repeat(20);
const twentyOne = 'a'.repeat(21);

function setup() {
  const headers: string[] = [];
  const alertCtrl = {
    create: vi.fn(async (options: { header: string; buttons: string[] }) => {
      headers.push(options.header);
      // The button is checked here for each alert, which leaves the tests to compare headers.
      expect(options.buttons).toEqual(['确定']);
      return { present: async () => undefined };
    }),
  };
  const actions = new Subject<Action>();
  TestBed.configureTestingModule({
    providers: [
      provideMockStore({
        selectors: [{ selector: signedInUser, value: { id: 1, username: 'demo' } }],
      }),
      provideMockActions(() => actions),
      { provide: AlertController, useValue: alertCtrl },
    ],
  });
  const store = TestBed.inject(MockStore);
  const dispatched: Action[] = [];
  // Replaces `dispatch` altogether, so an action is recorded and goes no further; the cast covers
  // `push` returning a number.
  vi.spyOn(store, 'dispatch').mockImplementation(((a: Action) => dispatched.push(a)) as never);
  // Here the injected DestroyRef belongs to the test module's injector, not to a component, so its
  // callbacks run when the module is reset.
  const page = TestBed.runInInjectionContext(
    () => new ResetPasswordPage(),
  ) as unknown as PasswordView;
  // Creating and presenting an alert takes several awaits, so a few microtask turns pass before
  // the headers are read. This also gives an unwanted alert time to appear.
  const alerts = async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
    return headers;
  };
  return { page, alerts, actions, dispatched, store };
}

describe('ResetPasswordPage', () => {
  beforeEach(() => TestBed.resetTestingModule());

  it('shows the signed-in user name', () => {
    expect(setup().page.username()).toBe('demo');
  });

  // [publications after "demo", the name shown after them]
  it.each<[string, ({ id: number; username?: string } | null | undefined)[], string]>([
    ['no user (the profile reload clears it)', [null], 'demo'],
    ['no user, then none again', [undefined, null], 'demo'],
    ['no user, then the reloaded user', [null, { id: 1, username: 'demo2' }], 'demo2'],
    ['another user', [{ id: 2, username: 'second' }], 'second'],
    ['a user without a name', [{ id: 1 }], ''],
  ])('after %s the name is %j', (_case, users, shown) => {
    const { page, store } = setup();
    expect(page.username()).toBe('demo');
    for (const user of users) {
      // Overriding changes the selector's result, and the refresh makes the store emit so that the
      // page's signal takes it up.
      store.overrideSelector(signedInUser, user as never);
      store.refreshState();
      // A linked signal computes when it is read. Without this read the steps between would be
      // skipped and the previous name would not pass through each publication.
      page.username();
    }
    expect(page.username()).toBe(shown);
  });

  // The length limit applies to the old and new password; the confirmation only has to be filled
  // in. A confirmation of 21 characters is therefore valid even though it differs from "new", as
  // equality is checked in `complete()`.
  it.each<[string, string, string, string, boolean]>([
    ['all three empty', '', '', '', false],
    ['old password of 20 characters', twenty, 'new', 'new', true],
    ['old password of 21 characters', twentyOne, 'new', 'new', false],
    ['new password of 20 characters', 'old', twenty, twenty, true],
    ['new password of 21 characters', 'old', twentyOne, twentyOne, false],
    ['confirmation of 21 characters (no limit)', 'old', 'new', twentyOne, true],
    ['20 UTF-16 code units of Chinese', '密'.repeat(20), 'new', 'new', true],
    ['a missing confirmation', 'old', 'new', '', false],
    ['a missing old password', '', 'new', 'new', false],
  ])('%s: valid is %s', (_case, oldPassword, newPassword, password, valid) => {
    const { page } = setup();
    // `setValue` emits the new status synchronously, so `valid()` can be read straight away.
    page.passwordForm.setValue({ oldPassword, newPassword, password });
    expect(page.valid()).toBe(valid);
  });

  it('an invalid form saves nothing', async () => {
    const { page, dispatched, alerts } = setup();
    // The new password and its confirmation differ as well, so the missing alert proves that
    // validity is checked before the mismatch.
    page.passwordForm.setValue({ oldPassword: twentyOne, newPassword: 'x', password: 'y' });
    page.complete();
    expect(dispatched).toEqual([]);
    expect(await alerts()).toEqual([]);
  });

  it.each([
    ['differ', 'secret1', 'secret2'],
    ['differ only in letter case', 'Secret', 'secret'],
  ])(
    'new password and confirmation that %s raise the mismatch alert and send nothing',
    async (_c, n, p) => {
      const { page, dispatched, alerts } = setup();
      page.passwordForm.setValue({ oldPassword: 'old', newPassword: n, password: p });
      page.complete();
      expect(await alerts()).toEqual(['两次填写密码不一致']);
      expect(dispatched).toEqual([]);
    },
  );

  it('asks for the change with the old and the new password (the same text is accepted)', async () => {
    const { page, dispatched, alerts } = setup();
    page.passwordForm.setValue({ oldPassword: 'same', newPassword: 'same', password: 'same' });
    page.complete();
    // The confirmation is not part of the action, and a new password equal to the old one is sent
    // like any other.
    expect(dispatched).toEqual([ChangePassword({ oldPassword: 'same', newPassword: 'same' })]);
    expect(await alerts()).toEqual([]);
  });

  it.each<[string, Action, string[]]>([
    [
      'a failure',
      PasswordChangeFailed({ header: '修改密码失败旧密码错误' }),
      ['修改密码失败旧密码错误'],
    ],
    ['a success', PasswordChanged(), []],
  ])('after %s shows the alerts %j and keeps the fields', async (_case, outcome, headers) => {
    const { page, alerts, actions } = setup();
    const values = { oldPassword: 'old', newPassword: 'new', password: 'new' };
    page.passwordForm.setValue(values);
    page.complete();
    // The page listens for the failure action alone, so PasswordChanged passes through the same
    // stream without raising an alert.
    actions.next(outcome);
    expect(await alerts()).toEqual(headers);
    expect(page.passwordForm.getRawValue()).toEqual(values);
  });

  it('closing abandons the change, and a later failure raises no alert', async () => {
    const { alerts, actions, dispatched } = setup();
    // Destroying the injector both dispatches the closing action and ends the page's subscription
    // to the action stream.
    TestBed.resetTestingModule();
    expect(dispatched).toEqual([ChangePasswordPageClosed()]);
    // With the subscription still alive, this header would turn up in the list read below.
    actions.next(PasswordChangeFailed({ header: '修改密码失败' }));
    expect(await alerts()).toEqual([]);
  });
});
