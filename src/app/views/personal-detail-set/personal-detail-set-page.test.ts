/*
 * Tests the page that edits one field of the signed-in user: avatar, nickname or phone, chosen by
 * the type query parameter. The page is created in an injection context with a mock store, stubbed
 * saving calls and a stubbed navigation. What it sends, dispatches and reports is collected in
 * arrays, and actions and the step back share one of them so that their order can be checked.
 * Answers come at once unless a case puts a pending subject in their place.
 */
import { TestBed } from '@angular/core/testing';
import { convertToParamMap, ActivatedRoute, ParamMap } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { Action } from '@ngrx/store';
import { MockStore, provideMockStore } from '@ngrx/store/testing';
import { BehaviorSubject, Observable, Subject, of } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProfileSaved, UserRequested } from '../../core/auth/auth-actions';
import { PersonalSetType, User } from '../../core/auth/auth-models';
import { signedInUser } from '../../core/auth/auth-selectors';
import { AuthService } from '../../core/auth/auth-service';
import { SessionGeneration } from '../../core/auth/session-generation';
import { ApiResponse } from '../../core/base/curd/api-response';
import { ToastService } from '../../core/base/layout/toast-service';
import { PersonalDetailSetPage, SAVE_FAILED_TEXT, modeFromType } from './personal-detail-set-page';

// An overridden selector result is global; later test files must see the real selector.
afterEach(() => {
  // Clearing drops the overriding value, and releasing drops the memoised one.
  signedInUser.clearResult();
  signedInUser.release();
});

/**
 * The members the tests use, some of which may not be public on the class; setup casts the page to
 * this view.
 */
interface EditorView {
  mode(): PersonalSetType | undefined;
  title(): string;
  imageName(): string;
  form: {
    getRawValue(): { nickname: string; phoneNum: string; imageName: string };
    patchValue(v: object): void;
  };
  avatarChecked(name: string): void;
  complete(): void;
}

const user4: User = {
  id: 9,
  username: 'demo',
  nickname: '演示',
  phoneNum: '13800000000',
  imageName: '4',
};

/**
 * Builds a page for one type and user, with the same answer for all three saving calls. The
 * replies are synchronous, so everything a save leads to has happened by the time complete()
 * returns.
 */
function setup(
  type: string | number | undefined,
  user: User | undefined,
  answer: ApiResponse = { success: true },
) {
  // A behaviour subject gives the page its parameters as soon as it subscribes and lets a test
  // change them later. A missing type means an empty map, not a parameter with the value
  // undefined.
  const query = new BehaviorSubject<ParamMap>(
    convertToParamMap(type === undefined ? {} : { type }),
  );
  // Each entry names the saving call and the value it got, so a save through the wrong call shows
  // up as well as a wrong value.
  const sent: [string, string][] = [];
  const reply = () => of(answer);
  const auth = {
    updateUserAvatar: vi.fn((v: string) => (sent.push(['avatar', v]), reply())),
    updateUserNickName: vi.fn((v: string) => (sent.push(['nickname', v]), reply())),
    updateUserPhone: vi.fn((v: string) => (sent.push(['phone', v]), reply())),
  };
  const back = vi.fn();
  const toasts: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      { provide: ToastService, useValue: { errorToast: (m: string) => toasts.push(m) } },
      provideMockStore({ selectors: [{ selector: signedInUser, value: user }] }),
      { provide: AuthService, useValue: auth },
      { provide: NavController, useValue: { back } },
      { provide: ActivatedRoute, useValue: { queryParamMap: query } },
    ],
  });
  const store = TestBed.inject(MockStore);
  const order: string[] = [];
  const dispatched: Action[] = [];
  // Actions are recorded and go no further, so no reducer or effect changes the user during a
  // test.
  vi.spyOn(store, 'dispatch').mockImplementation(((action: Action) => {
    dispatched.push(action);
    order.push(action.type);
  }) as never);
  // Going back is logged in the same list as the action types, which lets a test see that it comes
  // last.
  back.mockImplementation(() => order.push('back'));
  const page = TestBed.runInInjectionContext(
    () => new PersonalDetailSetPage(),
  ) as unknown as EditorView;
  return { page, sent, dispatched, order, back, query, store, toasts };
}

describe('modeFromType', () => {
  // Numbers and digit texts are both accepted, but only for the three known types. A bare Number()
  // would turn null and '' into 0 and so open the avatar editor; both must give undefined.
  it.each<[unknown, PersonalSetType | undefined]>([
    ['0', PersonalSetType.avatar],
    [0, PersonalSetType.avatar],
    [2, PersonalSetType.phone],
    [3, undefined],
    ['1', PersonalSetType.nickname],
    ['2', PersonalSetType.phone],
    [null, undefined],
    [undefined, undefined],
    ['3', undefined],
    ['', undefined],
    ['avatar', undefined],
  ])('type %j gives mode %j', (type, mode) => {
    expect(modeFromType(type)).toBe(mode);
  });
});

describe('PersonalDetailSetPage', () => {
  beforeEach(() => TestBed.resetTestingModule());

  it.each<[string | number | undefined, string]>([
    ['0', '修改头像'],
    [0, '修改头像'],
    ['1', '修改昵称'],
    ['2', '修改手机号'],
    [undefined, ''],
    ['3', ''],
  ])('type %j shows the title %j', (type, title) => {
    expect(setup(type, user4).page.title()).toBe(title);
  });

  // The page has to keep listening to the parameters; a mode read once at creation would still be
  // the nickname here.
  it('follows a change of the query parameters while it lives', () => {
    const { page, query } = setup('1', user4);
    query.next(convertToParamMap({ type: '2' }));
    expect([page.mode(), page.title()]).toEqual([PersonalSetType.phone, '修改手机号']);
  });

  // Nothing is trimmed, checked or refused before sending: spaces, an empty nickname and letters
  // in a phone number go out as entered. Comparing the whole list also proves that the other two
  // fields are not sent.
  it.each<[string, string, object, [string, string]]>([
    ['avatar', '0', { imageName: '6' }, ['avatar', '6']],
    ['nickname', '1', { nickname: ' 新 名 ' }, ['nickname', ' 新 名 ']],
    ['an emptied nickname', '1', { nickname: '' }, ['nickname', '']],
    ['phone', '2', { phoneNum: 'abc-123' }, ['phone', 'abc-123']],
  ])('saves %s with its own call and the value unchanged', (_case, type, edit, call) => {
    const { page, sent } = setup(type, user4);
    page.form.patchValue(edit);
    page.complete();
    expect(sent).toEqual([call]);
  });

  // Without a known mode there is no field to save, so the page neither reports success nor
  // leaves.
  it.each([undefined, '3'])('with type %j the save sends nothing and does nothing', (type) => {
    const { page, sent, dispatched, back } = setup(type, user4);
    page.complete();
    expect([sent, dispatched, back.mock.calls]).toEqual([[], [], []]);
  });

  it('fills the form from the published user, marks its avatar and moves the mark on a tap', () => {
    const { page, sent } = setup('0', user4);
    expect(page.form.getRawValue()).toEqual({
      nickname: '演示',
      phoneNum: '13800000000',
      imageName: '4',
    });
    expect(page.imageName()).toBe('4');
    // A tap changes the form's choice only; nothing is sent until complete() is called.
    page.avatarChecked('6');
    expect(page.imageName()).toBe('6');
    expect(sent).toEqual([]);
  });

  // The saved value comes from the form, which keeps the user's stored name even if no offered
  // picture matches it.
  it('sends an avatar name that is not a choice unchanged when none was tapped', () => {
    const { page, sent } = setup('0', { ...user4, imageName: 'legacy' });
    page.complete();
    expect(sent).toEqual([['avatar', 'legacy']]);
  });

  it('after a successful save hands the session a copy with the form values, has it reload the user, then goes back', () => {
    const { page, order, dispatched, toasts } = setup('1', user4);
    page.form.patchValue({ nickname: '改名' });
    page.complete();
    // The copy is published first, then the reload is requested, and the page is left last.
    expect(order).toEqual([ProfileSaved.type, UserRequested.type, 'back']);
    expect(toasts).toEqual([]);
    expect(dispatched[0]).toEqual(ProfileSaved({ user: { ...user4, nickname: '改名' } }));
    // The comparison above would also pass if the page had edited user4 itself, since the expected
    // value is built from it. These two checks rule that out: the object is another one and the
    // original nickname is unchanged.
    expect((dispatched[0] as ReturnType<typeof ProfileSaved>).user).not.toBe(user4);
    expect(user4.nickname).toBe('演示');
  });

  // There is no user to copy, so ProfileSaved is left out, while the form starts with empty texts
  // and can still be saved.
  it('with no user loaded saves no copy but still reloads and goes back', () => {
    const { page, order } = setup('2', undefined);
    expect(page.form.getRawValue()).toEqual({ nickname: '', phoneNum: '', imageName: '' });
    page.form.patchValue({ phoneNum: '139' });
    page.complete();
    expect(order).toEqual([UserRequested.type, 'back']);
  });

  // The nickname is edited for every type, so the last check shows that a failure does not reset
  // the form, whichever field was being saved.
  it.each(['0', '1', '2'])(
    'a failed save (type %s) says it was not saved, stays open and keeps the entered value',
    (type) => {
      const { page, order, toasts } = setup(type, user4, { success: false });
      page.form.patchValue({ nickname: '改名' });
      page.complete();
      expect(toasts).toEqual([SAVE_FAILED_TEXT]);
      expect(order).toEqual([]);
      expect(page.form.getRawValue().nickname).toBe('改名');
    },
  );

  it('a failed save says nothing when the session ended while it was out', () => {
    const answer = new Subject<ApiResponse>();
    const { page, order, toasts } = setup('1', user4);
    const auth = TestBed.inject(AuthService) as unknown as {
      updateUserNickName: (v: string) => Observable<ApiResponse>;
    };
    // The stub object is the one the page already holds, so replacing its method here still
    // affects the save that follows.
    vi.spyOn(auth, 'updateUserNickName').mockReturnValue(answer);
    page.complete();
    // The session has to change between the save and its answer, as the failure is only to be kept
    // quiet when it belongs to a session that is over.
    TestBed.inject(SessionGeneration).next();
    answer.next({ success: false });
    expect([toasts, order]).toEqual([[], []]);
  });

  // The second tap is sent although the value is the same as before; repeated saves are not
  // merged.
  it('two quick taps send two identical calls', () => {
    const { page, sent } = setup('2', user4, { success: false });
    page.complete();
    page.complete();
    expect(sent).toEqual([
      ['phone', '13800000000'],
      ['phone', '13800000000'],
    ]);
  });

  it('an answer arriving after the page is gone does nothing', () => {
    const answer = new Subject<ApiResponse>();
    const { page, order } = setup('1', user4);
    const auth = TestBed.inject(AuthService) as unknown as {
      updateUserNickName: (v: string) => Observable<ApiResponse>;
    };
    vi.spyOn(auth, 'updateUserNickName').mockReturnValue(answer);
    page.complete();
    // Destroying the testing module destroys the page's injector while the save is pending. The
    // successful answer that follows must neither dispatch an action nor go back, which would take
    // the user away from whatever page is open by then.
    TestBed.resetTestingModule();
    answer.next({ success: true });
    expect(order).toEqual([]);
  });
});
