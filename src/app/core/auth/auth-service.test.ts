/*
 * Drives AuthService against Angular's fake HTTP back end and the injected key-value store, with
 * passwords decrypted by the development private key to see what was really sent. A request test
 * starts the call, lets the asynchronous encryption finish, picks up the pending request, answers
 * it and only then awaits the result. Each test begins with an empty localStorage and may leave no
 * request unanswered. The storage tests read and write the key-value store directly as well, to
 * check what the service stores and what it makes of bad records.
 */
import { HttpErrorResponse, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideMockStore } from '@ngrx/store/testing';
import forge from 'node-forge';
import { firstValueFrom } from 'rxjs';
import { KeychainAccess } from '@aparajita/capacitor-secure-storage';
import { Capacitor } from '@capacitor/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { firstStationHint, setFirstStationHint } from './first-station-hint';
// @ts-expect-error: a text import of the development key pair's private half
import privatePem from '../../../../backend/fixtures/dev-rsa-private.pem' with { loader: 'text' };
import { environment } from '../../../environments/environment';
import { interceptService } from '../base/curd/intercept-service';
import { NativeSecureStore, SecureStoreAdapter } from '../platform/secure-store-adapter';
import { KeyValueStore } from '../storage/key-value-store';
import { AuthToken, LoginRequest } from './auth-models';
import { AuthService, PASSWORD_TOO_LONG, PasswordTooLongError } from './auth-service';

const privateKey = forge.pki.privateKeyFromPem(privatePem as string);
/**
 * Undoes the sender's steps in reverse order: base64, then RSA with PKCS#1 v1.5 padding, then
 * UTF-8. It works only for text encrypted with the matching public key.
 */
const decrypt = (cipher: string) =>
  forge.util.decodeUtf8(privateKey.decrypt(forge.util.decode64(cipher), 'RSAES-PKCS1-V1_5'));

/**
 * The request goes out only after asynchronous work such as the encryption, so it does not exist
 * yet when the call returns. Each turn of the timer lets the pending promise callbacks run; five
 * turns are the limit within which a request must appear, or expectOne fails.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

describe('AuthService', () => {
  let auth: AuthService;
  let http: HttpTestingController;

  beforeEach(async () => {
    // Cleared before the injector is built, so no record of an earlier test is read back.
    localStorage.clear();
    // The app's interceptor stays in the chain, so the checks see each request as it looks after
    // the interceptor has run.
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withInterceptors([interceptService])),
        provideHttpClientTesting(),
        provideMockStore(),
      ],
    });
    auth = TestBed.inject(AuthService);
    http = TestBed.inject(HttpTestingController);
    // The key-value store opens its back end and the encoder is fetched on first use; the
    // tests count ticks after that.
    await TestBed.inject(KeyValueStore).get('opened');
    await auth.encryptByEnAES('load the encoder');
  });
  // Fails a test that leaves a request open, which is why even tests that ignore the answer flush
  // one.
  afterEach(() => http.verify());

  // Builds a new record per call, with the overrides spread last so that they win over the
  // defaults.
  const request = (over: Partial<LoginRequest> = {}): LoginRequest => ({
    username: 'demo',
    password: 'typed-secret1',
    isRemember: true,
    encrypted: false,
    ...over,
  });

  describe('sign-in', () => {
    it('posts the four fields in order with the ciphertext, and "Tenant-Id" "1"', async () => {
      // Subscribing starts the call, but the promise is awaited only after the flush; awaiting it
      // here would hang, as no answer could come.
      const answer = firstValueFrom(auth.userLogin(request()));
      await settle();
      const call = http.expectOne(`${environment.auth}auth/token`);
      expect(call.request.method).toBe('POST');
      expect(call.request.headers.get('Tenant-Id')).toBe('1');
      // Array equality also fixes the order of the keys, which an object comparison would not
      // notice.
      expect(Object.keys(call.request.body)).toEqual([
        'username',
        'password',
        'isRemember',
        'encrypted',
      ]);
      // The password is left out because its ciphertext differs on every run; it is checked by
      // decrypting it below.
      expect(call.request.body).toMatchObject({
        username: 'demo',
        isRemember: true,
        encrypted: true,
      });
      // An RSA ciphertext is as long as the key's modulus: 256 bytes for a 2048-bit key.
      expect(forge.util.decode64(call.request.body.password)).toHaveLength(256);
      expect(decrypt(call.request.body.password)).toBe('typed-secret1');
      call.flush({ success: true, result: { access_token: 'a', refresh_token: 'r' } });
      expect(await answer).toEqual({
        success: true,
        result: { access_token: 'a', refresh_token: 'r' },
      });
    });

    it.each(['', 'pässwörd 密码', 'quote\'"<>&'])(
      'encrypts %j so that it decrypts to the typed text',
      async (typed) => {
        void firstValueFrom(auth.userLogin(request({ password: typed })));
        await settle();
        const call = http.expectOne(`${environment.auth}auth/token`);
        expect(decrypt(call.request.body.password)).toBe(typed);
        call.flush({ success: false });
      },
    );

    it("encrypts a copy: the caller's record (frozen, as in an action) stays as typed, and each send has fresh padding", async () => {
      const sent: string[] = [];
      // Freezing makes an attempt to write the ciphertext into the caller's record throw.
      const typed = Object.freeze(request());
      for (let i = 0; i < 2; i++) {
        void firstValueFrom(auth.userLogin(typed));
        await settle();
        const call = http.expectOne(`${environment.auth}auth/token`);
        expect(call.request.body.encrypted).toBe(true);
        sent.push(call.request.body.password);
        call.flush({ success: false, error: 'x' });
      }
      expect(typed).toEqual(request());
      // PKCS#1 v1.5 encryption pads with random bytes, so equal passwords must give different
      // ciphertexts.
      expect(sent[1]).not.toBe(sent[0]);
      expect(sent.map(decrypt)).toEqual(['typed-secret1', 'typed-secret1']);
    });

    it('sends nothing and fails when the password cannot be encrypted', async () => {
      // 300 ASCII characters are 300 bytes, above the 245 that fit into one block.
      const tooLong = request({ password: 'x'.repeat(300) });
      await expect(firstValueFrom(auth.userLogin(tooLong))).rejects.toBeInstanceOf(
        PasswordTooLongError,
      );
      http.expectNone(`${environment.auth}auth/token`);
      // The refused record keeps its typed password and is not marked as encrypted.
      expect(tooLong).toMatchObject({ encrypted: false, password: 'x'.repeat(300) });
    });

    it('passes a failed call on to the caller', async () => {
      const answer = firstValueFrom(auth.userLogin(request()));
      await settle();
      // A ProgressEvent stands for a failure of the connection, with no HTTP status. Sign-in
      // rejects here, unlike the wrapped calls further down, which turn a failure into an
      // envelope.
      http.expectOne(`${environment.auth}auth/token`).error(new ProgressEvent('error'));
      await expect(answer).rejects.toBeInstanceOf(HttpErrorResponse);
    });
  });

  describe('password encryption', () => {
    // The limit counts UTF-8 bytes, not characters.
    const utf8Length = (text: string) => new TextEncoder().encode(text).length;
    // [case, typed password]; each must decrypt to exactly what was typed.
    const passwords: [string, string][] = [
      ['ASCII', 'Secret-123'],
      ['245 bytes', 'a'.repeat(245)],
      ['Chinese', '扬尘监测密码'],
      ['81 Chinese characters (243 bytes)', '密'.repeat(81)],
      ['emoji', 'Pass😀word1'],
      ['mixed', 'ab中文😀 ñ\t"\\'],
      ['combining marks', 'e\u0301a\u0308o\u0302'],
      ['empty', ''],
    ];

    it.each(passwords)(
      '%s: the UTF-8 bytes decrypt to the typed text, freshly padded each time',
      async (_, typed) => {
        const first = await auth.encryptByEnAES(typed);
        const second = await auth.encryptByEnAES(typed);
        expect(forge.util.decode64(first)).toHaveLength(256);
        expect(decrypt(first)).toBe(typed);
        expect(decrypt(second)).toBe(typed);
        expect(second).not.toBe(first);
      },
    );

    // The smallest cases just past the limit: 82 characters of 3 bytes make 246, and 62 emoji of 4
    // bytes make 248, although both are far shorter than 245 characters.
    it.each([
      ['246 bytes', 'a'.repeat(246)],
      ['82 Chinese characters (246 bytes)', '密'.repeat(82)],
      ['62 emoji (248 bytes)', '😀'.repeat(62)],
    ])('%s: refused as too long, before anything is sent', async (_, typed) => {
      // Checks the row itself, so that a refusal is known to come from a text that is really too
      // long.
      expect(utf8Length(typed)).toBeGreaterThan(245);
      await expect(auth.encryptByEnAES(typed)).rejects.toBeInstanceOf(PasswordTooLongError);
    });
  });

  describe('token refresh', () => {
    it('posts the record\'s refresh_token as "refreshToken"', async () => {
      const answer = firstValueFrom(
        auth.refreshTokenFn({ access_token: 'a', refresh_token: 'r1' }),
      );
      await settle();
      const call = http.expectOne(`${environment.auth}auth/token/refresh`);
      // The field is renamed on the way: refresh_token in the record, refreshToken in the body.
      // The access token is not sent.
      expect(call.request.body).toEqual({ refreshToken: 'r1' });
      call.flush({ success: true, result: { access_token: 'b', refresh_token: 'r2' } });
      expect((await answer).result?.access_token).toBe('b');
    });

    it.each([undefined, null, { access_token: 'a' } as unknown as AuthToken])(
      'fails at once without a request for %j',
      async (record) => {
        // The pattern is anchored at both ends, so the message must match exactly, including its
        // trailing space.
        await expect(firstValueFrom(auth.refreshTokenFn(record))).rejects.toThrow(
          /^token Cannot be empty! $/,
        );
      },
    );
  });

  describe('wrapped calls', () => {
    // Each row gives a label, the call, the HTTP method and the expected path. The values must be
    // percent-encoded: a bare & in '老王&co' would end the parameter early, and a bare + is commonly
    // read as a space, so '+86 138' becomes %2B86%20138.
    const calls: [string, (s: AuthService) => unknown, string, string][] = [
      ['current user', (s) => s.getCurrentUser(), 'GET', 'users/current'],
      [
        'phone',
        (s) => s.updateUserPhone('+86 138'),
        'PUT',
        'users/current/phone?phoneNum=%2B86%20138',
      ],
      [
        'nickname',
        (s) => s.updateUserNickName('老王&co'),
        'PUT',
        'users/current/nickname?nickname=%E8%80%81%E7%8E%8B%26co',
      ],
      ['avatar', (s) => s.updateUserAvatar('3'), 'PUT', 'users/current/pic?pic=3'],
    ];

    it.each(calls)(
      '%s: sends its request and answers the substitute envelope on failure',
      async (_n, call, method, path) => {
        const answer = firstValueFrom(call(auth) as never);
        await settle();
        // Matches on the URL with its query string, since the encoded parameter is what the row is
        // about.
        const req = http.expectOne((r) => r.urlWithParams === `${environment.auth}${path}`);
        expect(req.request.method).toBe(method);
        // The new value travels in the query alone; the body is an empty object.
        if (method === 'PUT') expect(req.request.body).toEqual({});
        req.flush('boom', { status: 500, statusText: 'Server Error' });
        // The promise resolves in spite of the 500, so callers of these methods look at success
        // instead of catching an error.
        expect(await answer).toEqual({ success: false });
      },
    );

    it('changes the password with two separate ciphertexts, the new one first', async () => {
      const answer = firstValueFrom(auth.changePassword('old-pw', 'new-pw'));
      await settle();
      const req = http.expectOne(`${environment.auth}users/current/password`);
      expect(req.request.method).toBe('PUT');
      // The arguments come as old, new but the body lists new, old; decrypting each field below
      // shows that the two were not swapped.
      expect(Object.keys(req.request.body)).toEqual(['newPassword', 'oldPassword']);
      expect(decrypt(req.request.body.newPassword)).toBe('new-pw');
      expect(decrypt(req.request.body.oldPassword)).toBe('old-pw');
      // A refusal by the server reaches the caller with its own error text, not the bare
      // substitute envelope.
      req.flush({ success: false, error: '原密码错误' });
      expect(await answer).toEqual({ success: false, error: '原密码错误' });
    });

    // Here the length error becomes an ordinary refusal, whereas userLogin rejects with
    // PasswordTooLongError. One overlong password is enough, even when the other would fit.
    it('answers a refusal saying why, sending nothing, for a password too long to encrypt', async () => {
      expect(await firstValueFrom(auth.changePassword('old', 'y'.repeat(400)))).toEqual({
        success: false,
        error: PASSWORD_TOO_LONG,
      });
      http.expectNone(`${environment.auth}users/current/password`);
    });
  });

  describe('storage', () => {
    it('keeps the token record under the token key and the account under "userAccount"', async () => {
      const kv = TestBed.inject(KeyValueStore);
      await auth.setStorage({ access_token: 'a', refresh_token: 'r', expires_in: 60 });
      // The extra password field must be dropped: the account read back below holds the name and
      // the tick alone. The token record, by contrast, keeps its extra expires_in.
      await auth.setAccountStorage({ username: 'demo', isRemember: false, password: 'p' } as never);
      expect(await kv.get(environment.tokenKey)).toEqual({
        access_token: 'a',
        refresh_token: 'r',
        expires_in: 60,
      });
      expect(await kv.get('userAccount')).toEqual({ username: 'demo', isRemember: false });
      // Sign-out removes the token record but leaves the remembered account for the next sign-in.
      await auth.clearStorage();
      expect(await auth.getStorage()).toBeNull();
      expect(await auth.getAccountStorage()).toEqual({ username: 'demo', isRemember: false });
    });

    it('forgets the station the dashboard opened with at sign-out', async () => {
      // The hint is set through its own module, not through the service, yet clearStorage has to
      // reset it too.
      setFirstStationHint('D0007');
      await auth.clearStorage();
      expect(firstStationHint()).toBeNull();
    });

    it.each([
      ['a text', 'abc'],
      ['no access token', { refresh_token: 'r' }],
      ['a numeric access token', { access_token: 5, refresh_token: 'r' }],
    ])('reads %s stored as the token record as no record', async (_n, stored) => {
      // Written past setStorage, so the check on reading is what turns the bad record into null.
      await TestBed.inject(KeyValueStore).set(environment.tokenKey, stored);
      expect(await auth.getStorage()).toBeNull();
    });

    it('keeps the token record out of the key-value store on a phone, in its secure store', async () => {
      // A fresh injector, so the secure store is chosen for a phone.
      TestBed.resetTestingModule();
      // In place before the first injection below, because the platform decides which secure store
      // is created.
      const native = vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
      try {
        TestBed.configureTestingModule({
          providers: [provideHttpClient(), provideHttpClientTesting(), provideMockStore()],
        });
        const phone = TestBed.inject(AuthService);
        const kv = TestBed.inject(KeyValueStore);
        const record = { access_token: 'phone-access', refresh_token: 'phone-refresh' };
        // Confirms the choice first; with the other store the checks below would not be about a
        // phone.
        expect(TestBed.inject(SecureStoreAdapter)).toBeInstanceOf(NativeSecureStore);

        await phone.setStorage(record);
        expect(await phone.getStorage()).toEqual(record);
        expect(await kv.get(environment.tokenKey)).toBeNull();
        // Looks at the raw stored text under every key with this prefix, so a copy of the token
        // filed under another key is found as well.
        const inStore = Object.keys(localStorage).filter((k) => k.startsWith('__mydb'));
        expect(inStore.map((k) => localStorage.getItem(k)).join()).not.toContain('phone-access');
        await phone.clearStorage();
        expect(await phone.getStorage()).toBeNull();
        expect(await kv.get(environment.tokenKey)).toBeNull();
      } finally {
        // Restored even when a check fails; otherwise later tests would run as if on a phone.
        native.mockRestore();
      }
    });

    it('writes to the keychain for this device only, never synchronised', async () => {
      const set = vi.fn(async () => undefined);
      const store = new NativeSecureStore({ set } as never);
      await store.set(environment.tokenKey, { access_token: 'a' });
      // The fourth argument, false, turns synchronisation off, and the last one ties the entry to
      // this device while it is unlocked. Both are passed explicitly, so the plugin's defaults do
      // not decide.
      expect(set).toHaveBeenCalledWith(
        environment.tokenKey,
        { access_token: 'a' },
        true,
        false,
        KeychainAccess.whenUnlockedThisDeviceOnly,
      );
    });

    it.each([
      ['a text', 'demo'],
      ['no tick', { username: 'demo' }],
      ['a numeric name', { username: 7, isRemember: true }],
    ])('reads %s stored as the account as no account', async (_n, stored) => {
      // Both fields are checked on reading: a name must be text and the tick must be present, or
      // the login form gets no account at all.
      await TestBed.inject(KeyValueStore).set('userAccount', stored);
      expect(await auth.getAccountStorage()).toBeNull();
    });
  });
});
