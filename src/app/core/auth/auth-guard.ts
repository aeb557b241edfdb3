import { inject } from '@angular/core';
import { CanActivateFn } from '@angular/router';
import { Store } from '@ngrx/store';
import { jwtDecode } from 'jwt-decode';
import { tokenGetter } from '../base/curd/token-getter';
import { Logout } from './auth-actions';
import { AuthService } from './auth-service';

/**
 * True for a decodable token whose `exp` (seconds since the epoch) is later than now.
 * A token without `exp` does not expire; an empty or malformed one, or a non-numeric `exp`,
 * counts as expired.
 */
export function isTokenUnexpired(token: string, nowMs: number = Date.now()): boolean {
  if (!token) return false;
  let payload: unknown;
  try {
    payload = jwtDecode<unknown>(token);
  } catch {
    return false;
  }
  if (typeof payload !== 'object' || payload === null) return false;
  const exp = (payload as { exp?: unknown }).exp;
  if (exp === undefined) return true;
  return typeof exp === 'number' && Number.isFinite(exp) && exp * 1000 > nowMs;
}

/** Opens a route only with a stored, unexpired access token; otherwise signs out. */
export const AuthGuard: CanActivateFn = () => {
  const store = inject(Store);
  return tokenGetter(inject(AuthService)).then((token) => {
    if (isTokenUnexpired(token)) return true;
    store.dispatch(Logout());
    return false;
  });
};
