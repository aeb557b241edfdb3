/*
 * Checks the addresses the history service asks for and that its failures reach the subscriber,
 * using Angular's fake HTTP backend. Each test subscribes first, which sends the request, then
 * finds it and answers it by hand. Addresses are compared with their query text, so parameter
 * order and escaping count too.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Observable } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { environment } from '../../../environments/environment';
import { HistoryService } from './history-service';

const DATA = environment.data;
let service: HistoryService;
let http: HttpTestingController;

beforeEach(() => {
  TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
  service = TestBed.inject(HistoryService);
  http = TestBed.inject(HttpTestingController);
});
afterEach(() => http.verify());

describe('HistoryService', () => {
  // An omitted scope and an explicit undefined both fall back to "Last24Hours". The id "a+b&c"
  // must become "a%2Bb%26c": a bare "&" would end the id after "a+b" and start another parameter.
  it.each<[[string | number, string?], string]>([
    [[7], `${DATA}dust/history?id=7&scope=Last24Hours`],
    [[7, undefined], `${DATA}dust/history?id=7&scope=Last24Hours`],
    [['s-1', 'Last1Hour'], `${DATA}dust/history?id=s-1&scope=Last1Hour`],
    [['a+b&c', 'Last1Year'], `${DATA}dust/history?id=a%2Bb%26c&scope=Last1Year`],
  ])('getDustHistory(%j) asks for %s', (args, url) => {
    service.getDustHistory(...args).subscribe();
    const req = http.expectOne((r) => r.urlWithParams === url);
    expect(req.request.method).toBe('GET');
    req.flush({ success: true, result: [] });
  });

  // The rate is a fraction and arrives unscaled: 0.955 stays 0.955, not 95.5.
  it('getDustOnlineRate asks real/find with the id', () => {
    let rate: unknown;
    service.getDustOnlineRate(12).subscribe((a) => (rate = a.result?.onlineRate));
    const req = http.expectOne((r) => r.urlWithParams === `${DATA}real/find?id=12`);
    expect(req.request.method).toBe('GET');
    req.flush({ success: true, result: { onlineRate: 0.955 } });
    expect(rate).toBe(0.955);
  });

  it.each<[string, () => Observable<unknown>, string]>([
    ['getDustHistory', () => service.getDustHistory(1), 'dust/history'],
    ['getDustOnlineRate', () => service.getDustOnlineRate(1), 'real/find'],
  ])('%s passes a failure on', (_name, call, path) => {
    let failed = false;
    let answered = false;
    call().subscribe({ next: () => (answered = true), error: () => (failed = true) });
    // Matches on `url`, which leaves out the query string, so the row needs only the path.
    http.expectOne((r) => r.url === `${DATA}${path}`).flush('x', { status: 500, statusText: 'E' });
    // Comparing both flags also rules out an answer delivered before the failure.
    expect([answered, failed]).toEqual([false, true]);
  });
});
