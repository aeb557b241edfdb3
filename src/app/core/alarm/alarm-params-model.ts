import { QueryParamsModel } from '../base/curd/query-params-model';
import { AlarmStateEnum, AlarmTypeEnum } from './alarm-enums';

/** Query body for a page of historical alarms; fields left undefined are dropped from the JSON. */
export class AlarmParamsModel extends QueryParamsModel {
  deviceId?: string | number;
  alarmType?: AlarmTypeEnum;
  regionCode?: string;
  startTime?: string | number;
  endTime?: string | number;
  alarmState?: AlarmStateEnum;

  // Page size comes before keyword here, unlike the base class.
  constructor(
    pageNumber = 0,
    pageSize = 10,
    keyword = '',
    unpaged = false,
    deviceId?: string | number,
    alarmType?: AlarmTypeEnum,
    regionCode?: string,
    startTime?: string | number,
    endTime?: string | number,
    alarmState?: AlarmStateEnum,
  ) {
    super(pageNumber, keyword, pageSize, unpaged);
    this.deviceId = deviceId;
    this.alarmType = alarmType;
    this.regionCode = regionCode;
    this.startTime = startTime;
    this.endTime = endTime;
    this.alarmState = alarmState;
  }
}
