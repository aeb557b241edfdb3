/*
 * Exercises the alarm detail screen in three layers: the pure text helpers, the matching of a
 * message to a station, and the page class itself. The page is built directly in an injection
 * context, so its constructor runs but no template is rendered. Its collaborators are stubs that
 * record what they are given, and the constructor has done its work by the time the `open` helper
 * returns. The `stored` message is shared by the whole suite, so a test that changes it has to put
 * it back.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { Observable, of, throwError } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { ApiResponse, PageResult } from '../../core/base/curd/api-response';
import { DeviceModel } from '../../core/device/device-models';
import { DeviceService } from '../../core/device/device-service';
import { AlarmNotification } from '../../core/notification/alarm-notification';
import { MockStore, provideMockStore } from '@ngrx/store/testing';
import { MessagesFeature } from '../../core/notification/provide-messages';
import { MessageRead } from '../../core/notification/messages-actions';
import { selectOpenableMessages } from '../../core/notification/messages-selectors';
import {
  AlarmsDetailPage,
  detailRows,
  getTriggerText,
  getcolor,
  readWholeNumber,
} from './alarms-detail-page';
import { alarmStation } from './alarm-station';

// An overridden selector result is global; later test files must see the real selector.
afterEach(() => {
  // clearResult drops the overriding value and release drops the memoized one, so the next use
  // computes from the state again.
  selectOpenableMessages.clearResult();
  selectOpenableMessages.release();
});

/**
 * It has no `type`, `value`, `threshold` or `deviceId`, so detailRows gives exactly the five fixed
 * rows, and its station can be found by MN code alone.
 */
const stored: AlarmNotification = {
  id: 3,
  isRead: false,
  receiveTime: 1,
  alarmName: '粉尘超标',
  deviceName: '一号站',
  deviceMnCode: 'MN001',
  alarmType: 'FAULT',
  address: '浦东新区张江路 1 号',
  trigger: true,
  time: '2024-05-01 08:30:15',
};

describe('alarm detail helpers', () => {
  // Text must be 1 to 15 digits once trimmed, so '1e3' fails although Number would accept it. The
  // 19-digit text fails on length, before Number could round it to a neighbouring id. Numbers take
  // the other branch, where isSafeInteger turns away 2.5 and NaN, and the sign check turns away
  // -3.
  it.each([
    ['3', 3],
    [' 12 ', 12],
    ['0', 0],
    ['3.5', null],
    ['-1', null],
    ['3abc', null],
    ['1e3', null],
    ['', null],
    [null, null],
    ['9999999999999999999', null],
    [7, 7],
    [2.5, null],
    [-3, null],
    [Number.NaN, null],
    [['3'], null],
  ])('readWholeNumber(%j) is %j', (text, value) => {
    expect(readWholeNumber(text)).toBe(value);
  });

  // Both helpers compare strictly with true and false, so the text 'true' gets the same neutral
  // result as a missing trigger.
  it.each([
    [true, '触发', 'danger'],
    [false, '恢复', 'success'],
    [undefined, '-', 'medium'],
    ['true', '-', 'medium'],
  ])('trigger %j shows %s in %s', (trigger, text, color) => {
    expect([getTriggerText(trigger), getcolor(trigger)]).toEqual([text, color]);
  });

  it('lists the five rows with the type text and the payload time unchanged', () => {
    expect(detailRows(stored)).toEqual([
      { label: '设备名称：', value: '一号站' },
      { label: '设备MN编码：', value: 'MN001' },
      { label: '报警类型：', value: '传感器故障' },
      { label: '设备地址：', value: '浦东新区张江路 1 号' },
      { label: '报警时间：', value: '2024-05-01 08:30:15' },
    ]);
  });

  // The unit is added only when the type is one of the AlarmItem values and the reading is a
  // number: 0.83 becomes '0.83 mg/m³', while ' 10 A ' is just trimmed. NaN, objects, null and
  // blank text add no row, so a message may gain none, one or both.
  it.each<[string, Partial<AlarmNotification>, [string, string][]]>([
    [
      'a dust alarm',
      { type: 'DEVICE_ALARM_DUST_ALARM', value: 0.83, threshold: 0.8 },
      [
        ['测量值：', '0.83 mg/m³'],
        ['报警阈值：', '0.8 mg/m³'],
      ],
    ],
    [
      'only a threshold',
      { type: 'DEVICE_ALARM_DUST_WARN', threshold: 0.5 },
      [['报警阈值：', '0.5 mg/m³']],
    ],
    [
      'another kind, as it came',
      { value: 12, threshold: ' 10 A ' },
      [
        ['测量值：', '12'],
        ['报警阈值：', '10 A'],
      ],
    ],
    ['neither field', {}, []],
    [
      'unusable fields',
      { type: 'DEVICE_ALARM_DUST_ALARM', value: Number.NaN, threshold: { v: 1 } as never },
      [],
    ],
    ['empty text and null', { value: '  ', threshold: null as never }, []],
  ])('after the five rows adds the readings of %s', (_name, extra, added) => {
    // `extra` is spread last so that it wins over `stored`. Comparing the first five rows with
    // those of the plain message shows that readings are appended and leave the fixed rows as they
    // were.
    const rows = detailRows({ ...stored, ...extra });
    expect(rows.slice(0, 5)).toEqual(detailRows(stored));
    expect(rows.slice(5).map((r) => [r.label, r.value])).toEqual(added);
  });

  it.each([
    ['no message', undefined],
    [
      'fields of other types',
      { ...stored, deviceName: { a: 1 }, alarmType: 'X', time: null } as never,
    ],
  ])('leaves values empty and the type "--" for %s', (_name, alarm) => {
    // Indexes follow the fixed row order: 0 is the device name, 2 the alarm type and 4 the time.
    // The same expectations hold for a missing message and for fields of unexpected types.
    const rows = detailRows(alarm);
    expect(rows[2].value).toBe('--');
    expect(rows[0].value).toBe('');
    expect(rows[4].value).toBe('');
  });
});

type StationPage = Observable<ApiResponse<PageResult<DeviceModel>>>;

/** The user's stations, as the unpaged device page answers them. */
const stations: DeviceModel[] = [
  { id: 'd-1', name: '一号站', mnCode: 'MN001' } as DeviceModel,
  { id: 7, name: '七号站', mnCode: 'MN007' } as DeviceModel,
];
/**
 * `of` emits synchronously on subscription, so a page given this answer has its station set before
 * its constructor returns.
 */
const answered = (content: DeviceModel[]): StationPage =>
  of({ success: true, result: { content, first: true, last: true } });

describe('the alarm’s station', () => {
  // A usable station id decides alone. 'd-1' wins although MN007 belongs to station 7, and the
  // unknown 'd-9' gives null although MN001 would match. Ids are compared as text, yet the result
  // is the station's own id, so '7' finds the number 7.
  it.each<[string, Partial<AlarmNotification>, string | number | null]>([
    ['its station id', { deviceId: 'd-1', deviceMnCode: 'MN007' }, 'd-1'],
    ['a numeric station id', { deviceId: 7 }, 7],
    ['its id given as text', { deviceId: '7' }, 7],
    ['its MN code without an id', { deviceMnCode: 'MN007' }, 7],
    ['a station id of none of the user’s', { deviceId: 'd-9', deviceMnCode: 'MN001' }, null],
    ['an MN code of none of the user’s', { deviceMnCode: 'MN404' }, null],
    ['neither', { deviceMnCode: '' }, null],
    ['a station id of another type', { deviceId: { id: 'd-1' } as never }, null],
  ])('by %s is %j', (_name, fields, found) => {
    // The MN code is cleared before `fields` is spread; otherwise the MN001 in `stored` would find
    // 'd-1' in rows that mean to give no code.
    expect(alarmStation({ ...stored, deviceMnCode: undefined, ...fields }, stations)).toBe(found);
  });
});

describe('AlarmsDetailPage', () => {
  // Builds the page for a query id, where null leaves the parameter out, and for a given answer to
  // the station lookup. The returned arrays are live: calls made on the page later are added to
  // them.
  function open(id: string | number | null, page: StationPage = answered(stations)) {
    const asked: unknown[] = [];
    const roots: unknown[][] = [];
    TestBed.configureTestingModule({
      providers: [
        // The mock store stands for the whole store, the messages feature included.
        { provide: MessagesFeature, useValue: {} },
        provideMockStore(),
        {
          provide: DeviceService,
          useValue: { getDevices: (params: unknown) => (asked.push(params), page) },
        },
        {
          provide: NavController,
          useValue: {
            navigateRoot: async (...args: unknown[]) => (roots.push(args), true),
            setDirection: () => undefined,
          },
        },
        { provide: Router, useValue: { currentNavigation: () => null } },
        {
          provide: ActivatedRoute,
          useValue: { snapshot: { queryParams: id === null ? {} : { id } } },
        },
      ],
    });
    const mock = TestBed.inject(MockStore);
    const dispatched: unknown[] = [];
    // Subscribed before the page is built, because the constructor dispatches and this stream does
    // not replay earlier actions.
    mock.scannedActions$.subscribe((action) => dispatched.push(action));
    // The loaded list holds message 3 only.
    mock.overrideSelector(selectOpenableMessages, { [stored.id]: stored });
    // The selector has to be overridden by now: the constructor reads the message once and does
    // not follow later changes.
    const shown = TestBed.runInInjectionContext(() => new AlarmsDetailPage());
    return { page: shown, dispatched, asked, roots };
  }

  // The last three rows end in null by different paths: an answer without success is skipped, an
  // error is swallowed by the page's handler, and an observable that never emits leaves the
  // initial value.
  it.each<[string, Partial<AlarmNotification>, StationPage, string | number | null]>([
    ['one of the user’s, by MN code', { deviceMnCode: 'MN001' }, answered(stations), 'd-1'],
    ['one of the user’s, by station id', { deviceId: 7 }, answered(stations), 7],
    ['not the user’s', { deviceMnCode: 'MN404' }, answered(stations), null],
    ['a refused lookup', { deviceMnCode: 'MN001' }, of({ success: false }), null],
    ['a lookup that fails', { deviceMnCode: 'MN001' }, throwError(() => new Error('down')), null],
    ['a lookup not answered yet', { deviceMnCode: 'MN001' }, new Observable(), null],
  ])('查看设备 for a station %s opens %j', (_name, fields, page, found) => {
    // `open` puts this very object in the store, so changing it is enough. The finally block
    // restores it even when the expectation fails, or the next rows would inherit these fields.
    Object.assign(stored, fields);
    try {
      const { page: shown } = open(3, page.pipe());
      expect(shown.station()).toBe(found);
    } finally {
      delete stored['deviceId'];
      stored.deviceMnCode = 'MN001';
    }
  });

  // Without a message there is no station to name, so the constructor returns before it calls
  // getDevices.
  it('asks nothing for a message that is not in the list', () => {
    expect(open(4).asked).toEqual([]);
  });

  it('查看设备 opens the dashboard on the station as the root page', () => {
    const { page, roots } = open(3);
    // The method is protected, hence the cast. Nothing is awaited before the expectation, so the
    // navigation has to reach the controller synchronously.
    (page as unknown as { showStation(): void }).showStation();
    expect(roots).toEqual([['/tabs/devices', { queryParams: { deviceId: 'd-1' } }]]);
  });

  it.each([['3'], [3]])(
    'reads the id %j as a number, marks the message read and shows it',
    (id) => {
      const { page, dispatched } = open(id);
      expect(dispatched).toContainEqual(MessageRead({ id: 3 }));
      expect(page.alarm()?.alarmName).toBe('粉尘超标');
    },
  );

  // '4' is a valid id, so it is still dispatched as read although no such message is listed; 'abc'
  // and a missing id dispatch nothing.
  it.each([['4'], ['abc'], [null]])('with id %j shows the empty card', (id) => {
    const { page, dispatched } = open(id);
    expect(page.alarm()).toBeUndefined();
    expect(dispatched.filter((a) => (a as { type: string }).type === MessageRead.type)).toEqual(
      id === '4' ? [MessageRead({ id: 4 })] : [],
    );
  });
});
