import { Injectable } from '@angular/core';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { isNativePlatform } from './platform-info';

export type OrientationLock = 'landscape' | 'portrait';

/** The phone's screen orientation. Locking never rejects: a refusal is ignored. */
@Injectable({
  providedIn: 'root',
  useFactory: () =>
    isNativePlatform() ? new NativeOrientationAdapter() : new WebOrientationAdapter(),
})
export abstract class OrientationAdapter {
  abstract lock(orientation: OrientationLock): Promise<void>;
}

export class NativeOrientationAdapter extends OrientationAdapter {
  lock = (orientation: OrientationLock) =>
    ScreenOrientation.lock({ orientation }).catch(() => undefined);
}

type LockableOrientation = { lock?: (orientation: string) => Promise<void> };

/** Browsers lock only in full screen, and many refuse always; both cases are ignored. */
export class WebOrientationAdapter extends OrientationAdapter {
  lock = async (orientation: OrientationLock) => {
    const target = (globalThis.screen as { orientation?: LockableOrientation } | undefined)
      ?.orientation;
    if (typeof target?.lock !== 'function') return;
    try {
      await target.lock(orientation);
    } catch {
      // Not in full screen, or not supported on this device.
    }
  };
}
