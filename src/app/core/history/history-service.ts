import { HttpClient, HttpParameterCodec, HttpParams } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, OperatorFunction } from 'rxjs';
import { environment } from '../../../environments/environment';
import { ApiResponse } from '../base/curd/api-response';
import { catchToEnvelope } from '../base/curd/handle-error';
import { DeviceId, DustHistoryItemModel, OnlineRateModel } from '../device/device-models';

const API_DATA_URL = environment.data;

/** Time spans of the dust history. */
export type DustHistoryScope =
  'Last1Hour' | 'Last24Hours' | 'Last7Days' | 'Last30Days' | 'Last1Year';

/** Query values encoded whole, so an id holding "+" or "&" arrives as it was. */
const strictCodec: HttpParameterCodec = {
  encodeKey: (k) => encodeURIComponent(k),
  encodeValue: (v) => encodeURIComponent(v),
  decodeKey: (k) => decodeURIComponent(k),
  decodeValue: (v) => decodeURIComponent(v),
};

@Injectable({ providedIn: 'root' })
export class HistoryService {
  private readonly http = inject(HttpClient);

  /** Available to callers; none of this service's own calls is wrapped. */
  handleError<T>(): OperatorFunction<ApiResponse<T>, ApiResponse<T>> {
    return catchToEnvelope<T>();
  }

  /** The dust curve's points, query values `id` then `scope`. */
  getDustHistory(
    id: DeviceId,
    scope: DustHistoryScope | string = 'Last24Hours',
  ): Observable<ApiResponse<DustHistoryItemModel[]>> {
    const params = new HttpParams({ encoder: strictCodec })
      .set('id', String(id))
      .set('scope', scope);
    return this.http.get<ApiResponse<DustHistoryItemModel[]>>(`${API_DATA_URL}dust/history`, {
      params,
    });
  }

  getDustOnlineRate(id: DeviceId): Observable<ApiResponse<OnlineRateModel>> {
    const params = new HttpParams({ encoder: strictCodec }).set('id', String(id));
    return this.http.get<ApiResponse<OnlineRateModel>>(`${API_DATA_URL}real/find`, { params });
  }
}
