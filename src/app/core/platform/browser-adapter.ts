import { Injectable } from '@angular/core';
import { AppLauncher } from '@capacitor/app-launcher';
import { isNativePlatform } from './platform-info';

/** The system browser, outside the app's screens. */
@Injectable({
  providedIn: 'root',
  useFactory: () => (isNativePlatform() ? new NativeBrowser() : new WebBrowser()),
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
  open = async (url: string): Promise<boolean> => {
    try {
      const { completed } = await AppLauncher.openUrl({ url });
      return completed;
    } catch {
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
      return false;
    }
  };
}
