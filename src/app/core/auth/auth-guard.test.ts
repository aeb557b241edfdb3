/*
 * Runs one table of tokens through both the expiry check and the route guard, so the two must
 * agree on each row. The check receives the fixed instant as an argument, while the guard reads
 * the clock, which is faked to that same instant. The last value of a row is the expected verdict;
 * for the guard, false also means exactly one Logout is dispatched.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRouteSnapshot, RouterStateSnapshot } from '@angular/router';
import { Store } from '@ngrx/store';
import { provideMockStore } from '@ngrx/store/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { environment } from '../../../environments/environment';
import { KeyValueStore } from '../storage/key-value-store';
import { Logout } from './auth-actions';
import { AuthGuard, isTokenUnexpired } from './auth-guard';

/**
 * A whole second, so dividing by 1000 gives an integer and the boundary rows sit exactly one
 * second either side of it.
 */
const NOW = Date.UTC(2026, 0, 1, 8, 0, 0);
const b64url = (value: unknown) =>
  btoa(JSON.stringify(value)).replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_');
/**
 * The last segment is a constant, which is enough because jwtDecode does not verify signatures.
 */
const jwt = (payload: unknown) =>
  `${b64url({ alg: 'HS256', typ: 'JWT' })}.${b64url(payload)}.c2lnbmF0dXJl`;
const nowSeconds = NOW / 1000;

const cases: [string, string, boolean][] = [
  ['no token', '', false],
  ['a malformed token', 'not-a-token', false],
  ['a token whose payload is not an object', jwt('just text'), false],
  ['exp one second in the past', jwt({ exp: nowSeconds - 1 }), false],
  ['exp exactly now', jwt({ exp: nowSeconds }), false],
  ['exp one second ahead', jwt({ exp: nowSeconds + 1 }), true],
  ['a non-numeric exp', jwt({ exp: String(nowSeconds + 3600) }), false],
  ['no exp', jwt({ sub: 'demo' }), true],
];

describe('isTokenUnexpired', () => {
  it.each(cases)('%s → %s', (_name, token, open) => {
    expect(isTokenUnexpired(token, NOW)).toBe(open);
  });
});

describe('AuthGuard', () => {
  beforeEach(() => {
    localStorage.clear();
    // Only Date is faked: real timers keep running, so the storage promises awaited below can
    // still settle.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    TestBed.configureTestingModule({ providers: [provideMockStore()] });
    return () => vi.useRealTimers();
  });

  it.each(cases)(
    'with %s stored opens: %s, and signs out otherwise',
    async (_name, token, open) => {
      // The empty-token row stores nothing, which exercises the guard with no record at all.
      if (token)
        await TestBed.inject(KeyValueStore).set(environment.tokenKey, {
          access_token: token,
          refresh_token: 'r',
        });
      const dispatch = vi.spyOn(TestBed.inject(Store), 'dispatch');
      const result = await TestBed.runInInjectionContext(() =>
        AuthGuard({} as ActivatedRouteSnapshot, {} as RouterStateSnapshot),
      );
      expect(result).toBe(open);
      expect(dispatch.mock.calls).toEqual(open ? [] : [[Logout()]]);
    },
  );
});
