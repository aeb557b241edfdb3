import { Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular';
import { Store } from '@ngrx/store';
import { EMPTY, Subscription, catchError, filter, merge, mergeMap } from 'rxjs';
import { User } from '../auth/auth-models';
import { currentUser } from '../auth/auth-selectors';
import { PlatformInfo } from '../platform/platform-info';
import { PushClientAdapter, PushMessage } from '../platform/push-client-adapter';
import { RegisterParam } from './alarm-notification';
import { NotificationService } from './notification-service';

/** Delay before the registration id is asked again while it is empty. */
export const REGISTRATION_RETRY_MS = 1000;

/** The message of an arrival's "payload" extra, or undefined when it is absent or not JSON text. */
export function parsePayload(message: PushMessage | null | undefined): unknown {
  const payload = message?.extras?.['payload'];
  if (typeof payload !== 'string') return undefined;
  try {
    return JSON.parse(payload);
  } catch {
    return undefined;
  }
}

function hasId(user: User | null | undefined): user is User {
  return !!user && user.id !== undefined && user.id !== null && String(user.id) !== '';
}

/**
 * Connects the phone to the push service while the tabs live: initialises the push client,
 * obtains the registration id (asking again every second while it is empty), binds it to the
 * signed-in user at each publication of the user, and hands every arriving message to the store.
 */
@Injectable({ providedIn: 'root' })
export class PushIntake {
  private readonly platform = inject(Platform);
  private readonly platformInfo = inject(PlatformInfo);
  private readonly push = inject(PushClientAdapter);
  private readonly store = inject(Store);
  private readonly notifications = inject(NotificationService);

  private subscriptions: Subscription | null = null;
  private retry: ReturnType<typeof setTimeout> | null = null;
  /** Bumped on every start and stop; late answers of an earlier run are dropped. */
  private run = 0;

  start(): void {
    if (this.subscriptions) return;
    const run = ++this.run;
    this.subscriptions = merge(this.push.backgroundArrival, this.push.foregroundArrival).subscribe(
      (message) => void this.notificationMessageArrived(message, run),
    );
    void this.platform.ready().then(async () => {
      if (run !== this.run) return;
      await this.push.init().catch(() => undefined);
      if (run === this.run) this.getPushServiceId(run);
    });
  }

  stop(): void {
    this.run++;
    this.subscriptions?.unsubscribe();
    this.subscriptions = null;
    if (this.retry !== null) clearTimeout(this.retry);
    this.retry = null;
  }

  private async notificationMessageArrived(message: PushMessage, run: number): Promise<void> {
    await this.platform.ready();
    if (run !== this.run) return;
    const record = parsePayload(message);
    if (record === undefined || record === null) return;
    await this.notifications.addNewNotification(record);
  }

  private getPushServiceId(run: number): void {
    this.push.getRegistrationId().then(
      (regId) => {
        if (run !== this.run) return;
        if (typeof regId === 'string' && regId !== '') {
          this.registerToAPI(regId);
        } else {
          this.retry = setTimeout(() => {
            this.retry = null;
            if (run === this.run) this.getPushServiceId(run);
          }, REGISTRATION_RETRY_MS);
        }
      },
      () => undefined,
    );
  }

  private registerToAPI(regId: string): void {
    const bind = this.store
      .select(currentUser)
      .pipe(
        filter(hasId),
        mergeMap((user) => {
          const param: RegisterParam = {
            platform: this.platformInfo.platform() === 'android' ? 'Android' : 'IOS',
            regId,
            appType: 'Client',
            userId: user.id,
          };
          // The answer is not read; a failure waits for the next publication of the user.
          return this.notifications.register(param).pipe(catchError(() => EMPTY));
        }),
      )
      .subscribe();
    this.subscriptions?.add(bind);
  }
}
