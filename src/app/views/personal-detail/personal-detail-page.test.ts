/*
 * Checks the profile detail page: how role names become text, what the five rows show with and
 * without a user, and which rows lead to the editor. A mock store supplies the state, computed by
 * the real auth reducer, and a stubbed navigation controller records where a tap goes. The page is
 * rendered for real, so the template's labels and order are part of what is tested.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { MockStore, provideMockStore } from '@ngrx/store/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { UserLoaded } from '../../core/auth/auth-actions';
import { User } from '../../core/auth/auth-models';
import { AuthState, authReducer, initialAuthState } from '../../core/auth/auth-reducer';
import { PersonalDetailPage, getRoleNameText } from './personal-detail-page';
import { renderedText as textOf } from '../../testing/rendered-text';

describe('getRoleNameText', () => {
  // The last case guards the type check: Object.values on the text "admin" would otherwise yield
  // its letters, "a,d,m,i,n". The cast to never gets the wrong type past the compiler.
  it.each<[string, User | undefined, string]>([
    [
      'two roles, in the order received, joined without a blank',
      { id: 1, roleNames: { operationUser: '运维用户', customer: '客户' } },
      '运维用户,客户',
    ],
    ['one role', { id: 1, roleNames: { customer: '客户' } }, '客户'],
    ['an empty map', { id: 1, roleNames: {} }, ''],
    ['no roleNames', { id: 1 }, ''],
    ['no user', undefined, ''],
    ['roleNames that is not a map', { id: 1, roleNames: 'admin' as never }, ''],
  ])('%s', (_case, user, expected) => {
    expect(getRoleNameText(user)).toBe(expected);
  });
});

describe('PersonalDetailPage', () => {
  let store: MockStore;
  let auth: AuthState;
  let navigateForward: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    // Rebuilt for each test because open() replaces it with the reducer's result.
    auth = { ...initialAuthState, loggedIn: true };
    navigateForward = vi.fn(async () => true);
    TestBed.configureTestingModule({
      providers: [
        provideMockStore({ initialState: { auth } }),
        { provide: NavController, useValue: { navigateForward } },
      ],
    });
    store = TestBed.inject(MockStore);
  });

  // Publishes the user, if one is given, before the page is created, so the first rendering
  // already shows it.
  function open(user?: User) {
    if (user) {
      auth = authReducer(auth, UserLoaded({ user }));
      store.setState({ auth });
    }
    const fixture = TestBed.createComponent(PersonalDetailPage);
    fixture.detectChanges();
    // Queried anew on each call, so a helper never works on elements from an earlier rendering.
    const items = () => [...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-item')];
    // A label that no row has gives undefined despite the assertion, and the click on it then
    // fails the test.
    const row = (label: string) =>
      items().find((i) => textOf(i.querySelector('ion-label')) === label)!;
    /** Each row as label, shown value (the avatar's picture for "头像") and chevron. */
    const rows = () =>
      items().map((i) => [
        textOf(i.querySelector('ion-label')),
        i.querySelector('img')?.getAttribute('src') ?? textOf(i.querySelector('ion-note')),
        (i as HTMLElement & { detail?: boolean }).detail === true,
      ]);
    return { rows, tap: (label: string) => row(label).click() };
  }

  it('shows the published user in five rows; the three editable ones carry a chevron', () => {
    const view = open({
      id: 7,
      username: 'demo',
      nickname: '演示',
      phoneNum: '13800000000',
      imageName: '4',
      roleNames: { operationUser: '运维用户', customer: '客户' },
    });
    // Compares whole rows, so a changed order, an extra row or a chevron on the user name or role
    // row fails as well.
    expect(view.rows()).toEqual([
      ['头像', 'assets/users/4.jpg', true],
      ['昵称', '演示', true],
      ['用户名', 'demo', false],
      ['手机号码', '13800000000', true],
      ['角色', '运维用户,客户', false],
    ]);
  });

  it('before a user is loaded shows the default avatar and empty values', () => {
    expect(
      open()
        .rows()
        .map(([, value]) => value),
    ).toEqual(['assets/users/default.jpg', '', '', '', '']);
  });

  // The editor reads `type` as the number of `PersonalSetType`.
  it.each([
    ['头像', 0],
    ['昵称', 1],
    ['手机号码', 2],
  ])('tapping "%s" opens the editor with type %d', (label, type) => {
    // No user is published here: the editor can be opened before the profile has loaded.
    open().tap(label);
    // Comparing the full call list also proves that one tap navigates exactly once.
    expect(navigateForward.mock.calls).toEqual([
      ['/personal-detail-set', { queryParams: { type } }],
    ]);
  });

  it('tapping "用户名" or "角色" does nothing', () => {
    const view = open();
    view.tap('用户名');
    view.tap('角色');
    expect(navigateForward).not.toHaveBeenCalled();
  });
});
