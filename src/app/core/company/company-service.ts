import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, OperatorFunction } from 'rxjs';
import { environment } from '../../../environments/environment';
import { ApiResponse } from '../base/curd/api-response';
import { catchToEnvelope } from '../base/curd/handle-error';

/** The maintenance company as `companies/current` returns it; only these fields are read. */
export interface CompanyModel {
  name?: string;
  location?: { address?: string; [extra: string]: unknown } | null;
  supportPhone?: string;
  [extra: string]: unknown;
}

const API_COMPANY_URL = environment.auth;

/** The enterprise service's company calls; provided by the page that shows the company. */
@Injectable()
export class CompanyService {
  private readonly http = inject(HttpClient);

  /** The current user's maintenance company; failures answer `success` false. */
  getCurrentCompany(): Observable<ApiResponse<CompanyModel>> {
    return this.http
      .get<ApiResponse<CompanyModel>>(`${API_COMPANY_URL}companies/current`)
      .pipe(this.handleError());
  }

  handleError<T = any>(): OperatorFunction<ApiResponse<T>, ApiResponse<T>> {
    return catchToEnvelope<T>();
  }
}
