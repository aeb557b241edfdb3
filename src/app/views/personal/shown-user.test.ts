/*
 * Checks the avatar path rule with a table, then follows `followShownUser` through sequences of
 * loaded and saved users. The mock store applies no reducers, so `act` folds each action through
 * both real reducers and stores the joined state. Before the first `act` the store holds the auth
 * slice alone and the selectors would use their fallback; afterwards they read `shownUser`.
 */
import { TestBed } from '@angular/core/testing';
import { MockStore, provideMockStore } from '@ngrx/store/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { User } from '../../core/auth/auth-models';
import { ProfileSaved, UserLoaded } from '../../core/auth/auth-actions';
import { authReducer, initialAuthState } from '../../core/auth/auth-reducer';
import { DEFAULT_AVATAR, followShownUser, nextAvatarPath } from './shown-user';
import { shownUserReducer } from './shown-user-state';

const demo: User = { id: 7, username: 'demo', nickname: '演示', phoneNum: '138', imageName: '3' };

describe('nextAvatarPath', () => {
  // The rows give the path before, the user and the path after. A missing or empty name keeps the
  // old path, so "assets/users/2.jpg" with "" stays as it is, while the number 3 is turned into
  // "3" and accepted.
  it.each<[string, string, User | undefined, string]>([
    ['no user', DEFAULT_AVATAR, undefined, DEFAULT_AVATAR],
    ['a user without imageName', DEFAULT_AVATAR, { id: 1 }, DEFAULT_AVATAR],
    ['imageName "5"', DEFAULT_AVATAR, { id: 1, imageName: '5' }, 'assets/users/5.jpg'],
    [
      'imageName 3 sent as a number',
      DEFAULT_AVATAR,
      { id: 1, imageName: 3 as never },
      'assets/users/3.jpg',
    ],
    ['an empty imageName', 'assets/users/2.jpg', { id: 1, imageName: '' }, 'assets/users/2.jpg'],
    [
      'a user without one after one with one',
      'assets/users/5.jpg',
      { id: 1 },
      'assets/users/5.jpg',
    ],
  ])('%s', (_case, path, user, expected) => {
    expect(nextAvatarPath(path, user)).toBe(expected);
  });
});

describe('followShownUser', () => {
  let store: MockStore;
  let auth = initialAuthState;
  // The initial state is not exported; reducing undefined with an action the reducer does not
  // handle returns it.
  let shown = shownUserReducer(undefined, { type: 'init' });
  // Both slices are advanced before the single `setState`, so the signals never see one slice
  // ahead of the other.
  const act = (action: Parameters<typeof authReducer>[1]) => {
    auth = authReducer(auth, action);
    shown = shownUserReducer(shown, action);
    store.setState({ auth, shownUser: shown });
  };
  const publish = (user: User | undefined) => act(UserLoaded({ user }));

  beforeEach(() => {
    auth = { ...initialAuthState, loggedIn: true };
    // These variables outlive a test, so without this reset a user from an earlier test would
    // still be shown.
    shown = shownUserReducer(undefined, { type: 'init' });
    TestBed.configureTestingModule({ providers: [provideMockStore({ initialState: { auth } })] });
    store = TestBed.inject(MockStore);
  });

  it('starts with the default avatar and no user, then mirrors each published user', () => {
    // An empty publication changes no user but puts the `shownUser` slice into the store, so the
    // test reads the slice rather than the fallback.
    publish(undefined);
    // This `shown` holds the signals and hides the outer reducer state of the same name, which
    // `act` goes on updating.
    const shown = TestBed.runInInjectionContext(() => followShownUser());
    expect([shown.user(), shown.avatar()]).toEqual([undefined, DEFAULT_AVATAR]);

    publish({ id: 7, username: 'demo', imageName: '5' });
    expect([shown.user()?.username, shown.avatar()]).toEqual(['demo', 'assets/users/5.jpg']);

    // This user names no picture, so the path built from "5" is carried over while the nickname
    // changes.
    publish({ id: 7, username: 'demo', nickname: '新' });
    expect([shown.user()?.nickname, shown.avatar()]).toEqual(['新', 'assets/users/5.jpg']);
  });

  it('ignores an empty publication and keeps what is shown', () => {
    publish(demo);
    const shown = TestBed.runInInjectionContext(() => followShownUser());
    publish(undefined);
    expect([shown.user(), shown.avatar()]).toEqual([demo, 'assets/users/3.jpg']);
  });

  it('shows a saved copy of the same user at once but keeps the avatar until the reload', () => {
    publish(demo);
    const shown = TestBed.runInInjectionContext(() => followShownUser());

    // The ids match (7 and 7), so the copy replaces the user, yet its `imageName` "6" does not
    // touch the avatar path.
    act(ProfileSaved({ user: { ...demo, nickname: '改名', phoneNum: '139', imageName: '6' } }));
    expect(shown.user()).toMatchObject({ nickname: '改名', phoneNum: '139' });
    expect(shown.avatar()).toBe('assets/users/3.jpg');

    // UserLoaded is the action that rebuilds the path, so the picture moves from 3 to 6 here.
    publish({ ...demo, nickname: '改名', imageName: '6' });
    expect(shown.avatar()).toBe('assets/users/6.jpg');
  });

  it.each<[string, User | undefined]>([
    ['another user', { ...demo, id: 8 }],
    ['no user shown yet', undefined],
  ])('ignores a saved copy when the page shows %s', (_case, before) => {
    publish(before);
    const shown = TestBed.runInInjectionContext(() => followShownUser());
    // The saved copy has id 7: the first case shows id 8, and the second has no user to compare
    // with, so the reducer returns its state unchanged.
    act(ProfileSaved({ user: { ...demo, nickname: '改名' } }));
    expect(shown.user()).toEqual(before);
  });
});
