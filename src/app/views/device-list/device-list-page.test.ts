/*
 * Exercises the device list page in Angular's TestBed against a fake device service whose answers
 * the tests release by hand. Creating the component sends the opening request, and each request is
 * recorded with its query and an unanswered Subject, so a test decides when and in what order
 * answers or errors arrive. `open` renders the page and returns helpers that settle a request,
 * render again and read rows, messages and scroll state from the DOM. The recorded requests and
 * the navigation spy are shared variables that are replaced before each test.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { Subject } from 'rxjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiResponse, PageResult } from '../../core/base/curd/api-response';
import { QueryParamsModel } from '../../core/base/curd/query-params-model';
import { DeviceModel } from '../../core/device/device-models';
import { DeviceService } from '../../core/device/device-service';
import { DeviceListPage, deviceStatusColor } from './device-list-page';

/**
 * One recorded request. The page builds a new query object per request, so a recorded query keeps
 * its values when the page's `params` change later.
 */
interface Call {
  query: QueryParamsModel;
  /**
   * Left open until the test settles it; its `observed` flag tells whether the page is still
   * subscribed, which is how cancellation is checked.
   */
  answer: Subject<ApiResponse<PageResult<DeviceModel>>>;
}

let calls: Call[];
let navigateRoot: ReturnType<typeof vi.fn>;

/**
 * The range is half open: `stations(20, 23)` gives ids 20, 21 and 22, so consecutive pages join
 * without a gap or a repeat.
 */
const stations = (from: number, to: number): DeviceModel[] =>
  Array.from({ length: to - from }, (_, i) => ({
    id: from + i,
    name: `站点${from + i}`,
    address: `地址${from + i}`,
    isOnline: true,
  }));
/**
 * `first` and `last` are set independently of the content because the page trusts these flags:
 * `first` decides between replacing and extending the rows, `last` whether the list has ended.
 */
const page = (content: DeviceModel[], first: boolean, last: boolean) => ({
  success: true,
  result: { content, first, last },
});
/** A pull-to-refresh or infinite-scroll event whose `complete` is recorded. */
const event = () => ({ target: { complete: vi.fn(async () => undefined) } }) as any;

beforeEach(async () => {
  // The fake service looks up `calls` when it is called, so assigning a new array here gives each
  // test an empty record.
  calls = [];
  navigateRoot = vi.fn(async () => true);
  TestBed.configureTestingModule({
    imports: [DeviceListPage],
    providers: [
      {
        provide: DeviceService,
        useValue: {
          getDevicesAndRealData: (query: QueryParamsModel) => {
            const answer = new Subject<ApiResponse<PageResult<DeviceModel>>>();
            calls.push({ query, answer });
            // The Subject itself is returned, so unsubscribing from the request shows directly in
            // `answer.observed`.
            return answer;
          },
        },
      },
      { provide: NavController, useValue: { navigateRoot } },
    ],
  });
  // The component takes its template and styles from separate files, so compilation is awaited
  // before a test creates it.
  await TestBed.compileComponents();
});

/** The text nodes under an element (the framework patches `textContent` of some components). */
function textOf(el: Element | null): string {
  // A missing element reads as an empty string, which `failureLine` turns into null.
  if (!el) return '';
  const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
  let text = '';
  while (walker.nextNode()) text += walker.currentNode.nodeValue;
  return text.trim();
}

function open() {
  const fixture = TestBed.createComponent(DeviceListPage);
  const list = fixture.componentInstance;
  const el: HTMLElement = fixture.nativeElement;
  const render = () => fixture.detectChanges();
  render();
  // The default for `call` is evaluated at each use, so it means the newest request at that
  // moment; passing an older one simulates a late answer. The closing render also runs the page's
  // after-render callback, which is what completes the waiting events.
  const answer = (response: ApiResponse<any>, call = calls.at(-1)!) => {
    call.answer.next(response);
    call.answer.complete();
    render();
  };
  // The error ends only this request's stream: the page catches it inside `switchMap`, so later
  // requests still work.
  const fail = (call = calls.at(-1)!) => (call.answer.error(new Error('down')), render());
  const names = () => [...el.querySelectorAll('.device-name')].map(textOf);
  // Null means the element is absent, which keeps it distinct from an end line that is present but
  // empty.
  const endLine = () =>
    el.querySelector('.no-more') ? textOf(el.querySelector('.no-more')) : null;
  const scrollDisabled = () => (el.querySelector('ion-infinite-scroll') as any).disabled;
  // Each request becomes page number, keyword, page size and unpaged flag, in that order.
  const sent = () =>
    calls.map((c) => [c.query.pageNumber, c.query.keyword, c.query.pageSize, c.query.unpaged]);
  const failureLine = () => textOf(el.querySelector('.load-failed span')) || null;
  // Clicks the rendered button, so the template's binding is covered too; it throws when no
  // failure is shown.
  const retry = () => {
    (el.querySelector('.load-failed .retry') as HTMLElement).click();
    render();
  };
  return {
    fixture,
    list,
    el,
    render,
    answer,
    fail,
    names,
    endLine,
    scrollDisabled,
    sent,
    failureLine,
    retry,
  };
}

describe('DeviceListPage paging', () => {
  it('pages 10 → 20 → 23 and then ends with "没有更多内容啦"', () => {
    const view = open();
    expect(view.sent()).toEqual([[0, '', 10, false]]);
    view.answer(page(stations(0, 10), true, false));
    expect(view.names()).toHaveLength(10);
    expect(view.endLine()).toBeNull();
    expect(view.scrollDisabled()).toBe(false);

    // The infinite scroll is released only once the new rows are laid out: released earlier, it
    // measures the old end and fires again on the next scroll event.
    const more = event();
    // Minus one can't be a row count, so it would reveal that `complete` never ran.
    let rowsAtRelease = -1;
    more.target.complete.mockImplementation(async () => {
      rowsAtRelease = view.names().length;
    });
    view.list.loadMoreDeviceData(more);
    view.answer(page(stations(10, 20), false, false));
    expect(view.names()).toHaveLength(20);
    expect(more.target.complete).toHaveBeenCalledTimes(1);
    expect(rowsAtRelease).toBe(20);

    view.list.loadMoreDeviceData(event());
    view.answer(page(stations(20, 23), false, true));
    // Comparing all 23 names in order also catches rows that are repeated, lost or appended out of
    // order.
    expect(view.names()).toEqual(stations(0, 23).map((s) => s.name));
    expect(view.endLine()).toBe('没有更多内容啦');
    expect(view.scrollDisabled()).toBe(true);
    expect(view.sent().map((s) => s[0])).toEqual([0, 1, 2]);
  });

  it('a search replaces the rows and paging goes on with its keyword', () => {
    const view = open();
    view.answer(page(stations(0, 10), true, false));
    view.list.keyword.set('东区');
    view.list.search();
    view.answer(page([{ id: 99, name: '东区一号' }], true, false));
    expect(view.names()).toEqual(['东区一号']);
    view.list.loadMoreDeviceData(event());
    // The opening request is sliced off, leaving the search at page 0 and the next page with the
    // same keyword.
    expect(view.sent().slice(1)).toEqual([
      [0, '东区', 10, false],
      [1, '东区', 10, false],
    ]);
  });

  it('editing the field without submitting keeps the last searched keyword for refresh and more', () => {
    const view = open();
    view.answer(page(stations(0, 10), true, false));
    view.list.keyword.set('北');
    view.list.search();
    view.answer(page(stations(0, 2), true, false));
    // Only the field's signal changes here; `params.keyword` still holds 北 because `search` was
    // not called.
    view.list.keyword.set('');
    view.list.doRefresh(event());
    view.answer(page(stations(0, 2), true, false));
    view.list.loadMoreDeviceData(event());
    expect(view.sent().slice(2)).toEqual([
      [0, '北', 10, false],
      [1, '北', 10, false],
    ]);
  });

  it('submitting the search form searches with the typed text', () => {
    const view = open();
    const bar = view.el.querySelector('ion-searchbar')!;
    bar.dispatchEvent(new CustomEvent('ionInput', { detail: { value: '南站' } }));
    // The event is cancelable so that the handler's `preventDefault` takes effect.
    view.el.querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }));
    expect(view.sent().at(-1)).toEqual([0, '南站', 10, false]);
  });

  it('a pull-to-refresh after the end starts again from page 0, re-enables scrolling and hides the end line', () => {
    const view = open();
    view.answer(page(stations(0, 3), true, true));
    expect(view.endLine()).toBe('没有更多内容啦');
    const pull = event();
    view.list.doRefresh(pull);
    view.answer(page(stations(0, 10), true, false));
    expect(view.sent().at(-1)).toEqual([0, '', 10, false]);
    expect(view.names()).toHaveLength(10);
    expect([view.endLine(), view.scrollDisabled()]).toEqual([null, false]);
    expect(pull.target.complete).toHaveBeenCalled();
  });

  it('a first page with no content clears the list', () => {
    const view = open();
    view.answer(page(stations(0, 10), true, false));
    // Without an event there is no indicator to complete; the request itself is the same.
    view.list.doRefresh();
    view.answer(page([], true, true));
    expect(view.names()).toEqual([]);
  });
});

describe('DeviceListPage failures and late answers', () => {
  // The four cases reach the same failure branch by different routes: an error is caught, while an
  // unsuccessful, null or resultless answer is mapped to a null page.
  it.each([
    ['fails', (v: ReturnType<typeof open>) => v.fail()],
    ['is unsuccessful', (v: ReturnType<typeof open>) => v.answer({ success: false })],
    ['is unreadable', (v: ReturnType<typeof open>) => v.answer(null as never)],
    ['has no page', (v: ReturnType<typeof open>) => v.answer({ success: true })],
  ])(
    'a request that %s keeps the rows and last, ends its indicator and takes back the page',
    (_c, fail) => {
      const view = open();
      view.answer(page(stations(0, 10), true, false));
      const more = event();
      view.list.loadMoreDeviceData(more);
      fail(view);
      expect(view.names()).toHaveLength(10);
      expect(view.list.last()).toBe(false);
      expect(more.target.complete).toHaveBeenCalled();
      view.list.loadMoreDeviceData(event());
      // Page 1 failed, so the page number went back from 1 to 0 and the next load asks for 1
      // again; without that step it would ask for 2 and skip ten rows.
      expect(view.sent().map((s) => s[0])).toEqual([0, 1, 1]);
    },
  );

  it('a request overtaken by a later one is cancelled; its indicator ends once the later answer shows', () => {
    const view = open();
    view.answer(page(stations(0, 10), true, false));
    const more = event();
    let rowsAtRelease: string[] = [];
    more.target.complete.mockImplementation(async () => {
      rowsAtRelease = view.names();
    });
    view.list.loadMoreDeviceData(more);
    const loadMore = calls.at(-1)!;
    view.list.keyword.set('东');
    view.list.search();
    view.render();
    // `switchMap` drops the older request as soon as the search is sent, before either has
    // answered.
    expect(loadMore.answer.observed).toBe(false);
    expect(more.target.complete).not.toHaveBeenCalled();
    view.answer(page([{ id: 50, name: '东一' }], true, false));
    // The overtaken answer arrives last, yet nobody listens to its Subject any more, so the search
    // result must stay.
    view.answer(page(stations(10, 20), false, false), loadMore);
    expect(view.names()).toEqual(['东一']);
    expect(more.target.complete).toHaveBeenCalledTimes(1);
    expect(rowsAtRelease).toEqual(['东一']);
  });

  it('leaving the page drops the pending request', () => {
    const view = open();
    view.fixture.destroy();
    expect(calls[0].answer.observed).toBe(false);
  });
});

describe('DeviceListPage failure messages and retry', () => {
  type View = ReturnType<typeof open>;
  const failures: [string, (v: View) => void][] = [
    ['fails', (v) => v.fail()],
    ['is unsuccessful', (v) => v.answer({ success: false })],
    ['is unreadable', (v) => v.answer('oops' as never)],
  ];

  it.each(failures)('an opening request that %s says so and the retry loads page 0', (_c, fail) => {
    const view = open();
    fail(view);
    // With no rows on screen the message names the whole list; the next test expects a shorter one
    // when rows remain.
    expect([view.names(), view.failureLine()]).toEqual([[], '设备列表加载失败']);
    view.retry();
    expect(view.failureLine()).toBeNull();
    expect(view.sent()).toEqual([
      [0, '', 10, false],
      [0, '', 10, false],
    ]);
    view.answer(page(stations(0, 10), true, false));
    expect([view.names().length, view.failureLine()]).toEqual([10, null]);
  });

  it.each(failures)(
    'a refresh that %s keeps the rows, stops paging and retries with the searched keyword',
    (_c, fail) => {
      const view = open();
      view.list.keyword.set('东');
      view.list.search();
      view.answer(page(stations(0, 10), true, false));
      view.list.loadMoreDeviceData(event());
      view.answer(page(stations(10, 20), false, false));
      view.list.keyword.set('');
      const pull = event();
      view.list.doRefresh(pull);
      fail(view);
      expect(pull.target.complete).toHaveBeenCalled();
      // The refresh already set the page number to 0 while 20 rows remain. Loading more from here
      // would append page 1 a second time, so scrolling stays disabled until a first page
      // succeeds.
      expect([view.names().length, view.failureLine(), view.scrollDisabled()]).toEqual([
        20,
        '加载失败',
        true,
      ]);
      view.retry();
      // The field is empty by now, so 东 can only come from the last submitted search.
      expect(view.sent().at(-1)).toEqual([0, '东', 10, false]);
      view.answer(page(stations(0, 10), true, false));
      expect([view.names().length, view.failureLine(), view.scrollDisabled()]).toEqual([
        10,
        null,
        false,
      ]);
    },
  );

  it.each(failures)(
    'a later page that %s keeps the rows, says more could not be loaded and retries that page',
    (_c, fail) => {
      const view = open();
      view.answer(page(stations(0, 10), true, false));
      view.list.loadMoreDeviceData(event());
      fail(view);
      // Unlike a failed refresh, this leaves scrolling enabled, because the restored page number
      // still matches the rows.
      expect([view.names().length, view.failureLine(), view.scrollDisabled()]).toEqual([
        10,
        '更多内容加载失败',
        false,
      ]);
      expect(view.el.querySelector('.load-failed')!.nextElementSibling!.tagName).toBe(
        'ION-INFINITE-SCROLL',
      );
      view.retry();
      expect(view.sent().map((s) => s[0])).toEqual([0, 1, 1]);
      view.answer(page(stations(10, 20), false, false));
      expect([view.names().length, view.failureLine()]).toEqual([20, null]);
    },
  );

  it('scrolling to the end again also retries and clears the message while it loads', () => {
    const view = open();
    view.answer(page(stations(0, 10), true, false));
    view.list.loadMoreDeviceData(event());
    view.fail();
    view.list.loadMoreDeviceData(event());
    view.render();
    // The request is still unanswered: the message goes when a request starts, not when it
    // succeeds.
    expect(view.failureLine()).toBeNull();
    expect(view.sent().map((s) => s[0])).toEqual([0, 1, 1]);
  });

  it('a retry tapped after the infinite scroll already started again asks for nothing more', () => {
    const view = open();
    view.answer(page(stations(0, 10), true, false));
    view.list.loadMoreDeviceData(event());
    view.fail();
    // The button is taken before the second load and no render follows, so the tap hits a button
    // whose failure is already cleared. Were it to load again, the pages would read 0, 1, 1, 2.
    const button = view.el.querySelector('.load-failed .retry') as HTMLElement;
    view.list.loadMoreDeviceData(event());
    button.click();
    expect(view.sent().map((s) => s[0])).toEqual([0, 1, 1]);
  });

  it('the failure of an overtaken request shows nothing', () => {
    const view = open();
    view.answer(page(stations(0, 10), true, false));
    view.list.loadMoreDeviceData(event());
    const loadMore = calls.at(-1)!;
    view.list.doRefresh(event());
    view.fail(loadMore);
    expect(view.failureLine()).toBeNull();
    view.answer(page(stations(0, 10), true, false));
    expect([view.names().length, view.failureLine()]).toEqual([10, null]);
  });
});

describe('DeviceListPage rows', () => {
  // An undefined `isOnline` is a state of its own, not the same as offline, so a plain truthiness
  // check would fail the third case.
  it.each([
    [true, 'success'],
    [false, 'medium'],
    [undefined, 'warning'],
  ])('a station with isOnline %s shows the %s colour', (isOnline, color) => {
    expect(deviceStatusColor({ isOnline })).toBe(color);
    const view = open();
    view.answer(page([{ id: 1, name: 'A', address: '上海', isOnline }], true, true));
    expect((view.el.querySelector('ion-icon.status') as HTMLIonIconElement).color).toBe(color);
  });

  it('shows the address after "地址" and two non-breaking spaces', () => {
    const view = open();
    view.answer(page([{ id: 1, name: 'A', address: '上海市浦东新区' }], true, true));
    expect(textOf(view.el.querySelector('.device-address'))).toBe('地址\u00a0\u00a0上海市浦东新区');
  });

  it('tapping a station returns to the dashboard by a root navigation with its id', () => {
    const view = open();
    view.answer(page([{ id: 'st-7', name: 'A' }], true, true));
    // The click goes through the template's handler, and the string id must reach the query
    // parameters unchanged.
    (view.el.querySelector('ion-item') as HTMLElement).click();
    expect(navigateRoot).toHaveBeenCalledWith('/tabs/devices', {
      queryParams: { deviceId: 'st-7' },
    });
  });
});
