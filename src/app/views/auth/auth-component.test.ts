import { provideHttpClient, withInterceptors } from '@angular/common/http';
import {
  HttpTestingController,
  TestRequest,
  provideHttpClientTesting,
} from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { Store } from '@ngrx/store';
import { provideMockStore } from '@ngrx/store/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { environment } from '../../../environments/environment';
import { Login } from '../../core/auth/auth-actions';
import { AuthService } from '../../core/auth/auth-service';
import { REQUEST_TIMEOUT_MS, interceptService } from '../../core/base/curd/intercept-service';
import { ToastService } from '../../core/base/layout/toast-service';
import { NotificationService } from '../../core/notification/notification-service';
import { KeyValueStore } from '../../core/storage/key-value-store';
import { AuthComponent } from './auth-component';

const LOGIN_URL = `${environment.auth}auth/token`;
/** The tests' request timeout, long enough for every other test's answers. */
const PATIENCE = 250;
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

describe('AuthComponent', () => {
  let http: HttpTestingController;
  let loading: { present: ReturnType<typeof vi.fn>; dismiss: ReturnType<typeof vi.fn> };
  let errorToast: ReturnType<typeof vi.fn>;
  let navigateRoot: ReturnType<typeof vi.fn>;
  let setStorageName: ReturnType<typeof vi.fn>;

  beforeEach(async () => {
    localStorage.clear();
    loading = { present: vi.fn(async () => undefined), dismiss: vi.fn(async () => true) };
    errorToast = vi.fn(async () => undefined);
    navigateRoot = vi.fn(async () => true);
    setStorageName = vi.fn();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withInterceptors([interceptService])),
        provideHttpClientTesting(),
        provideMockStore(),
        { provide: REQUEST_TIMEOUT_MS, useValue: PATIENCE },
        { provide: Platform, useValue: { ready: () => new Promise(() => undefined) } },
        { provide: LoadingController, useValue: { create: vi.fn(async () => loading) } },
        { provide: NavController, useValue: { navigateRoot } },
        { provide: ToastService, useValue: { errorToast } },
        { provide: NotificationService, useValue: { setNotificationStorageName: setStorageName } },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    await TestBed.inject(AuthService).encryptByEnAES('load the encryptor');
  });
  afterEach(() => http.verify());

  async function open() {
    const fixture = TestBed.createComponent(AuthComponent);
    fixture.detectChanges();
    await settle();
    fixture.detectChanges();
    const root: HTMLElement = fixture.nativeElement;
    const form = (fixture.componentInstance as unknown as { form: AuthComponent['form'] }).form;
    const tapLogin = async () => {
      root.querySelector('form')!.dispatchEvent(new Event('submit'));
      await settle();
    };
    return { fixture, root, form, tapLogin };
  }

  it('shows the logo, the title, the two fields, the tick and the button', async () => {
    const { root } = await open();
    expect(root.querySelector('.logo')?.getAttribute('src')).toBe('assets/picture/login-logo.webp');
    expect(root.querySelector('.title')?.textContent).toBe('Sorvane');
    const inputs = [...root.querySelectorAll('ion-input')];
    expect(inputs.map((i) => [i.getAttribute('placeholder'), i.getAttribute('type')])).toEqual([
      ['用户名', 'text'],
      ['密码', 'password'],
    ]);
    expect(root.querySelector('ion-checkbox')?.textContent?.trim()).toBe('是否记住用户名');
    expect(root.querySelector('ion-button')?.textContent?.trim()).toBe('登 录');
    expect(root.querySelector('ion-content')?.getAttribute('imgUrl')).toBe(
      'assets/picture/login-bg.webp',
    );
  });

  it.each([
    ['nothing remembered', null, ''],
    ['an account with the tick', { username: 'demo', isRemember: true }, 'demo'],
    ['an account without the tick', { username: 'demo', isRemember: false }, ''],
  ])(
    'with %s opens with user name %j, empty password and the tick set',
    async (_n, account, username) => {
      if (account) await TestBed.inject(KeyValueStore).set('userAccount', account);
      const { form } = await open();
      expect(form.getRawValue()).toEqual({
        username,
        password: '',
        isRemember: true,
        encrypted: false,
      });
      expect(setStorageName).toHaveBeenCalledWith();
    },
  );

  it('after a successful sign-in signs in, remembers the account and makes the tab bar the root', async () => {
    const dispatch = vi.spyOn(TestBed.inject(Store), 'dispatch');
    const { form, tapLogin } = await open();
    form.patchValue({ username: 'demo', password: 'typed-secret1', isRemember: false });
    await tapLogin();
    const token = { access_token: 'a', refresh_token: 'r' };
    http.expectOne(LOGIN_URL).flush({ success: true, result: token });
    await settle();
    expect(dispatch).toHaveBeenCalledWith(Login({ authToken: token }));
    expect(await TestBed.inject(AuthService).getAccountStorage()).toEqual({
      username: 'demo',
      isRemember: false,
    });
    expect(navigateRoot).toHaveBeenCalledWith('/tabs', { replaceUrl: true });
    expect(errorToast).not.toHaveBeenCalled();
    expect(loading.dismiss).toHaveBeenCalledTimes(1);
  });

  it.each([
    [
      'a refusal with a reason',
      (r: TestRequest) => r.flush({ success: false, error: '用户名或密码错误' }),
      '登陆失败！用户名或密码错误',
    ],
    ['a refusal without a reason', (r: TestRequest) => r.flush({ success: false }), '登陆失败！'],
    [
      'an unreachable server',
      (r: TestRequest) => r.error(new ProgressEvent('error')),
      '登陆失败！网络异常，请检查网络后重试',
    ],
    [
      'a server error',
      (r: TestRequest) => r.flush('x', { status: 500, statusText: 'Error' }),
      '登陆失败！',
    ],
  ])(
    'after %s shows %j, keeps the form and dismisses the loading indicator',
    async (_n, answer, text) => {
      const { form, tapLogin } = await open();
      form.patchValue({ username: 'demo', password: 'wrong' });
      await tapLogin();
      answer(http.expectOne(LOGIN_URL));
      await settle();
      expect(errorToast.mock.calls).toEqual([[text]]);
      expect(navigateRoot).not.toHaveBeenCalled();
      expect(form.getRawValue()).toMatchObject({ username: 'demo', password: 'wrong' });
      expect(loading.dismiss).toHaveBeenCalledTimes(1);
    },
  );

  it('after no answer within the patience says the network failed', async () => {
    const { form, tapLogin } = await open();
    form.patchValue({ username: 'demo', password: 'pw' });
    await tapLogin();
    const req = http.expectOne(LOGIN_URL);
    await new Promise((resolve) => setTimeout(resolve, PATIENCE * 2));
    expect(req.cancelled).toBe(true);
    expect(errorToast.mock.calls).toEqual([['登陆失败！网络异常，请检查网络后重试']]);
    expect(loading.dismiss).toHaveBeenCalledTimes(1);
  });

  it('encrypts the typed password afresh at every tap and leaves the form as typed', async () => {
    const { form, tapLogin } = await open();
    form.patchValue({ username: 'demo', password: 'pw' });
    const sent: string[] = [];
    for (let i = 0; i < 2; i++) {
      await tapLogin();
      const req = http.expectOne(LOGIN_URL);
      sent.push(req.request.body.password);
      req.flush({ success: false, error: 'x' });
      await settle();
    }
    expect(sent[1]).not.toBe(sent[0]);
    expect(form.getRawValue()).toMatchObject({ password: 'pw', encrypted: false });
  });

  it('sends nothing for a password over 245 bytes and says it is too long', async () => {
    const { form, tapLogin } = await open();
    form.patchValue({ username: 'demo', password: '密'.repeat(82) });
    await tapLogin();
    http.expectNone(LOGIN_URL);
    expect(errorToast.mock.calls).toEqual([['登陆失败！密码过长，请使用较短的密码']]);
    expect(loading.dismiss).toHaveBeenCalledTimes(1);
  });

  it.each<[string, number, object | string, string]>([
    [
      'a 400 envelope',
      400,
      { success: false, error: '请求参数错误：用户名不能为空' },
      '登陆失败！请求参数错误：用户名不能为空',
    ],
    ['a 422 body with a message', 422, { message: '用户名过长' }, '登陆失败！用户名过长'],
    ['a 400 without a reason', 400, 'Bad Request', '登陆失败！'],
    ['a 500 envelope', 500, { success: false, error: '内部错误' }, '登陆失败！'],
  ])('after %s the toast gives the reason it carries', async (_, status, body, expected) => {
    const { form, tapLogin } = await open();
    form.patchValue({ username: 'demo', password: 'pw' });
    await tapLogin();
    http.expectOne(LOGIN_URL).flush(body, { status, statusText: 'Refused' });
    await Promise.resolve();
    expect(errorToast.mock.calls).toEqual([[expected]]);
  });

  it('abandons a pending sign-in when the screen closes', async () => {
    const dispatch = vi.spyOn(TestBed.inject(Store), 'dispatch');
    const { fixture, tapLogin } = await open();
    await tapLogin();
    const req = http.expectOne(LOGIN_URL);
    fixture.destroy();
    expect(req.cancelled).toBe(true);
    expect(loading.dismiss).toHaveBeenCalledTimes(1);
    expect(dispatch).not.toHaveBeenCalled();
  });
});
