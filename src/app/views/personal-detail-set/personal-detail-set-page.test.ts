/*
 * Checks the profile editor's page class without rendering its template. Each case goes through
 * `setup`, which builds the page over a fake route, store, action stream and toast service and
 * hands those fakes back. The tests then push query parameters, users or save outcomes in, and
 * read the page's signals and form, the recorded actions and the toast texts. No reducer or effect
 * takes part, so the outcome of a save has to be emitted by hand.
 */
import { TestBed } from '@angular/core/testing';
import { convertToParamMap, ActivatedRoute, ParamMap } from '@angular/router';
import { provideMockActions } from '@ngrx/effects/testing';
import { Action } from '@ngrx/store';
import { MockStore, provideMockStore } from '@ngrx/store/testing';
import { BehaviorSubject, Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PersonalSetType, User } from '../../core/auth/auth-models';
import { signedInUser } from '../../core/auth/auth-selectors';
import { ToastService } from '../../core/base/layout/toast-service';
import {
  ProfileEditorClosed,
  ProfileSaveFailed,
  ProfileSaveSucceeded,
  SaveProfile,
} from '../../core/profile/profile-actions';
import { PersonalDetailSetPage, SAVE_FAILED_TEXT, modeFromType } from './personal-detail-set-page';

// An overridden selector result is global; later test files must see the real selector.
afterEach(() => {
  // Clearing removes the override; releasing also empties the memoized result, so nothing computed
  // here is reused.
  signedInUser.clearResult();
  signedInUser.release();
});

/**
 * The page is cast to this shape through `unknown`, so the compiler does not compare the two: a
 * member renamed in the page fails only when the tests run.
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

function setup(type: string | number | undefined, user: User | undefined) {
  // Holds a current value, so the page has its type as soon as it subscribes. An undefined type
  // gives a map without the key, not a key with an undefined value.
  const query = new BehaviorSubject<ParamMap>(
    convertToParamMap(type === undefined ? {} : { type }),
  );
  const actions = new Subject<Action>();
  const toasts: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      { provide: ToastService, useValue: { errorToast: (m: string) => toasts.push(m) } },
      provideMockStore({ selectors: [{ selector: signedInUser, value: user }] }),
      provideMockActions(() => actions),
      { provide: ActivatedRoute, useValue: { queryParamMap: query } },
    ],
  });
  const store = TestBed.inject(MockStore);
  const dispatched: Action[] = [];
  // Replaced before the page is built, so whatever the page dispatches is recorded from its
  // construction on and never reaches the store.
  vi.spyOn(store, 'dispatch').mockImplementation(((action: Action) =>
    dispatched.push(action)) as never);
  // The class is created directly, so the injection context supplies its dependencies and ties its
  // cleanup to the testing module's injector.
  const page = TestBed.runInInjectionContext(
    () => new PersonalDetailSetPage(),
  ) as unknown as EditorView;
  // The form follows the published user through an effect, run at the next change detection.
  TestBed.tick();
  return { page, dispatched, actions, query, toasts, store };
}

/**
 * The edit is laid over the user's three values: `{ phoneNum: 'abc-123' }` still expects nickname
 * "演示" and image "4".
 */
const saved = (mode: PersonalSetType, values: object) =>
  SaveProfile({ mode, values: { ...user4Values, ...values } });
const user4Values = { nickname: '演示', phoneNum: '13800000000', imageName: '4' };

describe('modeFromType', () => {
  // A number and its text give the same mode, but an empty text must not pass for 0, as
  // `Number('')` would make it.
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
  // A testing module cannot be configured again once something was injected from it, and `setup`
  // does both.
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

  it('follows a change of the query parameters while it lives', () => {
    const { page, query } = setup('1', user4);
    query.next(convertToParamMap({ type: '2' }));
    expect([page.mode(), page.title()]).toEqual([PersonalSetType.phone, '修改手机号']);
  });

  // Only one field is edited in each row, yet all three are sent. Spaces, an empty nickname and a
  // phone number with letters pass through untouched.
  it.each<[string, string, object, PersonalSetType]>([
    ['avatar', '0', { imageName: '6' }, PersonalSetType.avatar],
    ['nickname', '1', { nickname: ' 新 名 ' }, PersonalSetType.nickname],
    ['an emptied nickname', '1', { nickname: '' }, PersonalSetType.nickname],
    ['phone', '2', { phoneNum: 'abc-123' }, PersonalSetType.phone],
  ])('saves %s with its mode and the three values unchanged', (_case, type, edit, mode) => {
    const { page, dispatched } = setup(type, user4);
    page.form.patchValue(edit);
    page.complete();
    expect(dispatched).toEqual([saved(mode, edit)]);
  });

  it.each([undefined, '3'])('with type %j the save does nothing', (type) => {
    const { page, dispatched } = setup(type, user4);
    page.complete();
    expect(dispatched).toEqual([]);
  });

  it('fills the form from the published user, marks its avatar and moves the mark on a tap', () => {
    const { page, dispatched } = setup('0', user4);
    expect(page.form.getRawValue()).toEqual(user4Values);
    expect(page.imageName()).toBe('4');
    page.avatarChecked('6');
    expect(page.imageName()).toBe('6');
    expect(dispatched).toEqual([]);
  });

  it('saves an avatar name that is not a choice unchanged when none was tapped', () => {
    const { page, dispatched } = setup('0', { ...user4, imageName: 'legacy' });
    page.complete();
    expect(dispatched).toEqual([saved(PersonalSetType.avatar, { imageName: 'legacy' })]);
  });

  it('fills the form again when the session publishes a reloaded user', () => {
    const { page, store } = setup('1', undefined);
    // The new result reaches subscribers only with `refreshState`, and the form only with the tick
    // that runs the effect.
    store.overrideSelector(signedInUser, { ...user4, nickname: '新名' });
    store.refreshState();
    TestBed.tick();
    expect(page.form.getRawValue()).toEqual({ ...user4Values, nickname: '新名' });
  });

  it('opened with no user loaded starts empty', () => {
    const { page } = setup('2', undefined);
    expect(page.form.getRawValue()).toEqual({ nickname: '', phoneNum: '', imageName: '' });
  });

  // The user in the store stays the same here, so a form refilled after the outcome would show
  // "演示" instead of "改名".
  it.each<[string, Action, string[]]>([
    ['a failed save says it was not saved', ProfileSaveFailed(), [SAVE_FAILED_TEXT]],
    ['a successful save says nothing', ProfileSaveSucceeded(), []],
  ])('%s and keeps the entered value', (_case, outcome, toasts) => {
    const { page, actions, toasts: shown } = setup('1', user4);
    page.form.patchValue({ nickname: '改名' });
    page.complete();
    actions.next(outcome);
    expect(shown).toEqual(toasts);
    expect(page.form.getRawValue().nickname).toBe('改名');
  });

  it('closing abandons a save, and a later failure says nothing', () => {
    const { actions, dispatched, toasts } = setup('1', user4);
    // Destroying the module's injector stands for leaving the page. The recorded actions and the
    // `actions` subject outlive it, so the closing action can be read and a late failure still
    // emitted.
    TestBed.resetTestingModule();
    expect(dispatched).toEqual([ProfileEditorClosed()]);
    actions.next(ProfileSaveFailed());
    expect(toasts).toEqual([]);
  });
});
