/*
 * Calls the projector functions of two selectors directly with hand-made inputs, so neither a
 * store nor memoized results take part. Tokens are built in place with just the claims a row
 * needs.
 */
import { describe, expect, it } from 'vitest';
import { sessionUserId, signedInUser } from './auth-selectors';

// The projection itself: other tests override `currentUser` on the shared memoized selector.
describe('signedInUser', () => {
  // The id 0 is falsy but usable, since String(0) is '0'; an empty, null or absent id is not.
  it.each([
    ['a user with a number id', { id: 7, username: 'a' }, true],
    ['a user with a text id', { id: 'u7' }, true],
    ['a user with id 0', { id: 0 }, true],
    ['no user', undefined, false],
    ['null', null, false],
    ['a user without an id', { username: 'a' }, false],
    ['a user with an empty id', { id: '' }, false],
    ['a user with a null id', { id: null }, false],
    ['a text in place of a user', 'admin', false],
  ])('%s', (_, user, signedIn) => {
    // Compared by identity: the very record passed in must come back, not a copy.
    expect(signedInUser.projector(user as never)).toBe(signedIn ? user : undefined);
  });
});

/** An unsigned token of the given claims (the app reads claims only). */
const tokenOf = (claims: object) =>
  `x.${btoa(JSON.stringify(claims)).replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_')}.y`;

describe('sessionUserId', () => {
  // Holds just the two fields the projector reads.
  const auth = (loggedIn: boolean, access_token: string) =>
    ({ loggedIn, authToken: { access_token, refresh_token: 'r' } }) as never;

  it.each([
    ['the loaded user wins over the token', true, tokenOf({ sub: '9' }), { id: 7 }, 7],
    ['no user loaded: the token names the user', true, tokenOf({ sub: '9' }), undefined, '9'],
    ['a token without sub names nobody', true, tokenOf({ exp: 1 }), undefined, undefined],
    ['a numeric sub is not taken', true, tokenOf({ sub: 9 }), undefined, undefined],
    ['a malformed token names nobody', true, 'not-a-token', undefined, undefined],
    [
      'signed out, a left-over token names nobody',
      false,
      tokenOf({ sub: '9' }),
      undefined,
      undefined,
    ],
  ])('%s', (_, loggedIn, token, user, id) => {
    // The user goes in as the second input directly, so signedInUser does not run here.
    expect(sessionUserId.projector(auth(loggedIn, token), user as never)).toBe(id);
  });
});
