import { Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { Store } from '@ngrx/store';
import {
  BehaviorSubject,
  EMPTY,
  Observable,
  Subscription,
  combineLatest,
  defer,
  distinctUntilChanged,
  merge,
  switchMap,
  tap,
} from 'rxjs';
import { User } from '../auth/auth-models';
import { signedInUser } from '../auth/auth-selectors';
import { ApiResponse } from '../base/curd/api-response';
import { PlatformInfo } from '../platform/platform-info';
import { PushClientAdapter, PushMessage } from '../platform/push-client-adapter';
import { KeyValueStore } from '../storage/key-value-store';
import { RegisterParam } from './alarm-notification';
import { Backoff, retryWithBackoff } from '../base/retry/backoff';
import { NetworkWake } from '../base/retry/network-wake';
import { MessageStore } from './message-store';
import { NotificationService } from './notification-service';

/** Delay before the registration id is asked again while it is empty. */
export const REGISTRATION_RETRY_MS = 1000;

/** Key-value store key noting that the system was asked to show this app's notifications. */
export const PERMISSION_ASKED_KEY = 'push_permission_asked';

/** The longest "payload" text taken in, in UTF-8 bytes; a longer one is ignored. */
export const PAYLOAD_LIMIT_BYTES = 64 * 1024;

function tooLong(text: string): boolean {
  // A UTF-16 unit takes at most 3 UTF-8 bytes: most texts are judged without encoding them.
  if (text.length * 3 <= PAYLOAD_LIMIT_BYTES) return false;
  return (
    text.length > PAYLOAD_LIMIT_BYTES || new TextEncoder().encode(text).length > PAYLOAD_LIMIT_BYTES
  );
}

/**
 * The message of an arrival's "payload" extra, or undefined when it is absent, not JSON text,
 * or over 64 KiB (a message that size would be stored whole and rewritten with every save).
 */
export function parsePayload(message: PushMessage | null | undefined): unknown {
  const payload = message?.extras?.['payload'];
  if (typeof payload !== 'string' || tooLong(payload)) return undefined;
  try {
    return JSON.parse(payload);
  } catch {
    return undefined;
  }
}

class BindRefused extends Error {}

/**
 * Connects the phone to the push service from the first sign-in on, for the life of the app:
 * initialises the push client, obtains the registration id (asking again every second while it
 * is empty), binds it to the signed-in user at each publication of the user, and hands every
 * arriving message to the store, with who was bound and signed in at the moment it arrived.
 * A failed ask, a refused bind and a lost registration are tried again after 1 s, doubling up
 * to 60 s; a sign-out cancels the bind of the ended session.
 */
@Injectable({ providedIn: 'root' })
export class PushIntake {
  private readonly platform = inject(Platform);
  private readonly platformInfo = inject(PlatformInfo);
  private readonly push = inject(PushClientAdapter);
  private readonly store = inject(Store);
  private readonly notifications = inject(NotificationService);
  private readonly messages = inject(MessageStore);

  private subscriptions: Subscription | null = null;
  private retry: ReturnType<typeof setTimeout> | null = null;
  /** Bumped on every start and stop; late answers of an earlier run are dropped. */
  private run = 0;
  private readonly regId = new BehaviorSubject<string>('');
  private readonly askBackoff = new Backoff();
  private readonly kv = inject(KeyValueStore);
  private readonly wake = inject(NetworkWake);
  private permissionAsked = false;
  private readonly failing = new BehaviorSubject(false);
  /** Whether the last ask for the registration id or the last bind failed, until one works. */
  readonly connectionFailing: Observable<boolean> = this.failing.pipe(distinctUntilChanged());

  start(): void {
    if (this.subscriptions) return;
    const run = ++this.run;
    this.subscriptions = merge(this.push.backgroundArrival, this.push.foregroundArrival).subscribe(
      (message) => void this.notificationMessageArrived(message, run),
    );
    this.subscriptions.add(
      this.push.registrationLost.subscribe(() => {
        if (run === this.run) this.ask(run, 0);
      }),
    );
    this.subscriptions.add(
      this.push.bindingConfirmed.subscribe((userId) => {
        if (run === this.run) this.messages.bound(userId);
      }),
    );
    this.subscriptions.add(
      this.wake.wake$.subscribe(() => {
        if (run === this.run && this.retry !== null && this.failing.value) this.ask(run, 0);
      }),
    );
    this.subscriptions.add(
      combineLatest([this.regId, this.store.select(signedInUser)])
        .pipe(switchMap(([regId, user]) => (regId && user ? this.bind(regId, user) : EMPTY)))
        .subscribe(),
    );
    void this.platform.ready().then(async () => {
      if (run !== this.run) return;
      await this.push.init().catch(() => undefined);
      if (run === this.run) this.getPushServiceId(run);
    });
  }

  stop(): void {
    this.run++;
    this.failing.next(false);
    this.subscriptions?.unsubscribe();
    this.subscriptions = null;
    this.clearRetry();
    this.regId.next('');
  }

  private async notificationMessageArrived(message: PushMessage, run: number): Promise<void> {
    // Whose message it is is decided by who was bound when it arrived, not after the waits.
    const arrival = this.messages.arrival();
    await this.platform.ready();
    if (run !== this.run) return;
    const record = parsePayload(message);
    if (record === undefined || record === null) return;
    await this.notifications.addNewNotification(record, arrival);
  }

  private getPushServiceId(run: number): void {
    this.clearRetry();
    this.push.getRegistrationId().then(
      (regId) => {
        if (run !== this.run) return;
        this.askBackoff.reset();
        this.failing.next(false);
        if (typeof regId === 'string' && regId !== '') {
          if (regId !== this.regId.value) this.regId.next(regId);
        } else {
          this.ask(run, REGISTRATION_RETRY_MS);
        }
      },
      () => {
        if (run !== this.run) return;
        this.failing.next(true);
        this.ask(run, this.askBackoff.next());
      },
    );
  }

  private ask(run: number, delay: number): void {
    this.clearRetry();
    this.retry = setTimeout(() => {
      this.retry = null;
      if (run === this.run) this.getPushServiceId(run);
    }, delay);
  }

  private clearRetry(): void {
    if (this.retry !== null) clearTimeout(this.retry);
    this.retry = null;
  }

  /**
   * Binds until the push service accepts it. The store notes the binding at its answer, or, when
   * the push client reports bindings in message order, at that report (an alarm written just
   * before the binding can reach the phone after the answer).
   */
  private bind(regId: string, user: User): Observable<ApiResponse> {
    const param: RegisterParam = {
      platform: this.platformInfo.platform() === 'android' ? 'Android' : 'IOS',
      regId,
      appType: 'Client',
      userId: user.id,
    };
    return defer(() => this.notifications.register(param)).pipe(
      tap({
        next: (answer) => {
          if (answer?.success !== true) throw new BindRefused();
        },
        error: () => this.failing.next(true),
      }),
      retryWithBackoff(this.wake.wake$),
      tap(() => {
        this.failing.next(false);
        if (!this.push.confirmsBinding) this.messages.bound(user.id);
        void this.askPermissionOnce();
      }),
    );
  }

  /**
   * After the first binding, asks once, through the system's own prompt, to show this app's
   * notifications (phones since Android 13, and iOS, show none without it). The answer is the
   * system's to keep; the app never asks again, and works on either way.
   */
  private async askPermissionOnce(): Promise<void> {
    if (this.permissionAsked) return;
    this.permissionAsked = true;
    try {
      if (await this.kv.get(PERMISSION_ASKED_KEY)) return;
      if ((await this.push.notificationPermission()) !== 'prompt') return;
      await this.kv.set(PERMISSION_ASKED_KEY, true);
      await this.push.requestNotificationPermission();
    } catch {
      // A permission that cannot be read or asked for leaves the app as it is.
    }
  }
}
