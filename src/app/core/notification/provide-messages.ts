import {
  EnvironmentInjector,
  EnvironmentProviders,
  Injectable,
  createEnvironmentInjector,
  inject,
  provideEnvironmentInitializer,
} from '@angular/core';
import { provideEffects } from '@ngrx/effects';
import { provideState } from '@ngrx/store';
import { AlarmArrivalEffects } from './alarm-arrivals';
import { MessagesEffects } from './messages-effects';
import { messagesFeature } from './messages-reducer';

/**
 * The `messages` feature state and its effects (the signed-in user's list, loaded and saved,
 * and the arrivals the banner shows), registered in the root store by the first code that
 * reads or files messages (the message store, the screens showing the list), not at start-up:
 * the login screen needs none of it. Injected once, it registers once.
 */
@Injectable({ providedIn: 'root' })
export class MessagesFeature {
  constructor() {
    createEnvironmentInjector(
      [provideState(messagesFeature), provideEffects(MessagesEffects, AlarmArrivalEffects)],
      inject(EnvironmentInjector),
    );
  }
}

/** The `messages` feature registered with the injector (for tests and harnesses). */
export function provideMessages(): EnvironmentProviders {
  return provideEnvironmentInitializer(() => inject(MessagesFeature));
}
