/*
 * Hides the launch splash screen through the Capacitor plugin inside the native shell and does
 * nothing in a browser; the root injector's factory picks between the two.
 */
import { Injectable, inject } from '@angular/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { ErrorRing } from '../base/errors/error-ring';
import { isNativePlatform } from './platform-info';

/** The launch splash screen. */
@Injectable({
  providedIn: 'root',
  useFactory: () =>
    isNativePlatform() ? new NativeSplashScreen(inject(ErrorRing)) : new WebSplashScreen(),
})
export abstract class SplashScreenAdapter {
  abstract hide(): Promise<void>;
}

export class NativeSplashScreen extends SplashScreenAdapter {
  constructor(private readonly errors: Pick<ErrorRing, 'report'>) {
    super();
  }

  /**
   * A failed call goes to the error ring instead of rejecting the returned promise.
   */
  hide = () => SplashScreen.hide().catch((error) => this.errors.report(error, 'splash screen'));
}

export class WebSplashScreen extends SplashScreenAdapter {
  hide = async () => undefined;
}
