/*
 * Tests the message centre from three sides: its formatting helpers and the page class without a
 * template, the rendered list with its header buttons, and the notices shown when the network or
 * the user is unknown. A mock store supplies the messages, and a test changes the list by
 * overriding selectors and refreshing the state. Timers and the clock are faked, so rendered tests
 * must advance time before they read the page, and real timers are restored after each test.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { MockStore, provideMockStore } from '@ngrx/store/testing';
import { MessagesFeature } from '../../core/notification/provide-messages';
import { BehaviorSubject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sessionUserUnknown } from '../../core/auth/auth-selectors';
import { NetworkWake } from '../../core/base/retry/network-wake';
import { AlarmNotification } from '../../core/notification/alarm-notification';
import { PushIntake } from '../../core/notification/push-intake';
import { MarkAllRead } from '../../core/notification/messages-actions';
import { selectMessages, selectUnreadCount } from '../../core/notification/messages-selectors';
import {
  AlarmsPage,
  NOTHING_UNREAD_TEXT,
  formatReceiveTime,
  getAlarmReadColor,
  getAlarmStateText,
} from './alarms-page';

// An overridden selector result is global; later test files must see the real selector.
afterEach(() => {
  for (const selector of [selectMessages, selectUnreadCount, sessionUserUnknown]) {
    selector.clearResult();
    selector.release();
  }
});

/**
 * The receive time equals the id, so a higher id is also the newer message.
 */
const n = (id: number, isRead = false): AlarmNotification => ({ id, isRead, receiveTime: id });

/** Puts `list` in the mock store as the signed-in user's messages, with its unread count. */
function show(list: AlarmNotification[]): void {
  const mock = TestBed.inject(MockStore);
  mock.overrideSelector(selectMessages, list);
  // Anything but true counts as unread, so a message without the flag is included.
  mock.overrideSelector(selectUnreadCount, list.filter((x) => x.isRead !== true).length);
  // Overriding alone does not reach selections that are already subscribed; the refresh makes the
  // store emit so that they pick up the new results.
  mock.refreshState();
}

/** Lets the effects and the virtual list's range settle. */
const RENDER_MS = 100;

describe('message centre helpers', () => {
  // A missing read flag is treated as unread in both the text and the colour.
  it.each([
    [false, '未读', 'danger'],
    [true, '已读', 'medium'],
    [undefined, '未读', 'danger'],
  ])('read state %s shows %s in %s', (isRead, text, color) => {
    expect([getAlarmStateText(isRead), getAlarmReadColor(isRead)]).toEqual([text, color]);
  });

  // The dates are built in local time and expected in local time, so the cases hold in any time
  // zone. Months count from 0 in the constructor, so month 0 is printed as 01, and the 59 seconds
  // are cut, not rounded up. Milliseconds given as text yield an empty string.
  it.each([
    [new Date(2024, 0, 5, 7, 3, 59).getTime(), '2024-01-05 07:03'],
    [new Date(2023, 11, 31, 23, 59).getTime(), '2023-12-31 23:59'],
    [null, ''],
    [undefined, ''],
    [Number.NaN, ''],
    ['1714550400000', ''],
  ])('formatReceiveTime(%j) is %j', (ms, text) => {
    expect(formatReceiveTime(ms)).toBe(text);
  });
});

/**
 * Fakes the timers and the clock and provides the page's services: the store (no messages),
 * navigation, and a toast controller that hands each toast over.
 */
/** The push connection's state as the page sees it; reset for every test. */
let pushFailing = new BehaviorSubject(false);

function setUp(
  nav: { navigateForward: ReturnType<typeof vi.fn> },
  toast: (options: { message: string; duration: number; position: string }) => void,
): void {
  // Replaced before the providers are configured, because they capture the subject that exists at
  // that moment. A failing state left by one test therefore cannot reach the next.
  pushFailing = new BehaviorSubject(false);
  // Only the listed functions are faked. Promises still resolve by themselves, so a test that
  // waits for nothing but promises need not advance the clock.
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
  });
  TestBed.configureTestingModule({
    providers: [
      // The mock store stands for the whole store, the messages feature included.
      { provide: MessagesFeature, useValue: {} },
      provideMockStore({
        selectors: [
          { selector: sessionUserUnknown, value: null },
          { selector: selectMessages, value: [] },
          { selector: selectUnreadCount, value: 0 },
        ],
      }),
      { provide: PushIntake, useValue: { connectionFailing: pushFailing } },
      { provide: NavController, useValue: nav },
      {
        provide: ToastController,
        useValue: {
          // The options are handed over when the toast is created. The returned object offers just
          // a style and a `present` that do nothing.
          create: async (options: { message: string; duration: number; position: string }) => {
            toast(options);
            return { style: { setProperty: () => undefined }, present: async () => undefined };
          },
        },
      },
    ],
  });
}

describe('AlarmsPage', () => {
  let nav: { navigateForward: ReturnType<typeof vi.fn> };
  let toasts: { message: string; duration: number; position: string }[];
  let page: AlarmsPage;
  let dispatched: unknown[];
  // Reached through a cast and called anew each time, so it gives the list as it is at that
  // moment.
  const rows = () => (page as unknown as { rows(): readonly AlarmNotification[] }).rows();

  beforeEach(() => {
    nav = { navigateForward: vi.fn(async () => true) };
    toasts = [];
    setUp(nav, (toast) => toasts.push(toast));
    dispatched = [];
    // Subscribing before the page exists means that nothing it dispatches is missed.
    TestBed.inject(MockStore).scannedActions$.subscribe((a) => dispatched.push(a));
    // Only the class is created here, without its template, so these tests need no rendering time.
    page = TestBed.runInInjectionContext(() => new AlarmsPage());
  });
  afterEach(() => vi.useRealTimers());

  it('shows the store’s list in its order and follows each later list', () => {
    expect(rows()).toEqual([]);
    show([n(2), n(1, true)]);
    expect(rows().map((x) => x.id)).toEqual([2, 1]);
    show([n(3), n(2), n(1, true)]);
    expect(rows().map((x) => x.id)).toEqual([3, 2, 1]);
  });

  // What decides is the unread count, not the length of the list: one unread message among two
  // dispatches MarkAllRead, while a list holding only read messages behaves like an empty one.
  it.each<[string, AlarmNotification[], boolean]>([
    ['with unread messages, the brush marks all read without a toast', [n(1), n(2, true)], true],
    ['with none unread, the brush gives the toast', [n(2, true)], false],
    ['with no messages, the brush gives the toast', [], false],
  ])('%s', async (_case, list, marks) => {
    show(list);
    await page.clearUnread();
    // Filtered by type and counted, so a second MarkAllRead would fail the test while other
    // actions are ignored.
    expect(dispatched.filter((a) => (a as { type: string }).type === MarkAllRead.type).length).toBe(
      marks ? 1 : 0,
    );
    expect(toasts).toEqual(
      marks
        ? []
        : [
            expect.objectContaining({
              message: NOTHING_UNREAD_TEXT,
              duration: 2000,
              position: 'middle',
            }),
          ],
    );
  });

  // Whole argument lists are compared, so the settings page must be opened without query
  // parameters.
  it('opens the detail with the message id and the settings page', () => {
    page.alarmDetail(7);
    page.alarmSet();
    expect(nav.navigateForward.mock.calls).toEqual([
      ['/alarms-detail', { queryParams: { id: 7 } }],
      ['/alarms-set'],
    ]);
  });
});

/**
 * A local time in January 2024. The 30 seconds show that the displayed time stops at the minute.
 */
const at = (day: number, hour: number, minute: number) =>
  new Date(2024, 0, day, hour, minute, 30).getTime();

/** Store order: unread first, then the newest first. */
const messages = (): AlarmNotification[] => [
  {
    id: 3,
    isRead: false,
    receiveTime: at(5, 7, 3),
    alarmName: '扬尘超标报警',
    deviceName: '一号工地',
    alarmType: 'ALARM',
  },
  {
    id: 1,
    isRead: false,
    receiveTime: at(3, 23, 59),
    alarmName: '扬尘预警',
    deviceName: '二号工地',
    alarmType: 'WARN',
  },
  {
    id: 2,
    isRead: true,
    receiveTime: at(4, 12, 0),
    alarmName: '传感器故障',
    deviceName: '三号工地',
    alarmType: 'FAULT',
  },
  { id: 4, isRead: true, receiveTime: null, alarmName: '断电', deviceName: 7 as never },
];

describe('AlarmsPage as rendered', () => {
  let nav: { navigateForward: ReturnType<typeof vi.fn> };
  let toasts: string[];
  let marked: number;

  beforeEach(() => {
    nav = { navigateForward: vi.fn(async () => true) };
    toasts = [];
    marked = 0;
    setUp(nav, ({ message }) => toasts.push(message));
    // The store as the reducer answers the brush: every message read, newest first.
    const mock = TestBed.inject(MockStore);
    // Plays the reducer's part for the brush. With the sample messages the order 3, 1, 2, 4
    // becomes 3, 2, 1, 4: message 2 is from the 4th and message 1 from the 3rd, and the missing
    // receive time of message 4 counts as 0, which puts it last.
    mock.scannedActions$.subscribe((action) => {
      if (action.type !== MarkAllRead.type) return;
      marked++;
      const list = [...(mock as unknown as { lastList: AlarmNotification[] }).lastList];
      show(
        list
          .map((x) => ({ ...x, isRead: true }))
          .sort((a, b) => (b.receiveTime ?? 0) - (a.receiveTime ?? 0)),
      );
    });
  });
  // Rendered tests use this instead of `show`, because the fake reducer takes its messages from
  // `lastList`; without it the brush would have no list to spread and would throw.
  const load = (list: AlarmNotification[]) => {
    (TestBed.inject(MockStore) as unknown as { lastList: AlarmNotification[] }).lastList = list;
    show(list);
  };
  afterEach(() => vi.useRealTimers());

  // Renders the page and returns readers and actions for it. The readers are functions that query
  // the DOM on each call, so they can be used again after the list has changed.
  async function open() {
    const fixture = TestBed.createComponent(AlarmsPage);
    const el: HTMLElement = fixture.nativeElement;
    /** Lets the debounce and the virtual list's range settle, then renders. */
    const settle = async () => {
      // Two rounds, 200 ms of fake time in all: work scheduled by the first render runs in the
      // second round and is drawn by its detectChanges.
      for (let i = 0; i < 2; i++) {
        await vi.advanceTimersByTimeAsync(RENDER_MS);
        fixture.detectChanges();
      }
    };
    await settle();
    // Null means that the element is missing and '' that it is there but empty, so the comparisons
    // can tell the two apart.
    const text = (card: Element, selector: string) =>
      card.querySelector(selector)?.textContent?.trim() ?? null;
    // The colour is read from the class Ionic puts on a coloured element; a chip with neither
    // class gives 'none' and fails the comparison.
    const cards = () =>
      [...el.querySelectorAll('.alarm-card')].map((card) => ({
        id: card.getAttribute('data-id'),
        chip: text(card, '.chip'),
        colour: card.querySelector('.chip')?.classList.contains('ion-color-danger')
          ? 'danger'
          : card.querySelector('.chip')?.classList.contains('ion-color-medium')
            ? 'medium'
            : 'none',
        name: text(card, '.name'),
        time: text(card, '.time'),
        device: text(card, '.device'),
      }));
    const emptyPicture = () => el.querySelector<HTMLImageElement>('.empty img');
    // The viewport has to stay in the DOM even when the list is empty, since it is hidden by a
    // class; if it were removed, this would throw.
    const listHidden = () =>
      el.querySelector('cdk-virtual-scroll-viewport')!.classList.contains('hidden');
    // Clicks the element at `index` among the matches, then settles, so the caller sees the result
    // already rendered.
    const tap = async (selector: string, index = 0) => {
      el.querySelectorAll<HTMLElement>(selector)[index].click();
      await settle();
    };
    // The header's end buttons, in order: the brush, then the gear.
    const brush = () => tap('ion-buttons[slot="end"] ion-button', 0);
    const gear = () => tap('ion-buttons[slot="end"] ion-button', 1);
    return { el, settle, cards, emptyPicture, listHidden, tap, brush, gear };
  }

  // Message 4 covers the odd values: without a receive time its time is empty, and the number 7 as
  // device name is shown as text.
  it('lists one card per message in the store order, with chip, name, time and device', async () => {
    load(messages());
    const view = await open();
    expect(view.cards()).toEqual([
      {
        id: '3',
        chip: '未读',
        colour: 'danger',
        name: '扬尘超标报警',
        time: '2024-01-05 07:03',
        device: '一号工地',
      },
      {
        id: '1',
        chip: '未读',
        colour: 'danger',
        name: '扬尘预警',
        time: '2024-01-03 23:59',
        device: '二号工地',
      },
      {
        id: '2',
        chip: '已读',
        colour: 'medium',
        name: '传感器故障',
        time: '2024-01-04 12:00',
        device: '三号工地',
      },
      { id: '4', chip: '已读', colour: 'medium', name: '断电', time: '', device: '7' },
    ]);
    // Compared untrimmed, because trim would remove the two no-break spaces that belong to the
    // label.
    expect(view.el.querySelector('.alarm-card .body .label')?.textContent).toBe(
      '设备名称\u00a0\u00a0',
    );
    expect([view.emptyPicture(), view.listHidden()]).toEqual([null, false]);
  });

  // Null skips the load, so the page starts from the empty list of the mock store's own setup.
  // Both cases then receive one message, which must remove the picture and uncover the list.
  it.each<[string, AlarmNotification[] | null]>([
    ['before the list is delivered', null],
    ['with no messages stored', []],
  ])('%s shows only the picture, until a message is listed', async (_case, list) => {
    if (list) load(list);
    const view = await open();
    expect(view.emptyPicture()?.getAttribute('src')).toMatch(/^assets\/picture\/alarm-null\./);
    expect([view.cards(), view.listHidden()]).toEqual([[], true]);

    load(messages().slice(0, 1));
    await view.settle();
    expect([view.emptyPicture(), view.listHidden(), view.cards().length]).toEqual([null, false, 1]);
  });

  it('with no messages stored, the brush gives the toast and the gear opens the settings', async () => {
    load([]);
    const view = await open();
    await view.brush();
    await view.gear();
    expect(marked).toBe(0);
    expect(toasts).toEqual([NOTHING_UNREAD_TEXT]);
    expect(nav.navigateForward.mock.calls).toEqual([['/alarms-set']]);
  });

  // The tap on the first card's body must do nothing. The tap on the second card's top opens id 1,
  // because the list order is 3, 1, 2, 4. A single recorded call proves both.
  it('opens the detail of the tapped card with its id; the card body is not a control', async () => {
    load(messages());
    const view = await open();
    await view.tap('.alarm-card .body', 0);
    await view.tap('.alarm-card .top', 1);
    expect(nav.navigateForward.mock.calls).toEqual([
      ['/alarms-detail', { queryParams: { id: 1 } }],
    ]);
  });

  // The first brush finds two unread messages and marks them. That leaves the unread count at 0,
  // so the second gives the toast and `marked` stays at 1.
  it('brush turns every chip to "已读" in the newest-first order, then toasts', async () => {
    load(messages());
    const view = await open();
    await view.brush();
    expect(marked).toBe(1);
    expect(toasts).toEqual([]);
    expect(view.cards().map((c) => [c.id, c.chip, c.colour])).toEqual([
      ['3', '已读', 'medium'],
      ['2', '已读', 'medium'],
      ['1', '已读', 'medium'],
      ['4', '已读', 'medium'],
    ]);

    await view.brush();
    expect(marked).toBe(1);
    expect(toasts).toEqual([NOTHING_UNREAD_TEXT]);
  });

  // `second` is message 1, the older of the unread ones. Once read it moves behind message 2, and
  // the new message 5 comes first, so the page has to show 5, 3, 2, 1 without being opened again.
  it('follows the store’s later lists: a read mark and an arrival', async () => {
    const [first, second, third] = messages();
    load([first, second, third]);
    const view = await open();
    // The detail marked message 1 read; then a message arrives, sorted first.
    load([
      { id: 5, isRead: false, receiveTime: at(6, 8, 0), alarmName: '新' },
      first,
      third,
      { ...second, isRead: true },
    ]);
    await view.settle();
    expect(view.cards().map((c) => [c.id, c.chip])).toEqual([
      ['5', '未读'],
      ['3', '未读'],
      ['2', '已读'],
      ['1', '已读'],
    ]);
  });
});

describe('AlarmsPage without a network', () => {
  beforeEach(() => setUp({ navigateForward: vi.fn(async () => true) }, () => undefined));
  afterEach(() => vi.useRealTimers());

  // Both states are set before the component is created. `pushFailing` is a BehaviorSubject, so a
  // page that subscribes later still gets the current value.
  async function open(unknown: 'loading' | 'failed' | null, failing: boolean) {
    const mock = TestBed.inject(MockStore);
    mock.overrideSelector(sessionUserUnknown, unknown);
    mock.refreshState();
    pushFailing.next(failing);
    const fixture = TestBed.createComponent(AlarmsPage);
    await vi.advanceTimersByTimeAsync(RENDER_MS);
    fixture.detectChanges();
    const el: HTMLElement = fixture.nativeElement;
    return {
      el,
      empty: el.querySelector('.empty img') !== null,
      notice: el.querySelector('.connection .text')?.textContent?.trim() ?? null,
    };
  }

  // The picture appears only for a known user, since an empty list says nothing while the user is
  // loading or has failed. A failed user also outranks a failing connection: with both, the
  // loading notice is shown and not the one about new alarms.
  it.each([
    ['whose list is being found out', 'loading', false, false, null],
    ['whose list cannot be known', 'failed', false, false, '网络异常，消息加载失败'],
    [
      'whose list cannot be known, nor pushes reach',
      'failed',
      true,
      false,
      '网络异常，消息加载失败',
    ],
    ['of a known user whom pushes cannot reach', null, true, true, '网络异常，新报警暂未送达'],
    ['of a known user, connected', null, false, true, null],
  ] as const)(
    'an empty list %s: empty picture %s, notice %s',
    async (_c, unknown, failing, empty, notice) => {
      const view = await open(unknown, failing);
      expect({ empty: view.empty, notice: view.notice }).toEqual({ empty, notice });
    },
  );

  it('"重试" wakes every step that waits to try again', async () => {
    const view = await open('failed', false);
    // The spy watches the instance from the injector, which setUp does not replace, and is placed
    // before the click so that the call is counted.
    const retryNow = vi.spyOn(TestBed.inject(NetworkWake), 'retryNow');
    view.el.querySelector<HTMLElement>('.connection button.retry')!.click();
    expect(retryNow).toHaveBeenCalledTimes(1);
  });
});
