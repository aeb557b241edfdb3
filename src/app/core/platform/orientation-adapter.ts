import { Injectable, inject } from '@angular/core';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { ErrorRing } from '../base/errors/error-ring';
import { isNativePlatform } from './platform-info';

export type OrientationLock = 'landscape' | 'portrait';

/** The phone's screen orientation. Locking never rejects: a refusal is ignored. */
@Injectable({
  providedIn: 'root',
  useFactory: () =>
    isNativePlatform()
      ? new NativeOrientationAdapter(inject(ErrorRing))
      : new WebOrientationAdapter(),
})
export abstract class OrientationAdapter {
  abstract lock(orientation: OrientationLock): Promise<void>;
}

/** A phone that refuses a lock keeps its orientation; the refusal is put on record. */
export class NativeOrientationAdapter extends OrientationAdapter {
  constructor(private readonly errors: Pick<ErrorRing, 'report'>) {
    super();
  }

  lock = (orientation: OrientationLock) =>
    ScreenOrientation.lock({ orientation }).catch((error) =>
      this.errors.report(error, 'orientation'),
    );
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
