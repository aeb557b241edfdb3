/*
 * Checks when the login screen is fetched ahead, by passing in one function that reads the stored
 * token record and another that stands for the fetch and counts its calls. Tokens are built here
 * with an expiry relative to the current time.
 */
import { describe, expect, it, vi } from 'vitest';
import { fetchLoginScreenEarly } from './early-login';

/**
 * Base64 in the URL alphabet without padding, the form JWT segments have.
 */
const b64url = (value: unknown) =>
  btoa(JSON.stringify(value)).replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_');
const jwt = (payload: unknown) =>
  `${b64url({ alg: 'HS256', typ: 'JWT' })}.${b64url(payload)}.c2lnbmF0dXJl`;
/**
 * The exp claim counts seconds while Date.now() gives milliseconds.
 */
const inAnHour = () => Math.floor(Date.now() / 1000) + 3600;
const anHourAgo = () => Math.floor(Date.now() / 1000) - 3600;

describe('fetchLoginScreenEarly', () => {
  // A token without expiry counts as still valid, and a failed read also leads to no fetch.
  const cases: [string, () => Promise<unknown>, boolean][] = [
    ['nothing stored', async () => null, true],
    ['a record without a token', async () => ({ access_token: '' }), true],
    ['a record that is no token record', async () => 'text', true],
    ['a malformed token', async () => ({ access_token: 'not-a-token' }), true],
    ['an expired token', async () => ({ access_token: jwt({ exp: anHourAgo() }) }), true],
    ['an unexpired token', async () => ({ access_token: jwt({ exp: inAnHour() }) }), false],
    ['a token without expiry', async () => ({ access_token: jwt({ sub: 'demo' }) }), false],
    ['a read that fails', () => Promise.reject(new Error('no IndexedDB')), false],
  ];

  it.each(cases)('%s: the login screen is fetched: %s', async (_name, read, fetched) => {
    const load = vi.fn(async () => undefined);
    await fetchLoginScreenEarly(read, load);
    expect(load).toHaveBeenCalledTimes(fetched ? 1 : 0);
  });

  it('a fetch that fails is left to the route: nothing is thrown', async () => {
    const load = vi.fn(() => Promise.reject(new Error('chunk failed')));
    // The rejection is swallowed and the fetch is not tried again.
    await expect(fetchLoginScreenEarly(async () => null, load)).resolves.toBeUndefined();
    expect(load).toHaveBeenCalledTimes(1);
  });
});
