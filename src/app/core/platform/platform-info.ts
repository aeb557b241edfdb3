import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

export type NativePlatform = 'android' | 'ios' | 'web';

/** Which platform the app runs on. */
@Injectable({ providedIn: 'root' })
export class PlatformInfo {
  platform(): NativePlatform {
    const name = Capacitor.getPlatform();
    return name === 'android' || name === 'ios' ? name : 'web';
  }

  isAndroid(): boolean {
    return this.platform() === 'android';
  }
}

/** True when running inside the native shell. */
export function isNativePlatform(): boolean {
  return Capacitor.isNativePlatform();
}
