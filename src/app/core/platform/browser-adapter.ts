import { Injectable } from '@angular/core';
import { Browser } from '@capacitor/browser';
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

export class NativeBrowser extends BrowserAdapter {
  open = (url: string): Promise<boolean> =>
    Browser.open({ url }).then(
      () => true,
      () => false,
    );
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
