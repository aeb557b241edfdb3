/*
 * Drives the settings page through a real store slice and a fake back end, and watches its two
 * switch signals and the recorded requests. Dispatching `UserLoaded` makes the page ask for
 * settings, and the test receives a Subject in `answers` with which it decides when and how that
 * load ends. Saves succeed at once and are kept in call order.
 */
import { TestBed } from '@angular/core/testing';
import { Store, provideStore } from '@ngrx/store';
import { Subject, of } from 'rxjs';
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiResponse } from '../../core/base/curd/api-response';
import { UserLoaded } from '../../core/auth/auth-actions';
import { authReducer } from '../../core/auth/auth-reducer';
import { AlarmParamsSave, AlarmSettings } from '../../core/notification/alarm-notification';
import { NotificationService } from '../../core/notification/notification-service';
import { AlarmsSetPage } from './alarms-set-page';

describe('AlarmsSetPage', () => {
  let answers: Subject<ApiResponse<AlarmSettings>>[];
  let asked: (string | number)[];
  let saves: AlarmParamsSave[];
  let store: Store;
  let page: AlarmsSetPage;
  // The warning switch comes first; the expected pairs below rely on this order.
  const state = () => [page.alarmParam.dustWarning(), page.alarmParam.dustOverStandard()];

  beforeEach(() => {
    answers = [];
    asked = [];
    saves = [];
    TestBed.configureTestingModule({
      providers: [
        provideStore({ auth: authReducer }),
        {
          provide: NotificationService,
          useValue: {
            getAlarmParams: (id: string | number) => {
              asked.push(id);
              // A Subject of its own for each request keeps the loads apart: `answers[1]` belongs
              // to the second one.
              const answer = new Subject<ApiResponse<AlarmSettings>>();
              answers.push(answer);
              return answer;
            },
            setAlarmParams: (param: AlarmParamsSave) => {
              saves.push(param);
              return of({ success: true });
            },
          },
        },
      ],
    });
    store = TestBed.inject(Store);
    page = TestBed.runInInjectionContext(() => new AlarmsSetPage());
  });

  // Null stands for neither on nor off. With `success: false` the answer is ignored although it
  // carries a true value, so the switches keep their initial null.
  it.each<[string, ApiResponse<AlarmSettings>, (boolean | null)[]]>([
    [
      'both keys',
      { success: true, result: { DEVICE_ALARM_DUST_WARN: true, DEVICE_ALARM_DUST_ALARM: false } },
      [true, false],
    ],
    ['no settings yet', { success: true, result: {} }, [null, null]],
    ['no result', { success: true }, [null, null]],
    [
      'a value that is not a switch',
      { success: true, result: { DEVICE_ALARM_DUST_WARN: 'yes' as never } },
      [null, null],
    ],
    ['success false', { success: false, result: { DEVICE_ALARM_DUST_WARN: true } }, [null, null]],
  ])('loading %s sets the switches and sends no save', (_name, answer, expected) => {
    store.dispatch(UserLoaded({ user: { id: 5 } }));
    expect(asked).toEqual([5]);
    answers[0].next(answer);
    expect(state()).toEqual(expected);
    expect(saves).toEqual([]);
  });

  it('a flip saves only its key for the stored user; two flips send two saves in order', () => {
    // No user is known yet, so this flip is not sent, and it is not sent later either: the first
    // save below comes from the flip after the dispatch.
    page.dustWarning(true);
    expect(saves).toEqual([]);
    store.dispatch(UserLoaded({ user: { id: 5 } }));
    page.dustWarning(true);
    page.dustOverStandard(false);
    page.dustOverStandard(true);
    expect(saves).toEqual([
      { userId: 5, settings: { DEVICE_ALARM_DUST_WARN: true } },
      { userId: 5, settings: { DEVICE_ALARM_DUST_ALARM: false } },
      { userId: 5, settings: { DEVICE_ALARM_DUST_ALARM: true } },
    ]);
  });

  it('a later publication of the user loads again; a failed load leaves the switches', () => {
    store.dispatch(UserLoaded({ user: { id: 5 } }));
    answers[0].next({ success: true, result: { DEVICE_ALARM_DUST_WARN: true } });
    // The id is unchanged, but the user object is a new one, and that is enough for a second load.
    store.dispatch(UserLoaded({ user: { id: 5, nickname: 'n' } }));
    answers[1].error(new Error('down'));
    expect(state()).toEqual([true, null]);
    expect(asked).toEqual([5, 5]);
  });
});
