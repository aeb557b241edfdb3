import { Injectable, inject } from '@angular/core';
import { AppLauncher } from '@capacitor/app-launcher';
import { ErrorRing } from '../base/errors/error-ring';
import { isNativePlatform } from './platform-info';

/** The system browser, outside the app's screens. */
@Injectable({
  providedIn: 'root',
  useFactory: () => (isNativePlatform() ? new NativeBrowser(inject(ErrorRing)) : new WebBrowser()),
})
export abstract class BrowserAdapter {
  /** Opens the address; resolves false when no browser could be opened. */
  abstract open(url: string): Promise<boolean>;
}

/**
 * A view intent (Android) or `openURL` (iOS) hands the address to the phone's default
 * browser; an in-app browser tab would keep it inside the app.
 */
export class NativeBrowser extends BrowserAdapter {
  constructor(private readonly errors: Pick<ErrorRing, 'report'>) {
    super();
  }

  open = async (url: string): Promise<boolean> => {
    try {
      const { completed } = await AppLauncher.openUrl({ url });
      return completed;
    } catch (error) {
      this.errors.report(error, 'browser');
      return false;
    }
  };
}

/** A new window without a handle back to the app. */
export class WebBrowser extends BrowserAdapter {
  open = async (url: string): Promise<boolean> => {
    try {
      window.open(url, '_blank', 'noopener');
      return true;
    } catch {
      // A blocked pop-up does not throw; false is the answer for a page that refuses outright.
      return false;
    }
  };
}
