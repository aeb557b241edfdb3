/*
 * Renders PersonalPage against a mock store and stubbed Ionic services, then checks what the DOM
 * shows and what a tap leads to. The mock store runs no reducers, so the tests keep the auth slice
 * in `auth`, advance it with the real `authReducer` and hand the result to `setState`. That state
 * has no `shownUser` slice, so user and avatar come from the selectors' fallback to the auth
 * state. `beforeEach` renews the shared variables and a test calls `open()` once its own stubs are
 * in place.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { MockStore, provideMockStore } from '@ngrx/store/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Logout, UserLoadFailed, UserLoaded } from '../../core/auth/auth-actions';
import { NetworkWake } from '../../core/base/retry/network-wake';
import { User } from '../../core/auth/auth-models';
import { AuthState, authReducer, initialAuthState } from '../../core/auth/auth-reducer';
import { PERSONAL_BACKGROUND, PersonalPage } from './personal-page';
import { renderedText as textOf } from '../../testing/rendered-text';

/** A loading picture of 750 × 1334 pixels, loaded when the test calls `onload`. */
class PictureOf750By1334 {
  /**
   * Assigning an address just stores it here, so nothing is fetched and the test can read back
   * which picture was asked for.
   */
  src = '';
  onload: (() => void) | null = null;
  readonly naturalWidth = 750;
  readonly naturalHeight = 1334;
}

describe('PersonalPage', () => {
  let store: MockStore;
  let auth: AuthState;
  let navigateForward: ReturnType<typeof vi.fn>;
  let alertCreate: ReturnType<typeof vi.fn>;
  /** Never ready unless a test sets it: the background picture stays out of the way. */
  let platformReady: Promise<string>;

  beforeEach(() => {
    // The Platform stub reads this variable when `ready()` is called, so a test that wants the
    // background replaces the promise before `open()`.
    platformReady = new Promise(() => undefined);
    auth = { ...initialAuthState, loggedIn: true };
    navigateForward = vi.fn(async () => true);
    alertCreate = vi.fn();
    TestBed.configureTestingModule({
      providers: [
        provideMockStore({ initialState: { auth } }),
        { provide: NavController, useValue: { navigateForward } },
        { provide: AlertController, useValue: { create: alertCreate } },
        { provide: Platform, useValue: { ready: () => platformReady } },
      ],
    });
    store = TestBed.inject(MockStore);
  });
  // `Image` and the window sizes are stubbed globally by the background test; left in place they
  // would reach the tests after it.
  afterEach(() => vi.unstubAllGlobals());

  function open() {
    const fixture = TestBed.createComponent(PersonalPage);
    fixture.detectChanges();
    const el: HTMLElement = fixture.nativeElement;
    // Runs the real reducer first and then detects changes, so the DOM is already up to date when
    // this returns.
    const publish = (user: User | undefined) => {
      auth = authReducer(auth, UserLoaded({ user }));
      store.setState({ auth });
      fixture.detectChanges();
    };
    // Reads the DOM afresh on each call, in the order avatar address, user name, nickname.
    const block = () => [
      el.querySelector('.personal-info .avatar')?.getAttribute('src'),
      textOf(el.querySelector('.personal-info .username')),
      textOf(el.querySelector('.personal-info .nickname')),
    ];
    // Matches the whole rendered label. An unknown label makes `find` return undefined and the
    // click throw, so a renamed menu item fails the test.
    const tap = (label: string) =>
      [...el.querySelectorAll<HTMLElement>('ion-item')].find((i) => textOf(i) === label)!.click();
    return { el, publish, block, tap };
  }

  it('shows the default avatar and blank names until the user is published', () => {
    const view = open();
    expect(view.block()).toEqual(['assets/users/default.jpg', '', '']);
    // `imageName` "5" is put between the avatar base path and ".jpg", giving "assets/users/5.jpg".
    view.publish({ id: 7, username: 'demo', nickname: '演示', imageName: '5' });
    expect(view.block()).toEqual(['assets/users/5.jpg', 'demo', '演示']);
  });

  it('says while the user cannot be loaded, offers 重试, and stops saying so once it loads', () => {
    const view = open();
    const notice = () => textOf(view.el.querySelector('.connection .text'));
    expect(notice()).toBe('');
    // `publish` sends UserLoaded only, so the failure is reduced and stored by hand, and the tick
    // takes the place of its change detection.
    auth = authReducer(auth, UserLoadFailed());
    store.setState({ auth });
    TestBed.tick();
    expect(notice()).toBe('网络异常，用户信息加载失败');
    // The page holds the same NetworkWake instance and looks up `retryNow` at the click, so a spy
    // set after rendering still counts the call.
    const retryNow = vi.spyOn(TestBed.inject(NetworkWake), 'retryNow');
    view.el.querySelector<HTMLElement>('.connection button.retry')!.click();
    expect(retryNow).toHaveBeenCalledTimes(1);
    view.publish({ id: 7, username: 'demo' });
    expect(notice()).toBe('');
  });

  it('lays its background out at height 800 and gives the user block the shown height', async () => {
    const pictures: PictureOf750By1334[] = [];
    // The stubbed constructor collects each picture that is created, which lets the test decide
    // when loading ends.
    vi.stubGlobal(
      'Image',
      class extends PictureOf750By1334 {
        constructor() {
          super();
          pictures.push(this);
        }
      },
    );
    vi.stubGlobal('innerWidth', 375);
    vi.stubGlobal('innerHeight', 667);
    // Must be set before `open()`; with the default promise, which never settles, no picture would
    // be requested.
    platformReady = Promise.resolve('dom');
    const view = open();
    // A few microtask turns let the chain behind the resolved promise run; no timer is involved.
    for (let i = 0; i < 5; i++) await Promise.resolve();
    expect(pictures.map((p) => p.src)).toEqual([PERSONAL_BACKGROUND]);
    pictures[0].onload?.();
    for (let i = 0; i < 5; i++) await Promise.resolve();
    const content = view.el.querySelector<HTMLElement>('.img-content')!;
    // The scale 0.5 agrees with 375 / 750, and the block height of 400px is 800 × 0.5. The
    // picture's natural height of 1334 appears in none of the results.
    expect([
      content.style.width,
      content.style.height,
      view.el.querySelector<HTMLElement>('.img-wrap')!.style.transform,
      view.el.querySelector<HTMLElement>('.personal-info')!.style.height,
    ]).toEqual(['750px', '800px', 'scale(0.5)', '400px']);
  });

  it.each([
    ['个人资料', '/personal-detail'],
    ['修改密码', '/reset-password'],
    ['联系运维商', '/maintenance-compy'],
    ['关于我们', '/aboutus'],
  ])('"%s" goes forward to %s and dispatches nothing', (label, route) => {
    const dispatch = vi.spyOn(store, 'dispatch');
    open().tap(label);
    // Comparing the whole call list proves one navigation with the route as its sole argument.
    expect(navigateForward.mock.calls).toEqual([[route]]);
    expect(dispatch).not.toHaveBeenCalled();
  });

  it.each<[string, User | undefined]>([
    ['a user shown', { id: 7, username: 'demo' }],
    ['no user loaded', undefined],
  ])('"退出登陆" with %s signs out at once, asking nothing', (_case, user) => {
    const dispatch = vi.spyOn(store, 'dispatch');
    const view = open();
    // In the second case nothing is published, which shows that signing out does not depend on a
    // loaded user.
    if (user) view.publish(user);
    view.tap('退出登陆');
    expect(dispatch.mock.calls).toEqual([[Logout()]]);
    // The alert stub is provided so that a confirmation prompt, if one were added, would be
    // noticed here.
    expect(alertCreate).not.toHaveBeenCalled();
    expect(navigateForward).not.toHaveBeenCalled();
  });
});
