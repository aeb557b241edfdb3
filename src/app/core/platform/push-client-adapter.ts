import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { ErrorRing } from '../base/errors/error-ring';
import { KeyValueStore } from '../storage/key-value-store';
import { NativePushClient } from './native-push-client';
import { isNativePlatform } from './platform-info';
import { WebPushClient } from './web-push-client';

/** An arriving push message; the app reads `extras.payload`, the message as JSON text. */
export interface PushMessage {
  extras: Record<string, unknown>;
}

/**
 * The phone's push client: initialisation, this installation's registration id (empty until
 * the push service registered it), arrival events in background and foreground, the opened
 * event and the two badge numbers.
 */
@Injectable({
  providedIn: 'root',
  useFactory: () =>
    isNativePlatform()
      ? new NativePushClient(inject(ErrorRing))
      : new WebPushClient(inject(KeyValueStore)),
})
export abstract class PushClientAdapter {
  abstract readonly backgroundArrival: Observable<PushMessage>;
  abstract readonly foregroundArrival: Observable<PushMessage>;
  /** A tapped notification; a tap that came before anyone listened is given to the first. */
  abstract readonly opened: Observable<PushMessage>;
  /** The push service forgot this installation or refused its stream: ask the id again. */
  abstract readonly registrationLost: Observable<void>;
  /**
   * True when the push service itself reports each binding in order with the messages
   * (`bindingConfirmed`); otherwise the bind's answer marks the moment the binding moved.
   */
  abstract readonly confirmsBinding: boolean;
  /** The user this installation was bound to, reported by the push service in message order. */
  abstract readonly bindingConfirmed: Observable<string | number>;
  abstract init(): Promise<void>;
  abstract getRegistrationId(): Promise<string>;
  /** The number on the app's icon. */
  abstract setBadge(count: number): Promise<void>;
  /** The badge value the push service keeps for this installation. */
  abstract setPushBadge(count: number): Promise<void>;
  /**
   * Takes in what the system tray holds (so no alarm is lost), then clears it and the app
   * icon's number: the next person on the phone sees no alarm of the previous one.
   */
  abstract clearDelivered(): Promise<void>;
  /** Whether the system shows this app's notifications; 'prompt' while it was never asked. */
  abstract notificationPermission(): Promise<NotificationPermissionState>;
  /** Asks through the system's own prompt; resolves with the answer. */
  abstract requestNotificationPermission(): Promise<NotificationPermissionState>;
}

export type NotificationPermissionState = 'granted' | 'denied' | 'prompt';
