/*
 * Drives DevicesPage through fake back-end services whose calls stay unanswered until a test feeds
 * them, so a test decides which answer comes first, late or not at all. `open` mounts the page and
 * returns helpers bound to it, and `openOnline` goes on to answer the first requests of station
 * "7". After that the faked clock moves the page from one minute refresh to the next, and
 * assertions read the rendered text, the page's signals or the recorded calls. The services, the
 * query parameters and the navigation spy are module variables that are rebuilt before each test,
 * so a view must be opened inside the test that uses it.
 */
import { DeferBlockBehavior, TestBed } from '@angular/core/testing';
import { ActivatedRoute, ParamMap, convertToParamMap } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { BehaviorSubject, Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiResponse } from '../../core/base/curd/api-response';
import { RealTimeDataModel } from '../../core/device/device-models';
import { DeviceService } from '../../core/device/device-service';
import { HistoryService } from '../../core/history/history-service';
import { MockStore, provideMockStore } from '@ngrx/store/testing';
import { selectUnreadCount } from '../../core/notification/messages-selectors';
import { Gauge } from '../../core/base/plug/gauge';
import { DevicesPage } from './devices-page';
import { deviceTypeShowContent } from './device-display';
import { TOGETHER_MAX_MS } from './shown-together';

/** A fake call: every invocation is recorded and answered later through its subject. */
interface Call {
  name: string;
  args: unknown[];
  /**
   * A plain Subject replays nothing, so an answer reaches the page only while it is subscribed.
   * Its `observed` flag therefore tells whether the page still waits for this call or has
   * cancelled it.
   */
  answer: Subject<ApiResponse<any>>;
}

/**
 * Both fake services write to one `calls` list, which keeps the order of requests across them.
 * Tests compare that order directly, for example the curve's history before the readings before
 * the online rate.
 */
function fakeServices() {
  const calls: Call[] = [];
  const call =
    (name: string) =>
    (...args: unknown[]) => {
      const answer = new Subject<ApiResponse<any>>();
      // The call is recorded when the method is invoked, not when its result is subscribed to, so
      // counts of `calls` are counts of invocations.
      calls.push({ name, args, answer });
      return answer;
    };
  const device = {
    getDevices: call('getDevices'),
    getDeviceById: call('getDeviceById'),
    getDeviceRealTimeData: call('getDeviceRealTimeData'),
  };
  const history = {
    getDustHistory: call('getDustHistory'),
    getDustOnlineRate: call('getDustOnlineRate'),
  };
  return { calls, device, history };
}

/**
 * The values are picked for their edges. Dust equals `dustHigh`, which must still read as normal,
 * and `pm10` is 0, which must show as "0" and not as missing. Months count from 0, so the time is
 * 5 March 2020, 07:08 local time, one minute before the 07:09 used in the gauge's redraw test.
 */
const online: RealTimeDataModel = {
  id: '7',
  isOnline: true,
  time: new Date(2020, 2, 5, 7, 8).toISOString(),
  dust: 0.5,
  dustHigh: 0.5,
  dustUltraHigh: 0.8,
  noise: 55.2,
  pm25: 30,
  pm10: 0,
  temperature: 21.5,
  humidity: 40,
  atmos: 101.2,
  windSpeed: 2.4,
  windDirection: '东北',
  cabinetTemperature: 30,
  net: 'LTE',
  screenMode: 'LED',
  sprayWorkingMode: 'CIRCULATORY',
  sprayLoOff: 0.3,
  sprayHiOn: 0.6,
};

let services: ReturnType<typeof fakeServices>;
let query: BehaviorSubject<ParamMap>;
let navigateForward: ReturnType<typeof vi.fn>;

beforeEach(async () => {
  // Without a drawing context nothing is painted on a canvas, so the tests judge the gauge by its
  // `aria-label` and by counting calls of `drawBaseMap`.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
  services = fakeServices();
  // A BehaviorSubject hands the page its current parameters on subscription. A later `next` then
  // plays a navigation that keeps the same page instance but names another station.
  query = new BehaviorSubject(convertToParamMap({}));
  navigateForward = vi.fn(async () => true);
  // Manual defer blocks stay unrendered until a test asks for them, and the `ready()` promise of
  // the fake Platform never settles, so code that waits for either does not run in the middle of a
  // test.
  TestBed.configureTestingModule({
    deferBlockBehavior: DeferBlockBehavior.Manual,
    imports: [DevicesPage],
    providers: [
      { provide: DeviceService, useValue: services.device },
      { provide: HistoryService, useValue: services.history },
      provideMockStore({ selectors: [{ selector: selectUnreadCount, value: 0 }] }),
      { provide: ActivatedRoute, useValue: { queryParamMap: query } },
      { provide: NavController, useValue: { navigateForward } },
      { provide: Platform, useValue: { ready: () => new Promise(() => undefined) } },
    ],
  });
  await TestBed.compileComponents();
  // The clock is faked only after the awaited compilation, so that real asynchronous work is not
  // left waiting on stopped timers. Date is faked as well, which is why advancing the timers also
  // ages a reading.
  vi.useFakeTimers();
});
afterEach(() => {
  // Going back to real timers also discards whatever is still scheduled on the fake clock, such as
  // a page's minute refresh, so it cannot fire during the next test.
  vi.useRealTimers();
  vi.restoreAllMocks();
  // An overridden selector result is global; later test files must see the real selector.
  selectUnreadCount.clearResult();
  // Clearing the result removes only the override. Releasing also drops the memoized value, so the
  // next read computes from the state again.
  selectUnreadCount.release();
});

function open(params: Record<string, string> = {}) {
  // The parameters are set before the component is created, because the page subscribes to them
  // while its fields are initialised. With no `deviceId` the page reads null and has to look up a
  // station itself.
  query.next(convertToParamMap(params));
  const fixture = TestBed.createComponent(DevicesPage);
  const page = fixture.componentInstance;
  const el: HTMLElement = fixture.nativeElement;
  const render = () => fixture.detectChanges();
  render();
  const named = (name: string) => services.calls.filter((c) => c.name === name);
  // If no such call was made this is undefined despite the `!`, and the test then fails at the
  // first access to the call.
  const last = (name: string) => named(name).at(-1)!;
  // The default for `which` is worked out at each use, so it means the newest call of that name at
  // that moment. Passing an older call plays a late answer. Completing after one value mimics an
  // HTTP request, and the render makes the result visible to the next assertion.
  const answer = (name: string, response: ApiResponse<any>, which = last(name)) => {
    which.answer.next(response);
    which.answer.complete();
    render();
  };
  const texts = (selector: string) =>
    [...el.querySelectorAll(selector)].map((e) => e.textContent!.trim());
  // Maps each label on screen to its value. A section that is not rendered adds no key, so
  // comparing the whole object also checks which cells exist.
  const readings = () =>
    Object.fromEntries(
      [...el.querySelectorAll('ion-col, .info-row')].map((cell) => {
        const label = cell.querySelector('.label, .info-label')!.textContent!.trim();
        const value = cell.querySelector('.value, .info-value')!.textContent!.trim();
        return [label, value];
      }),
    );
  /** The rest of the refresh stays out: what came is shown once the page stops waiting for it. */
  const restStaysOut = () => {
    // This time counts towards the next minute refresh too: after a tick and this wait, less than
    // a full minute is left until the following tick.
    vi.advanceTimersByTime(TOGETHER_MAX_MS);
    render();
  };
  // Leaves out the two station lookups, so what remains is the curve, readings and rate requests
  // in the order they were sent.
  const refreshNames = () =>
    services.calls.map((c) => c.name).filter((n) => n !== 'getDevices' && n !== 'getDeviceById');
  return {
    fixture,
    page,
    el,
    render,
    named,
    last,
    answer,
    restStaysOut,
    texts,
    readings,
    refreshNames,
  };
}

/** Opens on station "7" and answers its record, readings, rate and history. */
function openOnline(record: Partial<RealTimeDataModel> | null = online, type = 'V40') {
  // The default record replaces only undefined. A test that passes null gets a station whose
  // real-time call succeeds but carries no record.
  const view = open({ deviceId: '7' });
  view.answer('getDeviceById', {
    success: true,
    result: { id: '7', name: '一号工地', type, cameraSerialNumber: 'CAM7' },
  });
  view.answer('getDeviceRealTimeData', { success: true, result: record });
  view.answer('getDustOnlineRate', { success: true, result: { onlineRate: 0.955 } });
  // One point is enough: later tests recognise this first curve by its length of 1, against 2 for
  // the curve of another span.
  view.answer('getDustHistory', {
    success: true,
    result: [{ name: '2020-03-05 07:00', value: 0.4 }],
  });
  return view;
}

describe('choosing the station', () => {
  it('without deviceId takes the first station of the unpaged device page', () => {
    const view = open();
    const [first] = view.named('getDevices');
    expect({ ...(first.args[0] as object) }).toEqual({
      keyword: '',
      pageNumber: 0,
      pageSize: 10,
      unpaged: true,
      sort: [],
    });
    expect(view.refreshNames()).toEqual([]);
    view.answer('getDevices', {
      success: true,
      result: {
        content: [{ id: 3, name: '三号站', type: 'V10' }, { id: 4 }],
        first: true,
        last: true,
      },
    });
    expect(view.texts('.title-button')).toEqual(['三号站']);
    expect(view.refreshNames()).toEqual([
      'getDustHistory',
      'getDeviceRealTimeData',
      'getDustOnlineRate',
    ]);
    // The id goes out as it came in the list, the number 3, whereas an id from the address is a
    // string such as '7'. The list entry already serves as the station record, so `getDeviceById`
    // is not asked.
    expect(view.last('getDustHistory').args).toEqual([3, 'Last1Hour']);
    expect(view.named('getDeviceById')).toEqual([]);
  });

  it('with deviceId reads devices/{id} and sends the three requests at once', () => {
    const view = open({ deviceId: '7' });
    expect(view.named('getDevices')).toEqual([]);
    // Nothing has been answered yet at this point. The id from the address is enough to ask for
    // the data, so these requests do not wait for the station record.
    expect(services.calls.map((c) => [c.name, ...c.args])).toEqual([
      ['getDeviceById', '7'],
      ['getDustHistory', '7', 'Last1Hour'],
      ['getDeviceRealTimeData', '7'],
      ['getDustOnlineRate', '7'],
    ]);
  });

  it('a user without stations sees the picture card, "--" and no data requests, ever', () => {
    const view = open();
    view.answer('getDevices', { success: true, result: { content: [], first: true, last: true } });
    expect(view.el.querySelector('.device-null img')?.getAttribute('src')).toBe(
      'assets/picture/device-null.webp',
    );
    expect(view.el.querySelectorAll('ion-card')).toHaveLength(1);
    expect(view.texts('.title-button')).toEqual(['--']);
    // Three minutes would cover three refreshes, and leaving and returning would add another. An
    // empty list that was read successfully is a final answer, so unlike a failed lookup it is not
    // tried again either.
    vi.advanceTimersByTime(180_000);
    view.page.ionViewDidLeave();
    view.page.ionViewWillEnter();
    expect(services.calls.map((c) => c.name)).toEqual(['getDevices']);
  });

  it.each([
    [
      'a refused page',
      (v: ReturnType<typeof open>) => v.answer('getDevices', { success: false, error: '无权限' }),
      '设备加载失败',
    ],
    [
      'the substitute envelope of a failed call',
      (v: ReturnType<typeof open>) => v.answer('getDevices', { success: false }),
      '网络异常，设备加载失败',
    ],
    [
      'a failed page',
      (v: ReturnType<typeof open>) => (
        v.last('getDevices').answer.error(new Error('x')),
        v.render()
      ),
      '网络异常，设备加载失败',
    ],
  ])('%s says so, is tried again after 1 s and 2 s, and at once on "重试"', (_case, fail, text) => {
    const view = open();
    // `fail` acts on the newest lookup, so the same function can fail the first request and each
    // retry after it. A refusal that carries an error text gets its own notice, while an envelope
    // without one reads like a broken connection.
    const lookups = () => view.named('getDevices').length;
    const notice = () => view.el.querySelector('.gauge-box [role="status"] .text')?.textContent;
    fail(view);
    expect(view.el.querySelector('.device-null')).toBeNull();
    expect(view.el.querySelector('#gauge')).not.toBeNull();
    expect(view.refreshNames()).toEqual([]);
    expect(notice()).toBe(text);

    // Stepping to 999 ms and then 1 ms more pins the delay from both sides: the second lookup
    // comes at exactly 1 s, not earlier. The next block does the same for the 2 s that follow the
    // second failure.
    vi.advanceTimersByTime(999);
    expect(lookups()).toBe(1);
    vi.advanceTimersByTime(1);
    expect(lookups()).toBe(2);
    fail(view);
    vi.advanceTimersByTime(1999);
    expect(lookups()).toBe(2);
    vi.advanceTimersByTime(1);
    expect(lookups()).toBe(3);
    fail(view);

    // The third failure has a wait of its own, but the click sends the fourth lookup without the
    // clock moving. Its success must then clear the notice and start the first refresh.
    (view.el.querySelector('.gauge-box button.retry') as HTMLElement).click();
    expect(lookups()).toBe(4);
    view.answer('getDevices', { success: true, result: { content: [{ id: 3 }], first: true } });
    expect(notice()).toBeUndefined();
    expect(view.refreshNames()).toEqual([
      'getDustHistory',
      'getDeviceRealTimeData',
      'getDustOnlineRate',
    ]);
  });

  it('a new deviceId switches the same page to that station and restarts the timer', () => {
    const view = openOnline();
    // The old timer would fire at 60 s. The switch comes at 50 s, so the first 10 s afterwards
    // must stay silent, and the next refresh is due 60 s after the switch, at 110 s.
    vi.advanceTimersByTime(50_000);
    query.next(convertToParamMap({ deviceId: '9' }));
    view.render();
    expect(view.last('getDeviceById').args).toEqual(['9']);
    expect(view.last('getDeviceRealTimeData').args).toEqual(['9']);
    const before = services.calls.length;
    vi.advanceTimersByTime(10_000); // the old timer would have fired here
    expect(services.calls.length).toBe(before);
    vi.advanceTimersByTime(50_000);
    expect(services.calls.slice(before).map((c) => [c.name, c.args[0]])).toEqual([
      ['getDustHistory', '9'],
      ['getDeviceRealTimeData', '9'],
      ['getDustOnlineRate', '9'],
    ]);
  });
});

describe('sections by station type', () => {
  // Each row gives the type and whether noise, particulates and spray are shown. V99 stands for a
  // type the page does not know, for which all three stay hidden.
  it.each([
    ['V10', false, false, false],
    ['V20', true, false, false],
    ['V30', false, false, true],
    ['V40', true, true, true],
    ['V99', false, false, false],
  ])('%s: noise %s, particulates %s, spray %s', (type, noise, pm, spray) => {
    const view = openOnline(online, type);
    const labels = view.texts('.environment .label');
    expect(labels.includes('噪音(db)')).toBe(noise);
    expect(labels.includes('PM2.5') && labels.includes('PM10')).toBe(pm);
    expect(view.el.querySelector('.spray') !== null).toBe(spray);
    expect(deviceTypeShowContent(type, 'noise')).toBe(noise);
  });

  it('hides all three while no station record is loaded', () => {
    // The readings are answered here but the station record is not. Without the record there is no
    // type to decide by, so values that have already arrived stay hidden.
    const view = open({ deviceId: '7' });
    view.answer('getDeviceRealTimeData', { success: true, result: online });
    expect(view.el.querySelector('.readings')).toBeNull();
    expect(view.el.querySelector('.spray')).toBeNull();
  });
});

describe('how values are shown', () => {
  it('an online station shows its readings as received', () => {
    const view = openOnline();
    // Enumerations appear as their display text: 'LTE' becomes "4G" and 'LED' becomes "有". The
    // rate of 0.955 is 95.5 percent and shows as 96.
    expect(view.readings()).toEqual({
      '噪音(db)': '55.2',
      'PM2.5': '30',
      PM10: '0',
      '温度(℃)': '21.5',
      '湿度(%RH)': '40',
      '气压(kPa)': '101.2',
      '风速(m/s)': '2.4',
      风向: '东北',
      '设备在线率（%）': '96',
      '柜体温度（℃）': '30',
      通讯方式: '4G',
      显示屏: '有',
    });
    expect(view.texts('.spray-mode, .spray-line')).toEqual([
      '循环模式',
      '低关（mg/m³）：0.3',
      '高开（mg/m³）：0.6',
    ]);
    // Dust of 0.5 with a warning level of 0.5 counts as normal, so a level has to be exceeded, not
    // just reached. With the same levels, 0.7 gives "预警值" and 0.9, which is above 0.8, gives
    // "超标值".
    expect(view.el.querySelector('#gauge')?.getAttribute('aria-label')).toBe(
      '粉尘 0.5 mg/m³，正常值',
    );
  });

  it.each([
    ['offline', { ...online, isOnline: false }],
    ['online flag missing', { ...online, isOnline: undefined }],
    ['without a real-time record', null],
  ])('a station %s shows "--" everywhere and the offline face', (_case, record) => {
    const view = openOnline(record as RealTimeDataModel);
    // Comparing sets says that "--" is the one value on the page. That includes the online rate,
    // although `openOnline` answered it with 0.955.
    expect(new Set(Object.values(view.readings()))).toEqual(new Set(['--']));
    expect(view.texts('.spray-mode, .spray-line')).toEqual([
      '--',
      '低关（mg/m³）：--',
      '高开（mg/m³）：--',
    ]);
    expect(view.el.querySelector('#gauge')?.getAttribute('aria-label')).toBe('粉尘 离线');
  });

  it('an online station shows "--" for missing readings and unlisted enumeration values', () => {
    // Covers three ways a value can be unusable: absent (temperature), null (noise, screen mode)
    // and not in the list (net). The online rate comes from its own request, so it keeps showing
    // 96.
    const view = openOnline({
      id: '7',
      isOnline: true,
      dust: 0.9,
      dustHigh: 0.5,
      dustUltraHigh: 0.8,
      noise: null,
      net: 'CARRIER_PIGEON',
      screenMode: null,
    });
    const shown = view.readings();
    expect([
      shown['噪音(db)'],
      shown['温度(℃)'],
      shown['通讯方式'],
      shown['显示屏'],
      shown['设备在线率（%）'],
    ]).toEqual(['--', '--', '--', '--', '96']);
    expect(view.el.querySelector('#gauge')?.getAttribute('aria-label')).toBe(
      '粉尘 0.9 mg/m³，超标值',
    );
  });

  it('redraws the gauge for every real-time answer', () => {
    const view = openOnline();
    vi.advanceTimersByTime(60_000);
    view.answer('getDeviceRealTimeData', { success: true, result: { ...online, dust: 0.7 } });
    // Only the readings of this refresh were answered. The curve and the rate are still out, so
    // the new value is held back until the page gives up waiting for them.
    view.restStaysOut();
    expect(view.el.querySelector('#gauge')?.getAttribute('aria-label')).toBe(
      '粉尘 0.7 mg/m³，预警值',
    );
  });

  it('draws the gauge again only when what it shows changed', () => {
    // The spy is set before the page opens so that the first drawing is counted as well. It still
    // runs the real method.
    const draws = vi.spyOn(Gauge.prototype, 'drawBaseMap');
    const view = openOnline();
    expect(draws).toHaveBeenCalledTimes(1);
    const refresh = (record: RealTimeDataModel) => {
      vi.advanceTimersByTime(60_000);
      view.answer('getDeviceRealTimeData', { success: true, result: record });
      view.restStaysOut();
    };
    // The readings under the gauge moved; its value, levels and minute did not.
    refresh({ ...online, pm25: 31, temperature: 22 });
    expect(draws).toHaveBeenCalledTimes(1);
    expect(view.readings()['PM2.5']).toBe('31');
    // [what changed, the record]
    const changes: [string, RealTimeDataModel][] = [
      ['the value', { ...online, dust: 0.6 }],
      ['the warning level', { ...online, dust: 0.6, dustHigh: 0.4 }],
      [
        'the minute of the reading',
        { ...online, dust: 0.6, dustHigh: 0.4, time: '2020-03-05 07:09' },
      ],
      ['offline', { ...online, isOnline: false }],
    ];
    // Up to the offline case each record keeps the changes before it, so only one thing differs
    // from what is on screen. One drawing was made at the start, so the first change must bring
    // the count to 2 and the fourth to 5; a skipped or doubled drawing shows up at the step that
    // caused it.
    changes.forEach(([what, record], i) => {
      refresh(record);
      expect(draws, what).toHaveBeenCalledTimes(2 + i);
    });
  });

  // The expected texts follow rounding up, not rounding to the nearest: 0.955 gives 95.5 and shows
  // 96, while 0.07 * 100 is 7.000000000000001 in floating point and shows 8.
  it.each([
    [0.955, '96'],
    [0.07, '8'],
    [1, '100'],
    [0, '0'],
  ])('online rate %d shows %s', (rate, shown) => {
    const view = openOnline();
    vi.advanceTimersByTime(60_000);
    view.answer('getDustOnlineRate', { success: true, result: { onlineRate: rate } });
    view.restStaysOut();
    expect(view.readings()['设备在线率（%）']).toBe(shown);
  });

  it.each([
    ['not a number', { success: true, result: { onlineRate: 'high' } }],
    ['absent', { success: true, result: {} }],
    ['unsuccessful', { success: false }],
  ])('an online rate that is %s keeps the previous value', (_case, response) => {
    const view = openOnline();
    vi.advanceTimersByTime(60_000);
    view.answer('getDustOnlineRate', response as ApiResponse);
    expect(view.readings()['设备在线率（%）']).toBe('96');
  });

  it('the online rate reads "--" before the first answer', () => {
    const view = open({ deviceId: '7' });
    view.answer('getDeviceRealTimeData', { success: true, result: online });
    // The same kind of unusable rate keeps the old value once one has been shown. Here there is
    // none to keep, so the cell stays at "--" and does not show the raw text.
    view.answer('getDustOnlineRate', { success: true, result: { onlineRate: 'n/a' } });
    expect(view.readings()['设备在线率（%）']).toBe('--');
  });

  it('unsuccessful or failed answers leave the shown values as they were', () => {
    const view = openOnline();
    vi.advanceTimersByTime(60_000);
    view.answer('getDeviceRealTimeData', { success: false });
    view.last('getDustHistory').answer.error(new Error('down'));
    view.render();
    expect(view.readings()['温度(℃)']).toBe('21.5');
    expect(view.page.dustPoints()).toHaveLength(1);
  });
});

describe('late answers', () => {
  it('answers for a station no longer shown are dropped', () => {
    const view = open({ deviceId: '7' });
    // Keeps the calls made for station 7 by name. They must be captured before the switch, because
    // afterwards `last` finds the calls for station 9.
    const old = {
      ...services.calls.reduce((m, c) => ({ ...m, [c.name]: c }), {} as Record<string, Call>),
    };
    query.next(convertToParamMap({ deviceId: '9' }));
    view.render();
    view.answer('getDeviceById', {
      success: true,
      result: { id: '9', name: '九号站', type: 'V40' },
    });
    for (const [name, result] of [
      ['getDeviceById', { id: '7', name: '七号站', type: 'V10' }],
      ['getDeviceRealTimeData', online],
      ['getDustOnlineRate', { onlineRate: 0.5 }],
      ['getDustHistory', [{ name: '2020-03-05 07:00', value: 1 }]],
    ] as const) {
      if (!old[name].answer.observed) continue; // cancelled with the station change
      view.answer(name, { success: true, result }, old[name]);
    }
    // None of the data requests for station 9 has been answered, so empty readings, curve and rate
    // prove that nothing from station 7 got through. The title proves the same for the station
    // record.
    expect(view.texts('.title-button')).toEqual(['九号站']);
    expect(view.page.deviceRunData()).toBeUndefined();
    expect(view.page.dustPoints()).toBeNull();
    expect(view.readings()['设备在线率（%）']).toBe('--');
  });

  it('a refresh answer overtaken by a later one of the same kind is dropped', () => {
    const view = openOnline();
    vi.advanceTimersByTime(60_000);
    // This call belongs to the first minute and is still open when the second minute asks again.
    // The newer call answers 25 first, so the older 23 that follows must not replace it.
    const first = view.last('getDeviceRealTimeData');
    vi.advanceTimersByTime(60_000);
    view.answer('getDeviceRealTimeData', { success: true, result: { ...online, temperature: 25 } });
    view.answer(
      'getDeviceRealTimeData',
      { success: true, result: { ...online, temperature: 23 } },
      first,
    );
    view.restStaysOut();
    expect(view.readings()['温度(℃)']).toBe('25');
  });

  it('changing the span reloads only the curve, drops the old span and the timer uses the new one', () => {
    const view = openOnline();
    vi.advanceTimersByTime(60_000);
    // The refresh at 60 s has just asked for the curve with the old span. Choosing another span
    // must cancel this request and leave the readings and rate requests of the same refresh alone.
    const oldSpan = view.last('getDustHistory');
    const before = services.calls.length;
    view.page.dustChartChange('Last7Days');
    expect(services.calls.slice(before).map((c) => [c.name, ...c.args])).toEqual([
      ['getDustHistory', '7', 'Last7Days'],
    ]);
    view.render(); // the menu's closed face, drawn until its code is in, shows the new span
    expect(view.el.querySelector('.scope-face')?.textContent?.trim()).toBe('7天');
    view.answer('getDustHistory', {
      success: true,
      result: [
        { name: '2020-03-01 00:00', value: 0.1 },
        { name: '2020-03-02 00:00', value: 0.2 },
      ],
    });
    expect(oldSpan.answer.observed).toBe(false); // cancelled by the new span
    view.answer('getDustHistory', { success: true, result: [] }, oldSpan);
    view.restStaysOut();
    expect(view.page.dustPoints()).toHaveLength(2);
    vi.advanceTimersByTime(60_000);
    expect(view.last('getDustHistory').args).toEqual(['7', 'Last7Days']);
  });

  it('a span chosen while the first station is looked up is asked for with its first refresh', () => {
    const view = open();
    // With no station known there is nothing to ask for yet. The page keeps the chosen span, and
    // the first curve request goes out with it together with id 3.
    view.page.dustChartChange('Last30Days');
    expect(view.named('getDustHistory')).toEqual([]);
    view.answer('getDevices', { success: true, result: { content: [{ id: 3 }], first: true } });
    expect(view.named('getDustHistory').map((c) => c.args)).toEqual([[3, 'Last30Days']]);
  });

  it('a refresh at the return to the tab leaves the one under way in flight', () => {
    const view = openOnline();
    vi.advanceTimersByTime(60_000);
    // `map` also passes an index and the array, which `last` ignores, so it can be handed over
    // directly. The order of the names matters, since `under[1]` is used below as the readings
    // call.
    const under = ['getDustHistory', 'getDeviceRealTimeData', 'getDustOnlineRate'].map(view.last);
    view.page.ionViewDidLeave();
    view.page.ionViewWillEnter();
    // Returning to the tab sends a new set of requests without cancelling the old set. An older
    // answer still counts as long as no newer one of its kind has come in, which is why 9 is shown
    // below.
    expect(under.map((c) => c.answer.observed)).toEqual([true, true, true]);
    view.answer(
      'getDeviceRealTimeData',
      { success: true, result: { ...online, temperature: 9 } },
      under[1],
    );
    view.restStaysOut();
    expect(view.readings()['温度(℃)']).toBe('9');
  });

  it('ignores a span outside the menu', () => {
    const view = openOnline();
    const before = services.calls.length;
    // The cast gets a value past the type check that could only arrive at run time.
    // `dustChartChange` compares it with the listed spans and returns before changing the span, so
    // no request follows.
    view.page.dustChartChange('Forever' as never);
    expect(services.calls.length).toBe(before);
    expect(view.page.dustHistoryScope()).toBe('Last1Hour');
  });
});

describe('one refresh, one drawing', () => {
  const gaugeLabel = (view: ReturnType<typeof open>) =>
    view.el.querySelector('#gauge')?.getAttribute('aria-label');

  it('the first answers are shown as they come: the gauge does not wait for the curve', () => {
    const view = open({ deviceId: '7' });
    view.answer('getDeviceRealTimeData', { success: true, result: online });
    expect(gaugeLabel(view)).toBe('粉尘 0.5 mg/m³，正常值');
    expect(view.page.dustPoints()).toBeNull();
  });

  it('once drawn, the answers of a refresh are shown together when the last is in', () => {
    const draws = vi.spyOn(Gauge.prototype, 'drawBaseMap');
    const view = openOnline();
    vi.advanceTimersByTime(60_000);
    view.answer('getDeviceRealTimeData', { success: true, result: { ...online, dust: 0.9 } });
    view.answer('getDustOnlineRate', { success: true, result: { onlineRate: 0.5 } });
    // Two of the three answers are in, yet gauge and rate still show the previous refresh. Once
    // the third call ends, both change in a single step, which makes two drawings in all.
    expect(gaugeLabel(view)).toBe('粉尘 0.5 mg/m³，正常值');
    expect(view.readings()['设备在线率（%）']).toBe('96');
    // A failed call ends the wait as an answer does.
    view.last('getDustHistory').answer.error(new Error('down'));
    view.render();
    expect(gaugeLabel(view)).toBe('粉尘 0.9 mg/m³，超标值');
    expect(view.readings()['设备在线率（%）']).toBe('50');
    expect(draws).toHaveBeenCalledTimes(2);
  });

  it('an answer still out is not waited for longer than the limit', () => {
    const view = openOnline();
    vi.advanceTimersByTime(60_000);
    view.answer('getDeviceRealTimeData', { success: true, result: { ...online, dust: 0.9 } });
    // One millisecond before the limit the old value must still stand, and at the limit the new
    // one appears although the curve and the rate were never answered.
    vi.advanceTimersByTime(TOGETHER_MAX_MS - 1);
    view.render();
    expect(gaugeLabel(view)).toBe('粉尘 0.5 mg/m³，正常值');
    vi.advanceTimersByTime(1);
    view.render();
    expect(gaugeLabel(view)).toBe('粉尘 0.9 mg/m³，超标值');
  });
});

describe('refresh timer', () => {
  it('refreshes the three values every minute, never the station record', () => {
    openOnline();
    const before = services.calls.length;
    // Checks the edge of the interval: nothing at 59,999 ms, one refresh at 60,000 ms. The further
    // minute brings the second set, so six names are expected, with no station lookup among them.
    vi.advanceTimersByTime(59_999);
    expect(services.calls.length).toBe(before);
    vi.advanceTimersByTime(1);
    vi.advanceTimersByTime(60_000);
    expect(services.calls.slice(before).map((c) => c.name)).toEqual([
      'getDustHistory',
      'getDeviceRealTimeData',
      'getDustOnlineRate',
      'getDustHistory',
      'getDeviceRealTimeData',
      'getDustOnlineRate',
    ]);
  });

  it('stops when the other tab is shown, and refreshes at once and restarts when shown again', () => {
    const view = openOnline();
    expect(view.page.timer()).toBe(true);
    const before = services.calls.length;
    view.page.ionViewDidLeave();
    expect(view.page.timer()).toBe(false);
    vi.advanceTimersByTime(300_000);
    expect(services.calls.length).toBe(before);
    view.page.ionViewWillEnter();
    expect(view.page.timer()).toBe(true);
    expect(services.calls.slice(before).map((c) => c.name)).toEqual([
      'getDustHistory',
      'getDeviceRealTimeData',
      'getDustOnlineRate',
    ]);
    // Of the six extra calls, three were sent on the return and three a full minute later. The
    // interval therefore starts anew at the return and does not resume where it stopped.
    vi.advanceTimersByTime(60_000);
    expect(services.calls.length).toBe(before + 6);
  });

  it('a station picked while the tab is left is refreshed at once, and again on the return', () => {
    const view = openOnline();
    view.page.ionViewDidLeave();
    query.next(convertToParamMap({ deviceId: '9' }));
    // Taken after the station change, so the requests that the change itself sends while the tab
    // is left are not counted. What follows belongs to the return alone.
    const before = services.calls.length;
    view.page.ionViewWillEnter();
    expect(services.calls.slice(before).map((c) => [c.name, c.args[0]])).toEqual([
      ['getDustHistory', '9'],
      ['getDeviceRealTimeData', '9'],
      ['getDustOnlineRate', '9'],
    ]);
    vi.advanceTimersByTime(60_000);
    expect(services.calls.length).toBe(before + 6);
  });

  it('the first entry fetches nothing more', () => {
    const view = openOnline();
    const before = services.calls.length;
    // Ionic calls this hook on the first entry as well. The page already starts out as shown, so
    // entering without having left before must not double the first requests.
    view.page.ionViewWillEnter();
    expect(services.calls.length).toBe(before);
  });

  it('ending the page stops the timer and drops pending requests', () => {
    const view = openOnline();
    vi.advanceTimersByTime(60_000);
    const pending = view.last('getDeviceRealTimeData');
    view.fixture.destroy();
    // Destroying the page has to end its subscription to a request still in flight as well as the
    // timer; the silent five minutes below check the timer.
    expect(pending.answer.observed).toBe(false);
    const before = services.calls.length;
    vi.advanceTimersByTime(300_000);
    expect(services.calls.length).toBe(before);
  });
});

describe('bad answers from the back end', () => {
  // Bodies that do not have the agreed shape: null, a string, a number and an object whose
  // `success` is truthy without being true. The last one must not pass for a success.
  const bad = [null, 'oops', 42, { success: 'yes' }] as unknown as ApiResponse[];

  it.each(bad)('a device page of %j changes nothing', (response) => {
    const view = open();
    view.answer('getDevices', response);
    // The "no stations" picture is reserved for a list that was read and found empty. An unusable
    // body says nothing about the user's stations, so it must not bring that picture up.
    expect(view.el.querySelector('.device-null')).toBeNull();
    expect(view.refreshNames()).toEqual([]);
  });

  it.each([
    ['content that is not a list', { content: 'abc' }],
    ['a first entry that is not a record', { content: [7] }],
  ])('a device page with %s changes nothing', (_case, result) => {
    const view = open();
    view.answer('getDevices', { success: true, result });
    expect(view.el.querySelector('.device-null')).toBeNull();
    expect(view.refreshNames()).toEqual([]);
  });

  it.each(bad)('answers of %j keep the values and the refresh going', (response) => {
    const view = openOnline();
    vi.advanceTimersByTime(60_000);
    for (const name of ['getDustHistory', 'getDeviceRealTimeData', 'getDustOnlineRate']) {
      view.answer(name, response);
    }
    expect(view.readings()['温度(℃)']).toBe('21.5');
    expect(view.readings()['设备在线率（%）']).toBe('96');
    expect(view.page.dustPoints()).toHaveLength(1);
    // Unchanged values alone could also mean that the page had stopped listening. The three
    // requests of the next minute show that the refresh survived the bad answers.
    const before = services.calls.length;
    vi.advanceTimersByTime(60_000);
    expect(services.calls.length).toBe(before + 3);
  });
});

describe('header', () => {
  const unreadCount = (n: number) => {
    const mock = TestBed.inject(MockStore);
    mock.overrideSelector(selectUnreadCount, n);
    // Overriding the selector only swaps its result. The refresh makes the mock store emit again,
    // so that the page's signal picks up the new count on the next render.
    mock.refreshState();
  };

  it.each<[string, number, string, boolean]>([
    ['no list loaded', 0, '', true],
    ['three unread', 3, '3', false],
  ])('with %s the badge shows %j', (_case, count, text, hidden) => {
    const view = openOnline();
    unreadCount(count);
    view.render();
    expect(view.el.querySelector('.bell-badge') === null).toBe(hidden);
    // At a count of 0 the badge is absent from the page and not merely empty, so the text in that
    // row is not compared.
    if (!hidden) expect(view.texts('.bell-badge')).toEqual([text]);
  });

  it('follows every change of the unread count', () => {
    const view = openOnline();
    unreadCount(1);
    view.render();
    expect(view.texts('.bell-badge')).toEqual(['1']);
    unreadCount(0);
    view.render();
    expect(view.el.querySelector('.bell-badge')).toBeNull();
  });

  it.each([
    ['with a camera', 'CAM7', { queryParams: { cameraSerialNumber: 'CAM7' } }],
    ['without a camera', null, { queryParams: {} }],
  ])('the video button opens the live video %s', (_case, serial, extras) => {
    const view = open({ deviceId: '7' });
    view.page.videoPlayer();
    // Until the station record is in, `videoPlayer` returns without navigating, because it cannot
    // yet know whether there is a camera. Once the record is there, a null serial number still
    // opens the video page, with empty query parameters.
    expect(navigateForward).not.toHaveBeenCalled();
    view.answer('getDeviceById', {
      success: true,
      result: { id: '7', cameraSerialNumber: serial },
    });
    view.page.videoPlayer();
    expect(navigateForward).toHaveBeenCalledWith('video', extras);
  });

  it('the change-station button and the title open the device list, the bell the message centre', () => {
    const view = openOnline();
    (view.el.querySelector('.title-button') as HTMLButtonElement).click();
    (view.el.querySelector('ion-buttons[slot="start"] ion-button') as HTMLElement).click();
    (view.el.querySelector('.bell') as HTMLElement).click();
    expect(navigateForward.mock.calls.map((c) => c[0])).toEqual([
      'device-list',
      'device-list',
      'alarms',
    ]);
  });
});

describe('stale and offline readings', () => {
  const NOW = new Date(2020, 2, 5, 12, 0).getTime();
  // Builds a reading stamped relative to the fixed NOW and not to the moving clock. `readAt(0)`
  // therefore grows older as a test advances the timers.
  const readAt = (minutesAgo: number): RealTimeDataModel => ({
    ...online,
    time: new Date(NOW - minutesAgo * 60_000).toISOString(),
  });
  const notice = (view: ReturnType<typeof open>) =>
    view.el.querySelector('.gauge-box [role="status"] .text')?.textContent?.trim() ?? '';
  // Gives undefined when there is no notice at all, so an expected `false` also requires that a
  // notice is on screen.
  const failed = (view: ReturnType<typeof open>) =>
    view.el.querySelector('.reading-notice')?.classList.contains('failed');
  // Only the readings call fails. The curve and the rate stay unanswered, so the failure becomes
  // visible only after the wait for the rest has run out.
  const refreshFails = (view: ReturnType<typeof open>) => {
    vi.advanceTimersByTime(60_000);
    view.last('getDeviceRealTimeData').answer.error(new Error('offline'));
    view.restStaysOut();
  };

  // Runs after the outer `beforeEach`, which has already faked the clock. The page takes its first
  // time from that clock, so it must be set before a page opens.
  beforeEach(() => vi.setSystemTime(NOW));

  it('a fresh reading shows no notice; the gauge keeps its box', () => {
    const view = openOnline(readAt(2));
    expect(notice(view)).toBe('');
    expect(view.el.querySelector('.gauge-box #gauge')).not.toBeNull();
  });

  it('a failed refresh shows the age, which grows with each minute until a fresh reading arrives', () => {
    const view = openOnline(readAt(0));
    refreshFails(view);
    expect(notice(view)).toBe('网络异常，数据更新于1分钟前');
    expect(failed(view)).toBe(true);
    expect(view.readings()['温度(℃)']).toBe('21.5');

    vi.advanceTimersByTime(60_000); // the timer keeps running; this refresh is still under way
    view.render();
    // The three calls are the first one, the failed one and the one just sent. The age goes on to
    // two minutes while the third is still out, so it follows the clock and not the answers.
    expect(view.refreshNames().filter((n) => n === 'getDeviceRealTimeData')).toHaveLength(3);
    expect(notice(view)).toBe('网络异常，数据更新于2分钟前');

    view.answer('getDeviceRealTimeData', { success: true, result: readAt(0) });
    view.restStaysOut();
    // The new reading is stamped NOW and is over two minutes old by this time. That is within the
    // ten minutes allowed, so the success is enough to remove the notice.
    expect(notice(view)).toBe('');
  });

  it('"重试" on a failed refresh, or the web view coming back online, refreshes at once', () => {
    const view = openOnline(readAt(0));
    const refreshes = () => view.named('getDeviceRealTimeData').length;
    refreshFails(view);
    // Counts the opening call and the failed refresh. The click and the `online` event add one
    // each without the clock moving, so neither waits for the next minute.
    expect(refreshes()).toBe(2);
    (view.el.querySelector('.gauge-box button.retry') as HTMLElement).click();
    expect(refreshes()).toBe(3);
    window.dispatchEvent(new Event('online'));
    expect(refreshes()).toBe(4);
    view.answer('getDeviceRealTimeData', { success: true, result: readAt(0) });
    view.restStaysOut();
    expect(view.el.querySelector('.gauge-box button.retry')).toBeNull();
  });

  it('an unsuccessful answer says the refresh was refused', () => {
    const view = openOnline(readAt(0));
    vi.advanceTimersByTime(60_000);
    // The server did answer here, so the notice speaks of a failed refresh, whereas an error on
    // the stream is reported as a network problem. Both give the age of the reading still shown.
    view.answer('getDeviceRealTimeData', { success: false });
    view.restStaysOut();
    expect(notice(view)).toBe('刷新失败，数据更新于1分钟前');
  });

  // An old reading is marked even when its request succeeded. Ages turn from minutes to hours, so
  // 3 * 60 minutes reads as three hours, and a time that cannot be parsed gets a text without an
  // age.
  it.each([
    ['older than ten minutes', readAt(25), '数据更新于25分钟前'],
    ['hours old (an offline station)', { ...readAt(3 * 60), isOnline: false }, '数据更新于3小时前'],
    ['with an unreadable time', { ...online, time: 'yesterday' }, '数据更新时间未知'],
  ])('a reading %s is marked without a failure', (_case, record, text) => {
    const view = openOnline(record);
    expect(notice(view)).toBe(text);
    expect(failed(view)).toBe(false);
  });

  it('a reading that ages past ten minutes without news is marked at the next minute', () => {
    const view = openOnline(readAt(0));
    // At exactly ten minutes there is still no notice, so the limit has to be passed. The next
    // whole minute makes it eleven, which is the first age to be reported.
    vi.advanceTimersByTime(10 * 60_000);
    view.render();
    expect(notice(view)).toBe('');
    vi.advanceTimersByTime(60_000);
    view.restStaysOut(); // the ten refreshes before are still under way
    expect(notice(view)).toBe('数据更新于11分钟前');
  });

  it('a failure overtaken by a later answer leaves no notice', () => {
    const view = openOnline(readAt(0));
    vi.advanceTimersByTime(60_000);
    const slow = view.last('getDeviceRealTimeData');
    vi.advanceTimersByTime(60_000);
    view.answer('getDeviceRealTimeData', { success: true, result: readAt(0) });
    // The older call fails after a newer one has already succeeded. Its failure is outdated news
    // and must not put a notice over a fresh reading.
    slow.answer.error(new Error('late'));
    view.render();
    expect(notice(view)).toBe('');
  });

  it('a first refresh that fails says there is no reading yet', () => {
    const view = open({ deviceId: '7' });
    view.last('getDeviceRealTimeData').answer.error(new Error('offline'));
    view.render();
    // With no earlier reading there is no age to give, so the notice says that there is no data
    // yet.
    expect(notice(view)).toBe('网络异常，暂无数据');
  });
});
