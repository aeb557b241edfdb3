/*
 * Exercises the device service against Angular's fake HTTP backend, where a request stays open
 * until the test answers it. A typical test subscribes, picks up the open request by address,
 * answers it with a body or a failure, and then reads what the subscriber received. Answers are
 * delivered synchronously, so most tests need no waiting. The suites cover addresses and bodies,
 * which calls absorb failures and which pass them on, the join of page and real-time list, and the
 * form-encoded camera cloud call.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom, Observable } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { environment } from '../../../environments/environment';
import { QueryParamsModel } from '../base/curd/query-params-model';
import { DeviceParamsModel } from './device-models';
import { DeviceService, DevicesAndRealDataError } from './device-service';

const DEVICE = environment.device;
const LIVE = environment.live;

let service: DeviceService;
let http: HttpTestingController;

// A new testing module per test gives a new service and an empty request log, so no open request
// carries over.
beforeEach(() => {
  TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
  service = TestBed.inject(DeviceService);
  http = TestBed.inject(HttpTestingController);
});
// Fails the test if a request was sent that it never picked up, which also catches unexpected
// extra calls.
afterEach(() => http.verify());

/** Subscribes and records what the call delivers: its answer, its error, or nothing. */
function outcome<T>(call: Observable<T>) {
  // The callbacks keep writing to this object after it is returned, so a test can read it before
  // and after answering. `done` becomes true on completion and on error alike; `error` tells the
  // two apart.
  const seen: { value?: T; error?: unknown; done: boolean } = { done: false };
  call.subscribe({
    next: (v) => (seen.value = v),
    error: (e) => ((seen.error = e), (seen.done = true)),
    complete: () => (seen.done = true),
  });
  return seen;
}

const networkDown = new ProgressEvent('error');

describe('DeviceService requests', () => {
  // The calls are wrapped in functions because this table is built while tests are collected,
  // before `beforeEach` has assigned `service`. The id "a/b?c" must arrive as "a%2Fb%3Fc";
  // unescaped, it would add a path segment and start a query string.
  it.each([
    [
      'getDevices',
      () => service.getDevices(new QueryParamsModel(0, '', 10, true)),
      'POST',
      'devices/maintenance/page',
    ],
    [
      'getRetrieveDevices',
      () => service.getRetrieveDevices(new QueryParamsModel(2, 'k')),
      'POST',
      'devices/maintenance/page',
    ],
    [
      'getDevicesByIds',
      () => service.getDevicesByIds(new DeviceParamsModel(1, 5, 'x', false, [3])),
      'POST',
      'devices/customer/page',
    ],
    ['getDeviceById', () => service.getDeviceById('a/b?c'), 'GET', 'devices/a%2Fb%3Fc'],
    ['getDeviceRealTimeData', () => service.getDeviceRealTimeData(17), 'GET', 'realtimedata/17'],
    ['getDeviceListRealTimeData', () => service.getDeviceListRealTimeData(), 'GET', 'realtimedata'],
    [
      'setDeviceParams',
      () => service.setDeviceParams({ sprayHiOn: 1 }),
      'PUT',
      'realtimedata/settings',
    ],
    ['getVideoToken', () => service.getVideoToken(), 'GET', 'devices/cameras/token'],
  ] as const)('%s sends %s %s under the device root', (_name, call, method, path) => {
    // HttpClient sends nothing until subscribed, so without this there would be no request to
    // find.
    call().subscribe();
    const req = http.expectOne(`${DEVICE}${path}`);
    expect(req.request.method).toBe(method);
    req.flush({ success: true });
  });

  // The serialised text is compared because object equality ignores field order. `ids` comes last
  // since the subclass assigns it after the base constructor has run.
  it('sends the paging bodies with their fields in order', () => {
    service.getDevices(new QueryParamsModel(0, '', 10, true)).subscribe();
    service.getDevicesByIds(new DeviceParamsModel(1, 5, 'x', false, ['s1'])).subscribe();
    const [page, byIds] = http.match(() => true);
    expect(JSON.stringify(page.request.body)).toBe(
      '{"keyword":"","pageNumber":0,"pageSize":10,"unpaged":true,"sort":[]}',
    );
    expect(JSON.stringify(byIds.request.body)).toBe(
      '{"keyword":"x","pageNumber":1,"pageSize":5,"unpaged":false,"sort":[],"ids":["s1"]}',
    );
    page.flush({ success: true });
    byIds.flush({ success: true });
  });

  it('DeviceParamsModel defaults to page 0 of 10, empty keyword, paged, no ids', () => {
    expect({ ...new DeviceParamsModel() }).toEqual({
      keyword: '',
      pageNumber: 0,
      pageSize: 10,
      unpaged: false,
      sort: [],
      ids: [],
    });
  });
});

describe('DeviceService failures', () => {
  // These calls go through `handleError`, so a status 500 arrives as an ordinary answer followed
  // by completion, with no `error` recorded.
  it.each([
    ['getDevices', () => service.getDevices(new QueryParamsModel()), 'devices/maintenance/page'],
    [
      'getDevicesByIds',
      () => service.getDevicesByIds(new DeviceParamsModel()),
      'devices/customer/page',
    ],
  ] as const)('%s maps a failure to the unsuccessful envelope', (_name, call, path) => {
    const seen = outcome(call());
    http.expectOne(`${DEVICE}${path}`).flush('down', { status: 500, statusText: 'Server Error' });
    expect(seen).toEqual({ value: { success: false }, done: true });
  });

  // These calls have no failure handling of their own, so the subscriber must handle the error; a
  // caller expecting an envelope with `success` false would not get one.
  it.each([
    ['getDeviceById', () => service.getDeviceById(1), 'devices/1'],
    ['getDeviceRealTimeData', () => service.getDeviceRealTimeData(1), 'realtimedata/1'],
    ['getDeviceListRealTimeData', () => service.getDeviceListRealTimeData(), 'realtimedata'],
    ['setDeviceParams', () => service.setDeviceParams({}), 'realtimedata/settings'],
    ['getVideoToken', () => service.getVideoToken(), 'devices/cameras/token'],
  ] as const)('%s passes a failure on', (_name, call, path) => {
    const seen = outcome<unknown>(call());
    http.expectOne(`${DEVICE}${path}`).error(networkDown);
    expect(seen.value).toBeUndefined();
    expect(seen.error).toBeDefined();
  });
});

describe('getDevicesAndRealData', () => {
  // The total of 99 deliberately has nothing to do with the length of `content`: it can only reach
  // the result by being copied from the page.
  const page = (content: object[]) => ({
    success: true,
    result: { content, first: true, last: false, totalElements: 99 },
  });
  const query = new QueryParamsModel(0, 'site');

  // Both requests are already open before either is answered, which shows they are sent in
  // parallel. `toBe` checks that the query object itself is the body, not a copy.
  function run() {
    const seen = outcome(service.getDevicesAndRealData(query));
    const pageReq = http.expectOne(`${DEVICE}devices/maintenance/page`);
    const listReq = http.expectOne(`${DEVICE}realtimedata`);
    expect(pageReq.request.body).toBe(query);
    return { seen, pageReq, listReq };
  }

  // The real-time list has another order than the page, so a join by position would give station 1
  // the value of station "3".
  it.each(['page first', 'list first'])('joins isOnline by id whichever answers %s', (order) => {
    const { seen, pageReq, listReq } = run();
    const devices = [
      { id: 1, name: 'A' },
      { id: 2, name: 'B' },
      { id: '3', name: 'C' },
    ];
    const answers = [
      () => pageReq.flush(page(devices)),
      () =>
        listReq.flush({
          success: true,
          result: [
            { id: '3', isOnline: true },
            { id: 1, isOnline: false },
            { id: 2, isOnline: true },
          ],
        }),
    ];
    if (order === 'list first') answers.reverse();
    // Nothing has been delivered while both requests are open; the joined answer needs the two of
    // them.
    expect(seen.value).toBeUndefined();
    answers.forEach((answer) => answer());
    expect(seen.value).toEqual({
      success: true,
      result: {
        content: [
          { id: 1, name: 'A', isOnline: false },
          { id: 2, name: 'B', isOnline: true },
          { id: '3', name: 'C', isOnline: true },
        ],
        first: true,
        last: false,
        totalElements: 99,
      },
    });
  });

  // The number 2 and the text "2" are different keys in the join's Map, so station 2 finds no
  // record and stays as it was.
  it('keeps a station without a real-time record, isOnline unset, ids compared exactly', () => {
    const { seen, pageReq, listReq } = run();
    pageReq.flush(page([{ id: 1 }, { id: 2 }]));
    listReq.flush({
      success: true,
      result: [
        { id: '2', isOnline: true },
        { id: 1, isOnline: true },
      ],
    });
    expect(seen.value?.result?.content).toEqual([{ id: 1, isOnline: true }, { id: 2 }]);
    // `toEqual` treats a property set to undefined like a missing one, so the absence of the key
    // needs its own check.
    expect('isOnline' in seen.value!.result!.content[1]).toBe(false);
  });

  it.each([
    [
      'the real-time list fails',
      (l: any) => l.error(networkDown),
      (p: any) => p.flush(page([{ id: 1 }])),
    ],
    [
      'the real-time list is unsuccessful',
      (l: any) => l.flush({ success: false }),
      (p: any) => p.flush(page([{ id: 1 }])),
    ],
    [
      'the page is unsuccessful',
      (l: any) => l.flush({ success: true, result: [] }),
      (p: any) => p.flush({ success: false }),
    ],
    [
      'the page request fails',
      (l: any) => l.flush({ success: true, result: [] }),
      (p: any) => p.error(networkDown),
    ],
  ])('delivers nothing and fails when %s', (_case, answerList, answerPage) => {
    const { seen, pageReq, listReq } = run();
    answerList(listReq);
    // A network error on the list ends the join at once and cancels the page request, and
    // answering a cancelled request throws. In the other cases the join is still waiting for the
    // page.
    if (!seen.done) answerPage(pageReq);
    expect(seen.value).toBeUndefined();
    expect(seen.done).toBe(true);
    expect(seen.error).toBeDefined();
  });

  // `firstValueFrom` subscribes immediately, so both requests exist before the promise is awaited.
  // Awaiting it before the answers are given would never finish.
  it('fails with a DevicesAndRealDataError when the page is unsuccessful', async () => {
    const answer = firstValueFrom(service.getDevicesAndRealData(query));
    http.expectOne(`${DEVICE}realtimedata`).flush({ success: true, result: [] });
    http.expectOne(`${DEVICE}devices/maintenance/page`).flush({ success: false });
    await expect(answer).rejects.toBeInstanceOf(DevicesAndRealDataError);
  });

  // The service receives the flushed object itself, so writing `isOnline` into a record instead of
  // a copy would show up in `body`.
  it('does not change the records it was given', () => {
    const { seen, pageReq, listReq } = run();
    const body = page([{ id: 1 }]);
    pageReq.flush(body);
    listReq.flush({ success: true, result: [{ id: 1, isOnline: true }] });
    expect(seen.value?.result?.content).toEqual([{ id: 1, isOnline: true }]);
    expect(body.result.content).toEqual([{ id: 1 }]);
  });
});

describe('getLappLiveAddress', () => {
  it('posts the form body to the camera cloud; the values arrive as passed', () => {
    const seen = outcome(service.getLappLiveAddress('at.x+y/z', 'C123:1'));
    const req = http.expectOne(`${LIVE}/api/lapp/live/address/get`);
    expect(req.request.method).toBe('POST');
    expect(req.request.headers.get('Content-Type')).toBe('application/x-www-form-urlencoded');
    // Parsing as a form turns a bare "+" into a space, so the token "at.x+y/z" only survives if
    // its "+" was sent as "%2B".
    const form = new URLSearchParams(req.request.body as string);
    expect([...form.keys()]).toEqual(['accessToken', 'source']);
    expect(form.get('accessToken')).toBe('at.x+y/z');
    expect(form.get('source')).toBe('C123:1');
    const answer = { code: '200', data: [{ deviceName: 'cam', hls: 'http://live/x.m3u8' }] };
    req.flush(answer);
    expect(seen.value).toEqual(answer);
  });

  // Unencoded, these values would parse into the keys accessToken, source, source and x, with
  // "EVIL:1" as the first source.
  it('a value holding "&" or "=" cannot add a form field', () => {
    outcome(service.getLappLiveAddress('t&source=EVIL:1', 'C1:1&x=1'));
    const req = http.expectOne(`${LIVE}/api/lapp/live/address/get`);
    const form = new URLSearchParams(req.request.body as string);
    expect([...form.keys()]).toEqual(['accessToken', 'source']);
    expect(form.get('accessToken')).toBe('t&source=EVIL:1');
    expect(form.get('source')).toBe('C1:1&x=1');
  });

  // The call has its own fallback, which replaces the failure with one answer and then completes;
  // the error status's body "no" is discarded.
  it.each([
    ['a network error', (r: any) => r.error(networkDown)],
    ['an error status', (r: any) => r.flush('no', { status: 502, statusText: 'Bad Gateway' })],
  ])('answers success false without data on %s', (_case, fail) => {
    const seen = outcome(service.getLappLiveAddress('t', 's:1'));
    fail(http.expectOne(`${LIVE}/api/lapp/live/address/get`));
    expect(seen).toEqual({ value: { success: false }, done: true });
  });
});
