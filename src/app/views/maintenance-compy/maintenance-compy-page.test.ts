/*
 * Checks the page that shows the maintaining company, first the pure mapping from a record to its
 * three texts, then the page's single fetch. The page class is created directly in an injection
 * context, without rendering its template, and a stub service hands out whatever answer the case
 * supplies.
 */
import { TestBed } from '@angular/core/testing';
import { Observable, Subject, of } from 'rxjs';
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiResponse } from '../../core/base/curd/api-response';
import { CompanyModel, CompanyService } from '../../core/company/company-service';
import { CompanyRows, MaintenanceCompyPage, companyRows } from './maintenance-compy-page';

const full: CompanyModel = {
  name: '华东环境运维有限公司',
  location: { address: '上海市浦东新区张江路 88 号', lng: 121.6 },
  supportPhone: '021-5888-0001',
  id: 3,
};

describe('companyRows', () => {
  // Whatever is missing or of the wrong kind ends as an empty text, including a null location and
  // a result that is plain text instead of a record.
  it.each<[string, CompanyModel | undefined, CompanyRows]>([
    [
      'a full company',
      full,
      {
        name: '华东环境运维有限公司',
        address: '上海市浦东新区张江路 88 号',
        supportPhone: '021-5888-0001',
      },
    ],
    [
      'a company without location',
      { name: '访客运维', supportPhone: '400-1' },
      { name: '访客运维', address: '', supportPhone: '400-1' },
    ],
    [
      'a location of null',
      { name: 'n', location: null },
      { name: 'n', address: '', supportPhone: '' },
    ],
    ['no company', undefined, { name: '', address: '', supportPhone: '' }],
    ['a result that is not a record', 'oops' as never, { name: '', address: '', supportPhone: '' }],
  ])('%s', (_case, company, rows) => {
    expect(companyRows(company)).toEqual(rows);
  });
});

describe('MaintenanceCompyPage', () => {
  beforeEach(() => TestBed.resetTestingModule());

  // Creating the class directly bypasses the providers in its component decorator, so the stub
  // registered with the testing module is the service it gets. The cast opens the protected rows
  // to the test.
  function open(answer: Observable<ApiResponse<CompanyModel>>) {
    let calls = 0;
    TestBed.configureTestingModule({
      providers: [
        {
          provide: CompanyService,
          useValue: { getCurrentCompany: () => (calls++, answer) },
        },
      ],
    });
    const page = TestBed.runInInjectionContext(() => new MaintenanceCompyPage()) as unknown as {
      rows(): CompanyRows;
    };
    return { page, calls: () => calls };
  }

  // The last two cases differ only in the result: without one the rows are empty, with one it is
  // shown even though success is false.
  it.each<[string, ApiResponse<CompanyModel>, CompanyRows]>([
    ['with location', { success: true, result: full }, companyRows(full)],
    [
      'without location',
      { success: true, result: { name: '访客运维', supportPhone: '400-1' } },
      { name: '访客运维', address: '', supportPhone: '400-1' },
    ],
    ['a failure', { success: false }, { name: '', address: '', supportPhone: '' }],
    [
      'a result despite success false',
      { success: false, result: { name: 'n' } },
      { name: 'n', address: '', supportPhone: '' },
    ],
  ])('fetches once on creation and shows the company %s', (_case, answer, rows) => {
    const { page, calls } = open(of(answer));
    // The constructor alone has made the call; no lifecycle hook has run.
    expect(calls()).toBe(1);
    expect(page.rows()).toEqual(rows);
  });

  it('shows empty values until the answer arrives, and abandons the call when destroyed', () => {
    // A subject keeps the call open, so the rows can be read before an answer exists.
    const answer = new Subject<ApiResponse<CompanyModel>>();
    const { page } = open(answer);
    expect(page.rows()).toEqual({ name: '', address: '', supportPhone: '' });
    // Resetting the module destroys the injector the page was created in, which runs its destroy
    // callback; the subject then has no subscriber left.
    TestBed.resetTestingModule();
    expect(answer.observed).toBe(false);
  });
});
