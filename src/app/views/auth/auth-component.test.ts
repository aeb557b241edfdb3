/*
 * Drives the login screen through its rendered DOM, with the loading indicator and toast replaced
 * by spies. Actions the component dispatches are only recorded in an array, so no sign-in is ever
 * answered by itself. A case plays the outcome by emitting it on the subject that backs the action
 * stream. The array, subject and spies are rebuilt before each case, and cases get the component
 * through one shared opening helper.
 */
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { provideMockActions } from '@ngrx/effects/testing';
import { Action } from '@ngrx/store';
import { MockStore, provideMockStore } from '@ngrx/store/testing';
import { Subject } from 'rxjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  LoginPageClosed,
  SignIn,
  SignInFailed,
  SignInSucceeded,
} from '../../core/auth/sign-in-actions';
import { ToastService } from '../../core/base/layout/toast-service';
import { StorageKeySet } from '../../core/notification/messages-actions';
import { KeyValueStore } from '../../core/storage/key-value-store';
import { AuthComponent } from './auth-component';

/**
 * Gives up five timer turns, so that promise chains started by the screen can run on. A login
 * awaits the import of the indicator's code and then its creation before it dispatches, which
 * takes more than one microtask.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

describe('AuthComponent', () => {
  let loading: { present: ReturnType<typeof vi.fn>; dismiss: ReturnType<typeof vi.fn> };
  let errorToast: ReturnType<typeof vi.fn>;
  let actions: Subject<Action>;
  let dispatched: Action[];

  beforeEach(async () => {
    localStorage.clear();
    loading = { present: vi.fn(async () => undefined), dismiss: vi.fn(async () => true) };
    errorToast = vi.fn(async () => undefined);
    actions = new Subject<Action>();
    dispatched = [];
    TestBed.configureTestingModule({
      providers: [
        provideMockStore(),
        provideMockActions(() => actions),
        { provide: LoadingController, useValue: { create: vi.fn(async () => loading) } },
        { provide: ToastService, useValue: { errorToast } },
      ],
    });
    // Must be in place before the component is created, since its constructor already dispatches.
    // Nothing is passed on to the store, so a SignIn stays unanswered until a case emits an
    // outcome.
    vi.spyOn(TestBed.inject(MockStore), 'dispatch').mockImplementation(((action: Action) =>
      dispatched.push(action)) as never);
  });

  async function open() {
    const fixture = TestBed.createComponent(AuthComponent);
    fixture.detectChanges();
    // The constructor reads the stored account asynchronously and may fill in the user name, so
    // the screen is rendered again once that has landed.
    await settle();
    fixture.detectChanges();
    const root: HTMLElement = fixture.nativeElement;
    const form = (fixture.componentInstance as unknown as { form: AuthComponent['form'] }).form;
    // Submits the form by event, then waits until login() has got past its two awaits and
    // dispatched.
    const tapLogin = async () => {
      root.querySelector('form')!.dispatchEvent(new Event('submit'));
      await settle();
    };
    // What the screen dispatched as it opened; the cases below see what came after.
    const atOpen = dispatched.splice(0);
    return { fixture, root, form, tapLogin, atOpen };
  }

  it('shows the logo, the title, the two fields, the tick and the button', async () => {
    const { root } = await open();
    expect(root.querySelector('.logo')?.getAttribute('src')).toBe('assets/picture/login-logo.webp');
    expect(root.querySelector('.title')?.textContent).toBe('Sorvane');
    const inputs = [...root.querySelectorAll<HTMLInputElement>('.field input')];
    expect(inputs.map((i) => [i.placeholder, i.type, i.getAttribute('autocomplete')])).toEqual([
      ['用户名', 'text', 'off'],
      ['密码', 'password', 'off'],
    ]);
    const tick = root.querySelector<HTMLInputElement>('input[type="checkbox"]')!;
    expect([tick.checked, tick.closest('label')?.textContent?.trim()]).toEqual([
      true,
      '是否记住用户名',
    ]);
    expect(root.querySelector('button[type="submit"]')?.textContent?.trim()).toBe('登 录');
    expect(root.querySelector('ion-content')?.getAttribute('imgUrl')).toBe(
      'assets/picture/login-bg.webp',
    );
  });

  it('typing fills the form; a field with text has a clear button that empties it and keeps the focus; the tick unticks', async () => {
    const { fixture, root, form } = await open();
    const [user, password] = [...root.querySelectorAll<HTMLInputElement>('.field input')];
    // Queried afresh on each call, because a field's button exists only while that field holds
    // text.
    const clears = () => [...root.querySelectorAll<HTMLButtonElement>('.field button')];
    expect(clears()).toEqual([]);
    for (const [input, text] of [
      [user, 'demo'],
      [password, 'secret'],
    ] as const) {
      input.value = text;
      // Setting the value from code fires no event, and the form control takes the text over only
      // on an input event.
      input.dispatchEvent(new Event('input'));
    }
    const tick = root.querySelector<HTMLInputElement>('input[type="checkbox"]')!;
    tick.click();
    fixture.detectChanges();
    expect(form.getRawValue()).toEqual({
      username: 'demo',
      password: 'secret',
      isRemember: false,
      encrypted: false,
    });
    expect(clears().map((b) => b.getAttribute('aria-label'))).toEqual(['清除', '清除']);
    // Index 1 is the password's button while both fields hold text. After the click one button is
    // left, the user name's.
    clears()[1].click();
    fixture.detectChanges();
    expect([form.controls.password.value, password.value]).toEqual(['', '']);
    expect(document.activeElement).toBe(password);
    expect(clears().length).toBe(1);
    // Set by code (the remembered name) as well as typed.
    form.controls.username.setValue('');
    fixture.detectChanges();
    expect(clears()).toEqual([]);
  });

  // Only an account stored with isRemember true fills in the name. The tick is set in all three
  // rows, even for the account stored without it, because it comes from the form's initial value
  // and not from storage.
  it.each([
    ['nothing remembered', null, ''],
    ['an account with the tick', { username: 'demo', isRemember: true }, 'demo'],
    ['an account without the tick', { username: 'demo', isRemember: false }, ''],
  ])(
    'with %s opens with user name %j, empty password and the tick set',
    async (_n, account, username) => {
      // Stored before the screen opens, since the account is read just once, in the constructor.
      if (account) await TestBed.inject(KeyValueStore).set('userAccount', account);
      const { form, atOpen } = await open();
      expect(form.getRawValue()).toEqual({
        username,
        password: '',
        isRemember: true,
        encrypted: false,
      });
      // Saving into a message list stops while signed out.
      expect(atOpen).toEqual([StorageKeySet({ key: null })]);
    },
  );

  it('a tap sends the form as typed under the loading indicator; a second tap meanwhile does nothing', async () => {
    const { form, tapLogin } = await open();
    form.patchValue({ username: 'demo', password: 'typed-secret1', isRemember: false });
    await tapLogin();
    // No outcome has been emitted, so the first sign-in is still pending and login() returns at
    // its guard. That leaves one SignIn and one indicator for two taps.
    await tapLogin();
    expect(dispatched).toEqual([
      SignIn({
        credentials: {
          username: 'demo',
          password: 'typed-secret1',
          isRemember: false,
          encrypted: false,
        },
      }),
    ]);
    expect(loading.present).toHaveBeenCalledTimes(1);
    expect(loading.dismiss).not.toHaveBeenCalled();
  });

  // The last column lists the toast texts expected: none after a success, the failure's own
  // message after a failure.
  it.each<[string, Action, string[]]>([
    ['a success', SignInSucceeded({ account: { username: 'demo', isRemember: true } }), []],
    [
      'a failure',
      SignInFailed({ message: '登陆失败！用户名或密码错误' }),
      ['登陆失败！用户名或密码错误'],
    ],
  ])(
    'after %s dismisses the loading indicator, toasts %j, keeps the form and takes the next tap',
    async (_case, outcome, toasts) => {
      const { form, tapLogin } = await open();
      form.patchValue({ username: 'demo', password: 'wrong' });
      await tapLogin();
      actions.next(outcome);
      // Checked without waiting, because the subject delivers the outcome synchronously and the
      // subscriber dismisses the indicator in the same call.
      expect(loading.dismiss).toHaveBeenCalledTimes(1);
      // The toast's code is fetched on demand: once it is in, the toast has been asked for.
      await import('../../core/base/layout/toast-service');
      await settle();
      expect(errorToast.mock.calls.map(([text]) => text)).toEqual(toasts);
      expect(form.getRawValue()).toMatchObject({ username: 'demo', password: 'wrong' });
      await tapLogin();
      // The second SignIn shows that the outcome cleared the pending sign-in; otherwise the guard
      // would have swallowed this tap.
      expect(dispatched.map((a) => a.type)).toEqual([SignIn.type, SignIn.type]);
    },
  );

  // The columns are whether login was tapped, the action types expected after closing, and the
  // number of dismissals. LoginPageClosed is dispatched only if a sign-in is pending when the
  // component is destroyed.
  it.each([
    [
      'while a sign-in is out abandons it and dismisses the indicator',
      true,
      [SignIn.type, LoginPageClosed.type],
      1,
    ],
    ['with no sign-in out tells nothing', false, [], 0],
  ])('closing the screen %s', async (_case, tapped, types, dismissed) => {
    const { fixture, tapLogin } = await open();
    if (tapped) await tapLogin();
    fixture.destroy();
    expect(dispatched.map((a) => a.type)).toEqual(types);
    expect(loading.dismiss).toHaveBeenCalledTimes(dismissed);
    // An outcome arriving after the screen has closed finds no listener, as destroying the
    // component ended the subscription.
    actions.next(SignInFailed({ message: '登陆失败！' }));
    expect(errorToast).not.toHaveBeenCalled();
  });
});
