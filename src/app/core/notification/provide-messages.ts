import { EnvironmentProviders } from '@angular/core';
import { provideEffects } from '@ngrx/effects';
import { provideState } from '@ngrx/store';
import { MessagesEffects } from './messages-effects';
import { messagesFeature } from './messages-reducer';

/** The `messages` feature state and its effects: the signed-in user's list, loaded and saved. */
export function provideMessages(): EnvironmentProviders[] {
  return [provideState(messagesFeature), provideEffects(MessagesEffects)];
}
