/*
 * Feeds actions into the profile effects by hand and compares what comes out. The `run` helper
 * subscribes `saveProfile$` to a subject of actions, with a store that holds the given user and an
 * auth stub that records each value sent. Tests either fix one answer for every call or release
 * the answers themselves, which is how overlapping and abandoned saves are checked. The navigation
 * effect has its own test at the end.
 */
import { Actions } from '@ngrx/effects';
import { Action } from '@ngrx/store';
import { BehaviorSubject, Observable, Subject, of, throwError } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { Logout, ProfileSaved, UserRequested } from '../auth/auth-actions';
import { PersonalSetType, User } from '../auth/auth-models';
import { ApiResponse } from '../base/curd/api-response';
import {
  ProfileEditorClosed,
  ProfileSaveFailed,
  ProfileSaveSucceeded,
  SaveProfile,
} from './profile-actions';
import { profileSaved$, saveProfile$ } from './profile-effects';

const user: User = { id: 9, username: 'demo', nickname: '演示', phoneNum: '1', imageName: '4' };
const values = { nickname: '改名', phoneNum: '139', imageName: '6' };

/**
 * With `answer` given, every call gets it. Without it, each call gets its own subject, queued in
 * `answers`, so a test decides when and in which order the replies arrive.
 */
function run(held: User | undefined, answer?: Observable<ApiResponse>) {
  const actions = new Subject<Action>();
  const sent: [string, string][] = [];
  const answers: Subject<ApiResponse>[] = [];
  const reply = () => {
    if (answer) return answer;
    const pending = new Subject<ApiResponse>();
    answers.push(pending);
    return pending;
  };
  // Each stub notes its label and value in `sent`, then the comma expression returns the reply.
  const auth = {
    updateUserAvatar: vi.fn((v: string) => (sent.push(['pic', v]), reply())),
    updateUserNickName: vi.fn((v: string) => (sent.push(['nickname', v]), reply())),
    updateUserPhone: vi.fn((v: string) => (sent.push(['phoneNum', v]), reply())),
  };
  // A `BehaviorSubject` emits the held user as soon as it is subscribed to, so the effect never
  // waits for the store.
  const store = { select: () => new BehaviorSubject(held) };
  const seen: Action[] = [];
  saveProfile$(actions as unknown as Actions, store as never, auth as never).subscribe((a) =>
    seen.push(a),
  );
  return { actions, sent, answers, seen };
}

describe('saveProfile$', () => {
  it.each<[PersonalSetType, [string, string]]>([
    [PersonalSetType.avatar, ['pic', '6']],
    [PersonalSetType.nickname, ['nickname', '改名']],
    [PersonalSetType.phone, ['phoneNum', '139']],
  ])('mode %s sends only its value %j', (mode, call) => {
    const { actions, sent } = run(user, of({ success: true }));
    actions.next(SaveProfile({ mode, values }));
    expect(sent).toEqual([call]);
  });

  it('sends nothing for an unknown mode', () => {
    const { actions, sent, seen } = run(user, of({ success: true }));
    actions.next(SaveProfile({ mode: 3 as PersonalSetType, values }));
    // No failure action comes out either: an unknown mode leaves no trace.
    expect([sent, seen]).toEqual([[], []]);
  });

  it.each<[string, User | undefined, Action[]]>([
    [
      'hands the session a copy with the form values, has it reload the user, then succeeds',
      user,
      [ProfileSaved({ user: { ...user, ...values } }), UserRequested(), ProfileSaveSucceeded()],
    ],
    [
      'with no user held reloads and succeeds',
      undefined,
      [UserRequested(), ProfileSaveSucceeded()],
    ],
  ])('a saved value %s', (_case, held, expected) => {
    const { actions, seen } = run(held, of({ success: true }));
    actions.next(SaveProfile({ mode: PersonalSetType.nickname, values }));
    // The order matters as well as the content: success comes last, after the session has its copy
    // and the reload has been asked for.
    expect(seen).toEqual(expected);
    // The held user must stay unchanged; the new values belong only in the copy that
    // `ProfileSaved` carries.
    expect(user.nickname).toBe('演示');
  });

  it.each<[string, Observable<ApiResponse>]>([
    ['a refusal', of({ success: false, error: 'x' })],
    ['an error that escaped the envelope', throwError(() => new Error('offline'))],
  ])('after %s the save failed', (_case, answer) => {
    const { actions, seen } = run(user, answer);
    actions.next(SaveProfile({ mode: PersonalSetType.phone, values }));
    // A refusal and a thrown error look the same from outside: one failure action, with no reload
    // of the user.
    expect(seen).toEqual([ProfileSaveFailed()]);
  });

  it('two quick taps send two identical calls; only the latest answer acts', () => {
    const { actions, sent, answers, seen } = run(user);
    actions.next(SaveProfile({ mode: PersonalSetType.phone, values }));
    actions.next(SaveProfile({ mode: PersonalSetType.phone, values }));
    expect(sent).toEqual([
      ['phoneNum', '139'],
      ['phoneNum', '139'],
    ]);
    // The second save has replaced the first, so this answer is dropped. If both acted, two
    // successes would be counted below.
    answers[0].next({ success: true });
    answers[1].next({ success: true });
    expect(seen.filter((a) => a.type === ProfileSaveSucceeded.type)).toHaveLength(1);
  });

  it.each([
    ['a sign-out', Logout()],
    ['the editor closing', ProfileEditorClosed()],
  ])('drops the answer that arrives after %s', (_case, ending) => {
    const { actions, answers, seen } = run(user);
    actions.next(SaveProfile({ mode: PersonalSetType.nickname, values }));
    actions.next(ending);
    // A refusal that got through would show up as `ProfileSaveFailed`, so an empty list proves the
    // pending save was dropped.
    answers[0].next({ success: false });
    expect(seen).toEqual([]);
  });
});

it('profileSaved$ returns to the profile page', () => {
  const back = vi.fn();
  // `of` emits during `subscribe`, so `back` has already been called when the next line checks it.
  profileSaved$(of(ProfileSaveSucceeded()) as Actions, { back } as never).subscribe();
  expect(back).toHaveBeenCalledTimes(1);
});
