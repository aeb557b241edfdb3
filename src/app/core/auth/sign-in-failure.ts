import { HttpErrorResponse } from '@angular/common/http';
import { PASSWORD_TOO_LONG, PasswordTooLongError } from './auth-service';

export const LOGIN_FAILED = '登陆失败！';
/** Said after "登陆失败！" when the sign-in never reached the back end. */
export const NO_NETWORK = '网络异常，请检查网络后重试';

/**
 * The reason a failed sign-in gives: a password too long to send, no network (status 0, which
 * a timeout gives too), or the reason a refusing answer (4xx other than 401, which takes the
 * refresh path) carries in its body, as an envelope's `error` or a `message`; none for
 * anything else.
 */
export function failureReason(error: unknown): string {
  if (error instanceof PasswordTooLongError) return PASSWORD_TOO_LONG;
  if (error instanceof HttpErrorResponse && error.status === 0) return NO_NETWORK;
  if (!(error instanceof HttpErrorResponse) || error.status < 400 || error.status > 499) return '';
  if (error.status === 401) return '';
  const body: unknown = error.error;
  if (typeof body !== 'object' || body === null) return '';
  const { error: reason, message } = body as { error?: unknown; message?: unknown };
  if (typeof reason === 'string' && reason.trim() !== '') return reason;
  return typeof message === 'string' ? message : '';
}
