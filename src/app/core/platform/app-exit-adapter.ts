import { Injectable, inject } from '@angular/core';
import { App } from '@capacitor/app';
import { ErrorRing } from '../base/errors/error-ring';
import { isNativePlatform } from './platform-info';

/** Ends the app. */
@Injectable({
  providedIn: 'root',
  useFactory: () => (isNativePlatform() ? new NativeAppExit(inject(ErrorRing)) : new WebAppExit()),
})
export abstract class AppExitAdapter {
  abstract exit(): Promise<void>;
}

export class NativeAppExit extends AppExitAdapter {
  constructor(private readonly errors: Pick<ErrorRing, 'report'>) {
    super();
  }

  exit = () => App.exitApp().catch((error) => this.errors.report(error, 'app exit'));
}

/** A page cannot close its own tab; exiting does nothing in a browser. */
export class WebAppExit extends AppExitAdapter {
  exit = async () => undefined;
}
