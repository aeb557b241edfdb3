/*
 * Calls the projector of signedInUser with usable and malformed records, where an id of 0 counts
 * as usable but an empty one does not.
 */
import { describe, expect, it } from 'vitest';
import { signedInUser } from './auth-selectors';

// The projection itself: other tests override `currentUser` on the shared memoized selector.
describe('signedInUser', () => {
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
    // Checks identity, so a usable record must come back as the same object, not a copy.
    expect(signedInUser.projector(user as never)).toBe(signedIn ? user : undefined);
  });
});
