import { HttpClient, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, OperatorFunction, catchError, forkJoin, map, of } from 'rxjs';
import { environment } from '../../../environments/environment';
import { ApiResponse, PageResult } from '../base/curd/api-response';
import { catchToEnvelope } from '../base/curd/handle-error';
import { QueryParamsModel } from '../base/curd/query-params-model';
import {
  DeviceId,
  DeviceModel,
  DeviceParamsModel,
  DeviceSettingsModel,
  LiveAddressResponse,
  RealTimeDataModel,
} from './device-models';

const API_DEVICE_URL = environment.device;
const API_LIVE_URL = environment.live;

/** Raised by `getDevicesAndRealData` when either of its two answers is unusable. */
export class DevicesAndRealDataError extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = 'DevicesAndRealDataError';
  }
}

/** A station id as a path segment. */
function segment(id: DeviceId): string {
  return encodeURIComponent(String(id));
}

/** The page with each station's `isOnline` copied from its real-time record, records unchanged. */
export function joinOnline(
  page: PageResult<DeviceModel>,
  realTime: readonly RealTimeDataModel[],
): PageResult<DeviceModel> {
  const online = new Map<DeviceId, RealTimeDataModel['isOnline']>();
  for (const record of realTime) {
    if (record && !online.has(record.id)) online.set(record.id, record.isOnline);
  }
  const content = (page.content ?? []).map((device) =>
    online.has(device.id) ? { ...device, isOnline: online.get(device.id) ?? undefined } : device,
  );
  return { ...page, content };
}

@Injectable({ providedIn: 'root' })
export class DeviceService {
  private readonly http = inject(HttpClient);

  /** Turns any failure of a call into the unsuccessful envelope. */
  handleError<T>(): OperatorFunction<ApiResponse<T>, ApiResponse<T>> {
    return catchToEnvelope<T>();
  }

  getDevicesByIds(params: DeviceParamsModel): Observable<ApiResponse<PageResult<DeviceModel>>> {
    return this.http
      .post<ApiResponse<PageResult<DeviceModel>>>(`${API_DEVICE_URL}devices/customer/page`, params)
      .pipe(this.handleError());
  }

  getDevices(params: QueryParamsModel): Observable<ApiResponse<PageResult<DeviceModel>>> {
    return this.http
      .post<ApiResponse<PageResult<DeviceModel>>>(
        `${API_DEVICE_URL}devices/maintenance/page`,
        params,
      )
      .pipe(this.handleError());
  }

  getRetrieveDevices(params: QueryParamsModel): Observable<ApiResponse<PageResult<DeviceModel>>> {
    return this.getDevices(params);
  }

  /**
   * The device page and the real-time list, fetched together and joined: each station gets its
   * record's `isOnline`. Fails (delivering nothing) when the page is unsuccessful or the list
   * cannot be had.
   */
  getDevicesAndRealData(
    params: QueryParamsModel,
  ): Observable<ApiResponse<PageResult<DeviceModel>>> {
    return forkJoin([this.getRetrieveDevices(params), this.getDeviceListRealTimeData()]).pipe(
      map(([page, realTime]) => {
        if (!page?.success || !page.result) throw new DevicesAndRealDataError('device page failed');
        if (!realTime?.success || !Array.isArray(realTime.result)) {
          throw new DevicesAndRealDataError('real-time list failed');
        }
        return { ...page, result: joinOnline(page.result, realTime.result) };
      }),
    );
  }

  getDeviceById(id: DeviceId): Observable<ApiResponse<DeviceModel>> {
    return this.http.get<ApiResponse<DeviceModel>>(`${API_DEVICE_URL}devices/${segment(id)}`);
  }

  getDeviceRealTimeData(deviceId: DeviceId): Observable<ApiResponse<RealTimeDataModel>> {
    return this.http.get<ApiResponse<RealTimeDataModel>>(
      `${API_DEVICE_URL}realtimedata/${segment(deviceId)}`,
    );
  }

  getDeviceListRealTimeData(): Observable<ApiResponse<RealTimeDataModel[]>> {
    return this.http.get<ApiResponse<RealTimeDataModel[]>>(`${API_DEVICE_URL}realtimedata`);
  }

  setDeviceParams(settings: DeviceSettingsModel): Observable<ApiResponse> {
    return this.http.put<ApiResponse>(`${API_DEVICE_URL}realtimedata/settings`, settings);
  }

  /** The camera cloud access token as `result`. */
  getVideoToken(): Observable<ApiResponse<string>> {
    return this.http.get<ApiResponse<string>>(`${API_DEVICE_URL}devices/cameras/token`);
  }

  /**
   * The camera cloud's live addresses for a source ("serial:channel"). The form body carries
   * the two fields in their order, each value form-encoded so that it arrives as passed and
   * can add no field of its own; a failed request answers `{ success: false }`.
   */
  getLappLiveAddress(accessToken: string, source: string): Observable<LiveAddressResponse> {
    const headers = new HttpHeaders({ 'Content-Type': 'application/x-www-form-urlencoded' });
    const body = `accessToken=${encodeURIComponent(accessToken)}&source=${encodeURIComponent(source)}`;
    return this.http
      .post<LiveAddressResponse>(`${API_LIVE_URL}/api/lapp/live/address/get`, body, { headers })
      .pipe(catchError(() => of<LiveAddressResponse>({ success: false })));
  }
}
