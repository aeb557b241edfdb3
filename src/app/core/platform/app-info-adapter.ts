import { Injectable } from '@angular/core';
import { App } from '@capacitor/app';
import { isNativePlatform } from './platform-info';

/** Facts about the installed app. */
@Injectable({
  providedIn: 'root',
  useFactory: () => (isNativePlatform() ? new NativeAppInfo() : new WebAppInfo()),
})
export abstract class AppInfoAdapter {
  /** The installed package's version name; rejects when it cannot be read. */
  abstract version(): Promise<string>;
}

export class NativeAppInfo extends AppInfoAdapter {
  version = async (): Promise<string> => (await App.getInfo()).version;
}

/** A browser has no installed package. */
export class WebAppInfo extends AppInfoAdapter {
  version = (): Promise<string> => Promise.reject(new Error('No installed package in a browser'));
}
