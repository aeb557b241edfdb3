/*
 * Checks the requests AlarmService sends and the way it reports failures, against a mock HTTP back
 * end. A test subscribes to a call, picks up the pending request, inspects it and then answers it.
 * The second group checks that AlarmParamsModel puts its positional arguments into the right
 * fields.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom, of, throwError } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { environment } from '../../../environments/environment';
import { AlarmParamsModel } from './alarm-params-model';
import { AlarmService } from './alarm-service';

describe('AlarmService', () => {
  let http: HttpTestingController;
  let service: AlarmService;
  const root = environment.alarm;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting()],
    });
    http = TestBed.inject(HttpTestingController);
    service = TestBed.inject(AlarmService);
  });
  // Fails a test that leaves a request it did not expect, so a surplus call cannot go unnoticed.
  afterEach(() => http.verify());

  it.each([
    [undefined, []],
    [null, []],
    ['', []],
    [42, ['42']],
    ['d 1', ['d 1']],
  ])('getRealTimeAlarm(%j) sends deviceId %j', (id, sent) => {
    // The call is cold: without this subscription no request would be sent.
    void firstValueFrom(service.getRealTimeAlarm(id));
    // Matches on `url`, which excludes the query; a plain string would be compared with the full
    // address, including "?deviceId=42".
    const req = http.expectOne((r) => r.url === `${root}alarms/realtimealarm`);
    expect(req.request.method).toBe('GET');
    // getAll gives null for an absent parameter, which becomes the empty list the first three rows
    // expect.
    expect(req.request.params.getAll('deviceId') ?? []).toEqual(sent);
    expect(req.request.params.keys().length).toBe(sent.length);
    req.flush({ success: true, result: [] });
  });

  it('getHistoryAlarm POSTs the model; absent fields are left out of the JSON', () => {
    // Page 2, size 20, keyword "k", not unpaged, device 7; the remaining arguments stay undefined.
    void firstValueFrom(service.getHistoryAlarm(new AlarmParamsModel(2, 20, 'k', false, 7)));
    const req = http.expectOne(`${root}alarms/historicalalarm`);
    expect(req.request.method).toBe('POST');
    // The body is still the model object here, so the JSON round trip shows what is really sent.
    expect(JSON.parse(JSON.stringify(req.request.body))).toEqual({
      keyword: 'k',
      pageNumber: 2,
      pageSize: 20,
      unpaged: false,
      sort: [],
      deviceId: 7,
    });
    req.flush({ success: true });
  });

  it('getAlarmByUUId GETs with the uuid; a failure reaches the caller', async () => {
    const answer = firstValueFrom(service.getAlarmByUUId('a-b'));
    const req = http.expectOne((r) => r.url === `${root}alarms/alarm`);
    expect(req.request.params.get('uuid')).toBe('a-b');
    req.flush('down', { status: 500, statusText: 'Server Error' });
    // The promise was created before the 500 was flushed, so it already holds the rejection.
    await expect(answer).rejects.toBeTruthy();
  });

  it('handleError turns a failure into { success: false } and passes answers through', async () => {
    expect(
      await firstValueFrom(throwError(() => new Error('x')).pipe(service.handleError())),
    ).toEqual({
      success: false,
    });
    expect(
      await firstValueFrom(of({ success: true, result: 1 }).pipe(service.handleError())),
    ).toEqual({
      success: true,
      result: 1,
    });
  });
});

describe('AlarmParamsModel', () => {
  it('takes page number, page size, keyword, unpaged, then its own fields', () => {
    // Each argument has a different value, so two swapped positions would show.
    const m = new AlarmParamsModel(1, 50, 'kw', true, 'd', 'ALARM', 'r', 's', 'e', 'TRIGGERED');
    expect(m).toMatchObject({
      pageNumber: 1,
      pageSize: 50,
      keyword: 'kw',
      unpaged: true,
      deviceId: 'd',
      alarmType: 'ALARM',
      regionCode: 'r',
      startTime: 's',
      endTime: 'e',
      alarmState: 'TRIGGERED',
    });
    expect(JSON.parse(JSON.stringify(new AlarmParamsModel()))).toEqual({
      keyword: '',
      pageNumber: 0,
      pageSize: 10,
      unpaged: false,
      sort: [],
    });
  });
});
