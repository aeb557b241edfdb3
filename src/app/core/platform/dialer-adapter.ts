import { Injectable, inject } from '@angular/core';
import { AppLauncher } from '@capacitor/app-launcher';
import { ErrorRing } from '../base/errors/error-ring';
import { isNativePlatform } from './platform-info';

/**
 * The "tel:" address for a phone number, keeping only what a dialer reads (digits, "+", "*",
 * "#", "," and ";"); null when nothing dialable is left.
 */
export function telUrl(phoneNumber: string): string | null {
  const digits = String(phoneNumber ?? '').replace(/[^\d+*#,;]/g, '');
  return /\d/.test(digits) ? `tel:${digits}` : null;
}

/** The phone's dialer. */
@Injectable({
  providedIn: 'root',
  useFactory: () => (isNativePlatform() ? new NativeDialer(inject(ErrorRing)) : new WebDialer()),
})
export abstract class DialerAdapter {
  /** Opens the default dialer with the number; resolves false when it could not be started. */
  abstract call(phoneNumber: string): Promise<boolean>;
}

/** A "tel:" view intent opens the default dialer directly, without an app chooser. */
export class NativeDialer extends DialerAdapter {
  constructor(private readonly errors: Pick<ErrorRing, 'report'>) {
    super();
  }

  call = async (phoneNumber: string): Promise<boolean> => {
    const url = telUrl(phoneNumber);
    if (!url) return false;
    try {
      const { completed } = await AppLauncher.openUrl({ url });
      return completed;
    } catch (error) {
      this.errors.report(error, 'dialer');
      return false;
    }
  };
}

/** In a browser the "tel:" link goes to whatever handles phone numbers there. */
export class WebDialer extends DialerAdapter {
  call = async (phoneNumber: string): Promise<boolean> => {
    const url = telUrl(phoneNumber);
    if (!url) return false;
    const link = document.createElement('a');
    link.href = url;
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.appendChild(link);
    try {
      link.click();
      return true;
    } catch {
      // Nothing handles "tel:" here: false is the answer.
      return false;
    } finally {
      link.remove();
    }
  };
}
