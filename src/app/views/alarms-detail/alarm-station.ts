import { DeviceId, DeviceModel } from '../../core/device/device-models';
import { AlarmNotification } from '../../core/notification/alarm-notification';

const usable = (value: unknown): value is string | number =>
  (typeof value === 'string' && value.trim() !== '') ||
  (typeof value === 'number' && Number.isFinite(value));

/** Whether the message names a station at all: its station id or its MN code. */
export function namesStation(alarm: AlarmNotification | null | undefined): boolean {
  return !!alarm && (usable(alarm['deviceId']) || usable(alarm.deviceMnCode));
}

/**
 * The id of the user's station that the message is about: matched by the payload's station id
 * when it has one, else by its MN code; null when it is none of `stations`.
 */
export function alarmStation(
  alarm: AlarmNotification | null | undefined,
  stations: readonly DeviceModel[] | null | undefined,
): DeviceId | null {
  if (!alarm || !Array.isArray(stations)) return null;
  const id = alarm['deviceId'];
  const mn = alarm.deviceMnCode;
  const found = usable(id)
    ? stations.find((s) => s && String(s.id) === String(id))
    : usable(mn)
      ? stations.find((s) => s && (s as { mnCode?: unknown }).mnCode === mn)
      : undefined;
  return found && usable(found.id) ? found.id : null;
}
