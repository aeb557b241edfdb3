/**
 * One stored alarm message: the push payload kept whole (also fields not listed here),
 * plus `id`, `receiveTime` and `isRead`, which the store sets.
 */
export interface AlarmNotification {
  uuid?: string;
  messageId?: string;
  alarmName?: string;
  deviceName?: string;
  deviceMnCode?: string;
  alarmType?: string;
  type?: string;
  address?: string;
  trigger?: boolean;
  time?: string;
  /** Serial number within the user's list, starting at 1. */
  id: number;
  /** Milliseconds since the epoch of `time` read as local time; null when unreadable. */
  receiveTime: number | null;
  isRead: boolean;
  [extra: string]: unknown;
}

/** Prefix of the per-user storage key; the user's `id` follows after an underscore. */
export const NOTIFICATION_STORAGE_NAME_PREFIX = 'kavetro_client_notification';

/** Message settings: `AlarmItem` value → whether pushes of that kind are wanted. */
export type AlarmSettings = Partial<Record<string, boolean>>;

/** Body of POST boundApp/bind. */
export interface RegisterParam {
  platform: 'Android' | 'IOS';
  regId: string;
  appType: 'Client';
  userId: string | number;
}

/** Body of POST msgSetting/save. */
export interface AlarmParamsSave {
  userId: string | number;
  settings: AlarmSettings;
}
