/*
 * Runs tokenGetter against a record written through KeyValueStore under environment.tokenKey, so
 * writing, reading through AuthService and picking out the access token are checked together.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { environment } from '../../../../environments/environment';
import { KeyValueStore } from '../../storage/key-value-store';
import { tokenGetter } from './token-getter';

describe('tokenGetter', () => {
  beforeEach(() => localStorage.clear());

  it.each([
    ['nothing', null, ''],
    ['a token record', { access_token: 'a.b.c', refresh_token: 'r' }, 'a.b.c'],
    ['a text', 'a.b.c', ''],
    ['a record without access token', { refresh_token: 'r' }, ''],
  ])('with %s stored gives %j', async (_name, stored, expected) => {
    // The null row writes nothing, which tests an absent key and not a stored null.
    if (stored !== null) await TestBed.inject(KeyValueStore).set(environment.tokenKey, stored);
    // The default argument calls inject, which needs an injection context. It is evaluated as the
    // call starts, before the first await, so wrapping the call is enough.
    expect(await TestBed.runInInjectionContext(() => tokenGetter())).toBe(expected);
  });

  it('reads the store on every use', async () => {
    const store = TestBed.inject(KeyValueStore);
    const read = () => TestBed.runInInjectionContext(() => tokenGetter());
    await store.set(environment.tokenKey, { access_token: 'one', refresh_token: 'r' });
    expect(await read()).toBe('one');
    await store.set(environment.tokenKey, { access_token: 'two', refresh_token: 'r' });
    expect(await read()).toBe('two');
    // After removal the answer must fall back to the empty text; a remembered "two" would fail
    // here.
    await store.remove(environment.tokenKey);
    expect(await read()).toBe('');
  });
});
