import {
  HttpClient,
  HttpContext,
  HttpContextToken,
  HttpHeaders,
  HttpParameterCodec,
  HttpParams,
} from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, OperatorFunction, catchError, defer, of, switchMap, throwError } from 'rxjs';
import { environment } from '../../../environments/environment';
import { ApiResponse } from '../base/curd/api-response';
import { catchToEnvelope } from '../base/curd/handle-error';
import { SecureStoreAdapter } from '../platform/secure-store-adapter';
import { KeyValueStore } from '../storage/key-value-store';
import { AuthToken, LoginRequest, User, UserAccount } from './auth-models';
import type { RsaPublicKey } from './rsa-pkcs1';
import { setFirstStationHint } from './first-station-hint';

const API_AUTH_URL = environment.auth;

/** Marks the token-refresh call, whose own 401 must not start another refresh. */
export const REFRESH_CALL = new HttpContextToken<boolean>(() => false);

/** The error text of a refresh asked for without a stored token record. */
export const EMPTY_TOKEN_ERROR = 'token Cannot be empty! ';

/** Query values encoded whole (the default codec leaves "+" as is, which reads as a space). */
const strictCodec: HttpParameterCodec = {
  encodeKey: (k) => encodeURIComponent(k),
  encodeValue: (v) => encodeURIComponent(v),
  decodeKey: (k) => decodeURIComponent(k),
  decodeValue: (v) => decodeURIComponent(v),
};

/** Thrown when a text cannot be RSA-encrypted (too long for one block, unusable key). */
export class EncryptionError extends Error {
  constructor(message = 'password could not be encrypted') {
    super(message);
    this.name = 'EncryptionError';
  }
}

/** The password's UTF-8 bytes do not fit one RSA block (245 bytes with a 2048-bit key). */
export class PasswordTooLongError extends EncryptionError {
  constructor(readonly limit: number) {
    super(`password longer than ${limit} bytes`);
    this.name = 'PasswordTooLongError';
  }
}

/** What the user is told after "登陆失败！" or "修改密码失败" when the password is too long. */
export const PASSWORD_TOO_LONG = '密码过长，请使用较短的密码';

export function isAuthToken(value: unknown): value is AuthToken {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as AuthToken).access_token === 'string' &&
    (value as AuthToken).access_token !== ''
  );
}

@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly http = inject(HttpClient);
  private readonly secureStore = inject(SecureStoreAdapter);
  private readonly store = inject(KeyValueStore);
  private readonly accountKey = 'userAccount';
  private publicKey?: RsaPublicKey;

  /** Signs in with an encrypted copy of the record; the caller's record is left as it is. */
  userLogin(req: LoginRequest): Observable<ApiResponse<AuthToken>> {
    return defer(() => this.encryptedCopy(req)).pipe(
      switchMap((body) =>
        this.http.post<ApiResponse<AuthToken>>(
          `${API_AUTH_URL}auth/token`,
          {
            username: body.username,
            password: body.password,
            isRemember: body.isRemember,
            encrypted: body.encrypted,
          },
          { headers: new HttpHeaders({ 'Tenant-Id': String(environment.tenantId) }) },
        ),
      ),
    );
  }

  refreshTokenFn(token?: AuthToken | null): Observable<ApiResponse<AuthToken>> {
    const refreshToken = token?.refresh_token;
    if (typeof refreshToken !== 'string' || refreshToken === '') {
      return throwError(() => new Error(EMPTY_TOKEN_ERROR));
    }
    return this.http.post<ApiResponse<AuthToken>>(
      `${API_AUTH_URL}auth/token/refresh`,
      { refreshToken },
      { context: new HttpContext().set(REFRESH_CALL, true) },
    );
  }

  getCurrentUser(): Observable<ApiResponse<User>> {
    return this.http
      .get<ApiResponse<User>>(`${API_AUTH_URL}users/current`)
      .pipe(this.handleError());
  }

  changePassword(oldPassword: string, newPassword: string): Observable<ApiResponse> {
    return defer(() =>
      Promise.all([this.encryptByEnAES(newPassword), this.encryptByEnAES(oldPassword)]),
    ).pipe(
      catchError((error: unknown) =>
        error instanceof PasswordTooLongError
          ? of<ApiResponse>({ success: false, error: PASSWORD_TOO_LONG })
          : throwError(() => error),
      ),
      switchMap((answer) =>
        Array.isArray(answer)
          ? this.http.put<ApiResponse>(`${API_AUTH_URL}users/current/password`, {
              newPassword: answer[0],
              oldPassword: answer[1],
            })
          : of(answer),
      ),
      this.handleError(),
    );
  }

  updateUserPhone(phoneNum: string): Observable<ApiResponse> {
    return this.putWithQuery('users/current/phone', 'phoneNum', phoneNum);
  }

  updateUserNickName(nickname: string): Observable<ApiResponse> {
    return this.putWithQuery('users/current/nickname', 'nickname', nickname);
  }

  /**
   * The password encoder, fetched with the first password to encrypt (or ahead, once a sign-in
   * is started), not with the first screen.
   */
  encoder(): Promise<typeof import('./rsa-pkcs1')> {
    return import('./rsa-pkcs1');
  }

  updateUserAvatar(pic: string): Observable<ApiResponse> {
    return this.putWithQuery('users/current/pic', 'pic', pic);
  }

  /**
   * RSA PKCS #1 v1.5 of the text's UTF-8 bytes with the configured public key, fresh random
   * padding each time, as Base64; rejects with `PasswordTooLongError` past one block, with
   * `EncryptionError` for an unusable key.
   */
  async encryptByEnAES(text: string): Promise<string> {
    const { MessageTooLongError, encryptText, parsePublicKey } = await this.encoder();
    let key: RsaPublicKey;
    try {
      key = this.publicKey ??= parsePublicKey(environment.rsaPublicKey);
    } catch {
      throw new EncryptionError();
    }
    try {
      return encryptText(key, text);
    } catch (error) {
      if (error instanceof MessageTooLongError) throw new PasswordTooLongError(error.limit);
      throw new EncryptionError();
    }
  }

  setStorage(token: AuthToken): Promise<void> {
    return this.secureStore.set(environment.tokenKey, token);
  }

  /** The stored token record, or null when none (or an unreadable one) is stored. */
  async getStorage(): Promise<AuthToken | null> {
    const token = await this.secureStore.get<unknown>(environment.tokenKey);
    return isAuthToken(token) ? token : null;
  }

  clearStorage(): Promise<void> {
    setFirstStationHint(null);
    return this.secureStore.remove(environment.tokenKey);
  }

  setAccountStorage(account: UserAccount): Promise<void> {
    const record: UserAccount = { username: account.username, isRemember: account.isRemember };
    return this.store.set(this.accountKey, record);
  }

  async getAccountStorage(): Promise<UserAccount | null> {
    const account = await this.store.get<Partial<UserAccount>>(this.accountKey);
    if (
      typeof account !== 'object' ||
      account === null ||
      typeof account.username !== 'string' ||
      typeof account.isRemember !== 'boolean'
    ) {
      return null;
    }
    return { username: account.username, isRemember: account.isRemember };
  }

  handleError<T = any>(): OperatorFunction<ApiResponse<T>, ApiResponse<T>> {
    return catchToEnvelope<T>();
  }

  private putWithQuery(path: string, name: string, value: string): Observable<ApiResponse> {
    const params = new HttpParams({ encoder: strictCodec }).set(name, value);
    return this.http
      .put<ApiResponse>(`${API_AUTH_URL}${path}`, {}, { params })
      .pipe(this.handleError());
  }

  /** The record to send: a copy, its password encrypted unless it already is. */
  private async encryptedCopy(req: LoginRequest): Promise<LoginRequest> {
    const copy = { ...req };
    if (!copy.encrypted) {
      copy.password = await this.encryptByEnAES(copy.password);
      copy.encrypted = true;
    }
    return copy;
  }
}
