import { Injectable } from '@angular/core';
import { isNativePlatform } from './platform-info';

/** Length of the buzz that tells of an arriving alarm. */
export const ARRIVAL_VIBRATION_MS = 200;

type Vibrating = { vibrate?: (pattern: number | number[]) => boolean };

/** The Vibration API of this engine, or null where it has none. */
export function vibrationApi(nav: unknown = globalThis.navigator): Vibrating['vibrate'] | null {
  const vibrate = (nav as Vibrating | undefined)?.vibrate;
  return typeof vibrate === 'function' ? vibrate.bind(nav) : null;
}

/** The phone's vibration motor. A short buzz never rejects and never throws. */
@Injectable({
  providedIn: 'root',
  useFactory: () => (isNativePlatform() ? new NativeVibration() : new WebVibration()),
})
export abstract class VibrationAdapter {
  abstract vibrate(ms?: number): void;
}

/**
 * Android's web view carries the Vibration API; iOS's has none, so the phone stays still there
 * until the Haptics plugin comes with the native builds.
 */
export class NativeVibration extends VibrationAdapter {
  vibrate(ms = ARRIVAL_VIBRATION_MS): void {
    buzz(ms);
  }
}

/** The Vibration API where the browser has it (and the user has touched the page); else nothing. */
export class WebVibration extends VibrationAdapter {
  vibrate(ms = ARRIVAL_VIBRATION_MS): void {
    buzz(ms);
  }
}

function buzz(ms: number): void {
  try {
    vibrationApi()?.(ms);
  } catch {
    // A refused buzz (no user gesture yet, a policy) changes nothing the user needs.
  }
}
