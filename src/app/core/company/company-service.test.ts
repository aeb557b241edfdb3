/*
 * Checks the company request against Angular's HTTP testing backend, so nothing goes over the
 * network. Each request test subscribes first, then picks up the pending request, answers or fails
 * it, and awaits what the service emitted. Failures are expected as a value, not as a rejected
 * promise.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { environment } from '../../../environments/environment';
import { CompanyService } from './company-service';

describe('CompanyService.getCurrentCompany', () => {
  let http: HttpTestingController;
  let service: CompanyService;
  const url = `${environment.auth}companies/current`;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [CompanyService, provideHttpClient(), provideHttpClientTesting()],
    });
    http = TestBed.inject(HttpTestingController);
    service = TestBed.inject(CompanyService);
  });
  // Fails a test that leaves a request unanswered or sends an extra one.
  afterEach(() => http.verify());

  it('GETs companies/current under the enterprise root, without parameters, and hands over the envelope', async () => {
    // firstValueFrom subscribes at once, which sends the request; it must come before expectOne.
    const answer = firstValueFrom(service.getCurrentCompany());
    const req = http.expectOne(url);
    expect(req.request.method).toBe('GET');
    expect(req.request.params.keys()).toEqual([]);
    const envelope = { success: true, result: { name: '华东运维', supportPhone: '021-1' } };
    req.flush(envelope);
    expect(await answer).toEqual(envelope);
  });

  // Covers a server answering 500 and a connection that breaks without any status.
  it.each([
    [
      'an HTTP error',
      (r: ReturnType<HttpTestingController['expectOne']>) =>
        r.flush('down', { status: 500, statusText: 'Server Error' }),
    ],
    [
      'a network failure',
      (r: ReturnType<HttpTestingController['expectOne']>) => r.error(new ProgressEvent('error')),
    ],
  ])('turns %s into an envelope with success false and no result', async (_name, fail) => {
    const answer = firstValueFrom(service.getCurrentCompany());
    fail(http.expectOne(url));
    expect(await answer).toEqual({ success: false });
  });

  it('is not provided app-wide', () => {
    // The setup has already created an injector that provides the service, so it is discarded
    // before configuring one without it.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: [provideHttpClient()] });
    expect(() => TestBed.inject(CompanyService)).toThrow();
  });
});
