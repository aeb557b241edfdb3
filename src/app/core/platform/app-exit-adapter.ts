import { Injectable } from '@angular/core';
import { App } from '@capacitor/app';
import { isNativePlatform } from './platform-info';

/** Ends the app. */
@Injectable({
  providedIn: 'root',
  useFactory: () => (isNativePlatform() ? new NativeAppExit() : new WebAppExit()),
})
export abstract class AppExitAdapter {
  abstract exit(): Promise<void>;
}

export class NativeAppExit extends AppExitAdapter {
  exit = () => App.exitApp().catch(() => undefined);
}

/** A page cannot close its own tab; exiting does nothing in a browser. */
export class WebAppExit extends AppExitAdapter {
  exit = async () => undefined;
}
