import { HttpClient, HttpParams } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, OperatorFunction } from 'rxjs';
import { environment } from '../../../environments/environment';
import { ApiResponse, PageResult } from '../base/curd/api-response';
import { catchToEnvelope } from '../base/curd/handle-error';
import { AlarmParamsModel } from './alarm-params-model';

const API_ALARM_URL = environment.alarm;

/** Client of the back end's alarm service. Its own calls pass failures on to the caller. */
@Injectable({ providedIn: 'root' })
export class AlarmService {
  private readonly http = inject(HttpClient);

  /** Turns any failure of a call into the unsuccessful envelope, for a caller that goes on. */
  handleError<T>(): OperatorFunction<ApiResponse<T>, ApiResponse<T>> {
    return catchToEnvelope<T>();
  }

  /** Current alarms of one device, or of all devices when no id is given. */
  getRealTimeAlarm(deviceId?: string | number | null): Observable<ApiResponse<unknown[]>> {
    const given = deviceId !== undefined && deviceId !== null && deviceId !== '';
    const params = given ? new HttpParams().set('deviceId', String(deviceId)) : undefined;
    return this.http.get<ApiResponse<unknown[]>>(`${API_ALARM_URL}alarms/realtimealarm`, {
      params,
    });
  }

  getHistoryAlarm(param: AlarmParamsModel): Observable<ApiResponse<PageResult<unknown>>> {
    return this.http.post<ApiResponse<PageResult<unknown>>>(
      `${API_ALARM_URL}alarms/historicalalarm`,
      param,
    );
  }

  getAlarmByUUId(uuid: string): Observable<ApiResponse<unknown>> {
    return this.http.get<ApiResponse<unknown>>(`${API_ALARM_URL}alarms/alarm`, {
      params: new HttpParams().set('uuid', uuid),
    });
  }
}
