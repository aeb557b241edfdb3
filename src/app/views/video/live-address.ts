import { InjectionToken } from '@angular/core';
import { Observable, map, of, switchMap } from 'rxjs';
import { environment } from '../../../environments/environment';
import type { LiveAddressEntry } from '../../core/device/device-models';
import type { DeviceService } from '../../core/device/device-service';

/** Whether stream addresses are upgraded to HTTPS (off where the camera cloud serves plain HTTP). */
export const UPGRADE_LIVE_TO_HTTPS = new InjectionToken<boolean>('UPGRADE_LIVE_TO_HTTPS', {
  providedIn: 'root',
  factory: () => environment.upgradeLiveToHttps,
});

/** The camera channel the app plays; cameras here have one. */
export const CAMERA_CHANNEL = 1;

/** The camera cloud's stream source: serial number, a colon and the channel. */
export function liveSource(cameraSerialNumber: string): string {
  return `${cameraSerialNumber}:${CAMERA_CHANNEL}`;
}

/**
 * The address to play: a leading "http://" becomes "https://" when `upgrade` is on. Only the
 * scheme is touched, so an "http://" further inside an address (a query value) stays as it is.
 * Answers null for an address that is not an absolute http(s) address.
 */
export function streamAddress(hls: string, upgrade: boolean): string | null {
  const address = hls.trim();
  if (!/^https?:\/\/[^/?#\s]+/i.test(address)) return null;
  return upgrade ? address.replace(/^http:\/\//i, 'https://') : address;
}

/** A live-address entry with both of its fields present. */
export type PlayableEntry = Required<LiveAddressEntry>;

/** The first entry of the camera cloud's `data`, when it carries a stream address. */
export function firstLiveEntry(
  answer: { data?: unknown } | null | undefined,
): PlayableEntry | null {
  const data = answer?.data;
  if (!Array.isArray(data) || data.length === 0) return null;
  const entry: unknown = data[0];
  if (typeof entry !== 'object' || entry === null) return null;
  const { deviceName, hls } = entry as Partial<Record<keyof LiveAddressEntry, unknown>>;
  if (typeof hls !== 'string' || hls === '') return null;
  return { deviceName: typeof deviceName === 'string' ? deviceName : '', hls };
}

/** What the video page plays: the camera's name and its stream address. */
export interface LiveStream {
  deviceName: string;
  address: string;
}

/**
 * Asks the camera token, then the camera's live address with it; answers null when either answer
 * carries nothing to play.
 */
export function liveStream(
  devices: DeviceService,
  cameraSerialNumber: string,
  upgrade: boolean,
): Observable<LiveStream | null> {
  return devices.getVideoToken().pipe(
    switchMap((answer) =>
      answer?.success && typeof answer.result === 'string' && answer.result !== ''
        ? devices.getLappLiveAddress(answer.result, liveSource(cameraSerialNumber))
        : of(null),
    ),
    map((answer) => {
      const entry = firstLiveEntry(answer);
      const address = entry && streamAddress(entry.hls, upgrade);
      return entry && address ? { deviceName: entry.deviceName, address } : null;
    }),
  );
}
