/*
 * Chooses the splash screen when it is first injected: on a phone hiding goes to the Capacitor
 * plugin and a rejected hide resolves as undefined, in a browser nothing happens.
 */
import { Injectable } from '@angular/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { isNativePlatform } from './platform-info';

/** The launch splash screen. */
@Injectable({
  providedIn: 'root',
  useFactory: () => (isNativePlatform() ? new NativeSplashScreen() : new WebSplashScreen()),
})
export abstract class SplashScreenAdapter {
  abstract hide(): Promise<void>;
}

export class NativeSplashScreen extends SplashScreenAdapter {
  hide = () => SplashScreen.hide().catch(() => undefined);
}

export class WebSplashScreen extends SplashScreenAdapter {
  hide = async () => undefined;
}
