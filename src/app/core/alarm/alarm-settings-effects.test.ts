/*
 * Checks the message settings from both sides: the two effects that load and save switches through
 * the notification service, and the reducer that turns their actions into switch states. The
 * effects are called as plain functions with hand-made actions, store and service, so a test
 * decides when a user appears and when an answer arrives. Requests are recorded in order, each
 * with its own open answer stream, which lets a test answer late, out of order or not at all.
 */
import { Actions } from '@ngrx/effects';
import { Action } from '@ngrx/store';
import { BehaviorSubject, Observable, Subject, of, throwError } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { Logout } from '../auth/auth-actions';
import { User } from '../auth/auth-models';
import { ApiResponse } from '../base/curd/api-response';
import { AlarmParamsSave, AlarmSettings } from '../notification/alarm-notification';
import {
  AlarmSettingsClosed,
  AlarmSettingsLoaded,
  AlarmSettingsOpened,
  AlarmSwitchFlipped,
} from './alarm-settings-actions';
import { loadAlarmSettings$, saveAlarmSetting$ } from './alarm-settings-effects';
import { alarmSettingsFeature } from './alarm-settings-reducer';

/**
 * Waits one timer turn, which lets the pending promise callbacks run first. The effects get their
 * service from a promise, so no call is recorded in the turn that triggered it.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Starts both effects on one set of fakes. Without a user the store begins with undefined, as
 * before the profile is known; users.next() then publishes one.
 */
function run(user?: User) {
  const actions = new Subject<Action>();
  const users = new BehaviorSubject<User | undefined>(user);
  const asked: (string | number)[] = [];
  const answers: Subject<ApiResponse<AlarmSettings>>[] = [];
  const saves: AlarmParamsSave[] = [];
  const saveAnswers: Subject<ApiResponse>[] = [];
  const service = {
    getAlarmParams: (id: string | number) => {
      asked.push(id);
      const answer = new Subject<ApiResponse<AlarmSettings>>();
      answers.push(answer);
      return answer;
    },
    setAlarmParams: (param: AlarmParamsSave): Observable<ApiResponse> => {
      saves.push(param);
      const answer = new Subject<ApiResponse>();
      saveAnswers.push(answer);
      return answer;
    },
  };
  // Ignores the selector it is given and hands back the user stream, since the effects select
  // nothing else.
  const store = { select: () => users };
  const notifications = async () => service;
  const seen: Action[] = [];
  loadAlarmSettings$(actions as unknown as Actions, store as never, notifications).subscribe((a) =>
    seen.push(a),
  );
  saveAlarmSetting$(actions as unknown as Actions, store as never, notifications).subscribe();
  return { actions, users, asked, answers, saves, saveAnswers, seen };
}

describe('loadAlarmSettings$', () => {
  it("loads each published user's settings while open; the latest user wins", async () => {
    const { actions, users, asked, answers, seen } = run();
    actions.next(AlarmSettingsOpened());
    users.next({ id: 5 });
    // Lets the first request go out before the user is published again; otherwise switchMap would
    // drop it unsent and only one id would be recorded.
    await tick();
    users.next({ id: 5, nickname: 'n' });
    await tick();
    // The first answer belongs to a request that the second publication replaced, so only the
    // second one may become an action, although both carry id 5.
    answers[0].next({ success: true, result: { DEVICE_ALARM_DUST_WARN: true } });
    answers[1].next({ success: true, result: { DEVICE_ALARM_DUST_ALARM: false } });
    expect(asked).toEqual([5, 5]);
    expect(seen).toEqual([AlarmSettingsLoaded({ settings: { DEVICE_ALARM_DUST_ALARM: false } })]);
  });

  it.each<[string, Observable<ApiResponse<AlarmSettings>>]>([
    ['a refusal', of({ success: false, result: { DEVICE_ALARM_DUST_WARN: true } })],
    ['a failure', throwError(() => new Error('down'))],
  ])('after %s hands back nothing', async (_case, answer) => {
    const { actions, answers, seen } = run({ id: 5 });
    actions.next(AlarmSettingsOpened());
    await tick();
    // Plays the prepared outcome, value or error, into the request that is waiting for it.
    answer.subscribe(answers[0]);
    expect(seen).toEqual([]);
  });

  it.each([
    ['a sign-out', Logout()],
    ['the screen closing', AlarmSettingsClosed()],
  ])('drops the answer that arrives after %s', async (_case, ending) => {
    const { actions, answers, seen } = run({ id: 5 });
    actions.next(AlarmSettingsOpened());
    await tick();
    // The ending comes while the request is open: it went out before, and its answer follows on
    // the next line.
    actions.next(ending);
    answers[0].next({ success: true, result: { DEVICE_ALARM_DUST_WARN: true } });
    expect(seen).toEqual([]);
  });
});

describe('saveAlarmSetting$', () => {
  it('saves only the flipped key for the signed-in user, one save after another, in order', async () => {
    const { actions, users, saves, saveAnswers } = run();
    actions.next(AlarmSwitchFlipped({ item: 'DEVICE_ALARM_DUST_WARN', checked: true }));
    await tick();
    // A flip made without a known user is dropped, not queued: it does not turn up in the later
    // lists either.
    expect(saves).toEqual([]);
    users.next({ id: 5 });
    actions.next(AlarmSwitchFlipped({ item: 'DEVICE_ALARM_DUST_ALARM', checked: false }));
    actions.next(AlarmSwitchFlipped({ item: 'DEVICE_ALARM_DUST_ALARM', checked: true }));
    await tick();
    // Two flips are waiting but only the first has been sent, because the second save starts when
    // the first one ends.
    expect(saves).toEqual([{ userId: 5, settings: { DEVICE_ALARM_DUST_ALARM: false } }]);
    // A failed save counts as ended too, so the queue moves on and the last flip (true) is the
    // last one sent.
    saveAnswers[0].error(new Error('offline'));
    await tick();
    expect(saves).toEqual([
      { userId: 5, settings: { DEVICE_ALARM_DUST_ALARM: false } },
      { userId: 5, settings: { DEVICE_ALARM_DUST_ALARM: true } },
    ]);
  });
});

describe('alarmSettings reducer', () => {
  const { reducer } = alarmSettingsFeature;
  // Serves both as the expected result of loading both keys and as the starting state for the
  // other actions.
  const shown = { dustWarning: true, dustOverStandard: false };

  it.each<[string, AlarmSettings, object]>([
    ['both keys', { DEVICE_ALARM_DUST_WARN: true, DEVICE_ALARM_DUST_ALARM: false }, shown],
    ['no settings yet', {}, { dustWarning: null, dustOverStandard: null }],
    [
      'a value that is not a switch',
      { DEVICE_ALARM_DUST_WARN: 'yes' as never },
      { dustWarning: null, dustOverStandard: null },
    ],
  ])('loading %s sets the switches', (_case, settings, expected) => {
    // An undefined state makes the reducer start from its initial one, where both switches are
    // null.
    expect(reducer(undefined, AlarmSettingsLoaded({ settings }))).toEqual(expected);
  });

  it.each<[string, Action, object]>([
    [
      'a flip sets its switch',
      AlarmSwitchFlipped({ item: 'DEVICE_ALARM_DUST_ALARM', checked: true }),
      { dustWarning: true, dustOverStandard: true },
    ],
    ['opening clears both', AlarmSettingsOpened(), { dustWarning: null, dustOverStandard: null }],
    ['a sign-out clears both', Logout(), { dustWarning: null, dustOverStandard: null }],
  ])('%s', (_case, action, expected) => {
    expect(reducer(shown, action)).toEqual(expected);
  });
});
