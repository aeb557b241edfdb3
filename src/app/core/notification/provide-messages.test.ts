/*
 * Checks that the messages slice joins the NgRx store lazily. The root store starts with the auth
 * reducer alone; injecting MessageStore must then add the slice in its initial state, and
 * injecting the other two users of it afterwards must not register it again.
 */
import { provideHttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { ReducerManager, Store, provideStore } from '@ngrx/store';
import { firstValueFrom } from 'rxjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { authReducer } from '../auth/auth-reducer';
import { PushClientAdapter } from '../platform/push-client-adapter';
import { MessageStore } from './message-store';
import { initialMessagesState } from './messages-reducer';
import { NotificationService } from './notification-service';
import { MessagesFeature } from './provide-messages';

describe('MessagesFeature', () => {
  beforeEach(() => {
    localStorage.clear();
    TestBed.configureTestingModule({
      providers: [
        provideStore({ auth: authReducer }),
        provideHttpClient(),
        { provide: PushClientAdapter, useValue: { setBadge: vi.fn(async () => undefined) } },
      ],
    });
  });

  // The store replays its current state to a new subscriber, so the first value is the state at
  // the moment of the call.
  const state = () => firstValueFrom(TestBed.inject(Store)) as Promise<Record<string, unknown>>;

  it('is not in the store at start; the first code filing messages registers it, once', async () => {
    // The spy is set before the first injection so that it counts the registration MessageStore
    // triggers.
    const addFeatures = vi.spyOn(TestBed.inject(ReducerManager), 'addFeatures');
    expect(await state()).not.toHaveProperty('messages');
    TestBed.inject(MessageStore);
    expect((await state())['messages']).toEqual(initialMessagesState);
    TestBed.inject(NotificationService);
    TestBed.inject(MessagesFeature);
    expect(addFeatures).toHaveBeenCalledTimes(1);
  });
});
