import { Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { Store } from '@ngrx/store';
import {
  BehaviorSubject,
  EMPTY,
  Observable,
  Subscription,
  catchError,
  combineLatest,
  concatMap,
  defer,
  distinctUntilChanged,
  first,
  from,
  map,
  merge,
  of,
  repeat,
  startWith,
  switchMap,
  tap,
} from 'rxjs';
import { User } from '../auth/auth-models';
import { signedInUser } from '../auth/auth-selectors';
import { ApiResponse } from '../base/curd/api-response';
import { ErrorRing } from '../base/errors/error-ring';
import { PlatformInfo } from '../platform/platform-info';
import { PushClientAdapter, PushMessage } from '../platform/push-client-adapter';
import { KeyValueStore } from '../storage/key-value-store';
import { RegisterParam } from './alarm-notification';
import { retryWithBackoff } from '../base/retry/backoff';
import { NetworkWake } from '../base/retry/network-wake';
import { MessageStore } from './message-store';
import { Arrival } from './message-filing';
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

/** An arriving message with who was bound and signed in at the moment it arrived. */
interface Arrived {
  message: PushMessage;
  arrival: Arrival;
}

/**
 * Connects the phone to the push service from the first sign-in on, for the life of the app:
 * initialises the push client, obtains the registration id (asking again every second while it
 * is empty), binds it to the signed-in user at each publication of the user, and hands every
 * arriving message to the store, with who was bound and signed in at the moment it arrived.
 * A failed ask and a refused bind are tried again after 1 s, doubling up to 60 s, or at once
 * when the network wakes; a lost registration is asked again at once; a sign-out cancels the
 * bind of the ended session. `stop()` ends all of it.
 */
@Injectable({ providedIn: 'root' })
export class PushIntake {
  private readonly platform = inject(Platform);
  private readonly platformInfo = inject(PlatformInfo);
  private readonly push = inject(PushClientAdapter);
  private readonly store = inject(Store);
  private readonly notifications = inject(NotificationService);
  private readonly messages = inject(MessageStore);
  private readonly kv = inject(KeyValueStore);
  private readonly wake = inject(NetworkWake);
  private readonly errors = inject(ErrorRing);

  private subscriptions: Subscription | null = null;
  private permissionAsked = false;
  private readonly failing = new BehaviorSubject(false);
  /** Whether the last ask for the registration id or the last bind failed, until one works. */
  readonly connectionFailing: Observable<boolean> = this.failing.pipe(distinctUntilChanged());

  start(): void {
    if (this.subscriptions) return;
    const subscriptions = new Subscription();
    this.subscriptions = subscriptions;
    subscriptions.add(this.arrivals().subscribe((arrived) => this.take(arrived)));
    subscriptions.add(
      this.push.bindingConfirmed.subscribe((userId) => this.messages.bound(userId)),
    );
    subscriptions.add(
      combineLatest([this.registrationIds(), this.store.select(signedInUser)])
        .pipe(switchMap(([regId, user]) => (user ? this.bind(regId, user) : EMPTY)))
        .subscribe(),
    );
  }

  stop(): void {
    this.subscriptions?.unsubscribe();
    this.subscriptions = null;
    this.failing.next(false);
  }

  /**
   * Arriving messages in arrival order, each once the platform is ready. Whose message it is is
   * decided by who was bound when it arrived, not after the wait.
   */
  private arrivals(): Observable<Arrived> {
    return merge(this.push.backgroundArrival, this.push.foregroundArrival).pipe(
      map((message) => ({ message, arrival: this.messages.arrival() })),
      concatMap((arrived) => from(this.platform.ready()).pipe(map(() => arrived))),
    );
  }

  private take({ message, arrival }: Arrived): void {
    const record = parsePayload(message);
    if (record === undefined || record === null) return;
    // Not awaited: a message waiting for its owner's binding holds back none after it.
    void this.notifications.addNewNotification(record, arrival);
  }

  /**
   * The registration id, each time it changes: asked once the platform is ready and the push
   * client initialised (a failed initialisation still asks), and asked again at once when the
   * registration is lost.
   */
  private registrationIds(): Observable<string> {
    const initialised = defer(() => this.push.init()).pipe(
      // The client may still answer the ask; a failing ask is retried below.
      catchError(() => of(undefined)),
    );
    return defer(() => this.platform.ready()).pipe(
      switchMap(() => initialised),
      switchMap(() => this.push.registrationLost.pipe(startWith(undefined))),
      switchMap(() => this.askUntilId()),
      distinctUntilChanged(),
    );
  }

  /**
   * Asks until the answer is an id: an empty answer is asked again after
   * `REGISTRATION_RETRY_MS`; a failed ask after the back-off, or at once on a network wake.
   * Each answer starts the back-off from its first pause again.
   */
  private askUntilId(): Observable<string> {
    return defer(() => this.push.getRegistrationId()).pipe(
      tap({ next: () => this.failing.next(false), error: () => this.failing.next(true) }),
      retryWithBackoff(this.wake.wake$),
      map((regId) => (typeof regId === 'string' ? regId : '')),
      repeat({ delay: REGISTRATION_RETRY_MS }),
      first((regId) => regId !== ''),
    );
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
    } catch (error) {
      // A permission that cannot be read or asked for leaves the app as it is.
      this.errors.report(error, 'push permission');
    }
  }
}
