import { Injectable, inject } from '@angular/core';
import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import { PushNotifications, type PushNotificationSchema } from '@capacitor/push-notifications';
import { Badge } from '@capawesome/capacitor-badge';
import { Observable, Subject } from 'rxjs';
import { environment } from '../../../environments/environment';
import { backendBaseUrl } from '../../../environments/make-environment';
import { KeyValueStore } from '../storage/key-value-store';
import { Backoff } from '../base/retry/backoff';
import { isNativePlatform } from './platform-info';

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
    isNativePlatform() ? new NativePushClient() : new WebPushClient(inject(KeyValueStore)),
})
export abstract class PushClientAdapter {
  abstract readonly backgroundArrival: Observable<PushMessage>;
  abstract readonly foregroundArrival: Observable<PushMessage>;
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

function permissionState(receive: string | undefined): NotificationPermissionState {
  if (receive === 'granted' || receive === 'denied') return receive;
  return 'prompt';
}

function extrasOf(notification: PushNotificationSchema | undefined): Record<string, unknown> {
  const data: unknown = notification?.data;
  return typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : {};
}

/**
 * Capacitor push: the registration token is the id; a foreground receipt raises the foreground
 * event; notifications delivered to the tray while in background are taken in on resume and
 * when one is tapped, each once.
 */
export class NativePushClient extends PushClientAdapter {
  private readonly background = new Subject<PushMessage>();
  private readonly foreground = new Subject<PushMessage>();
  private readonly tapped = new Subject<PushMessage>();
  readonly backgroundArrival = this.background.asObservable();
  readonly foregroundArrival = this.foreground.asObservable();
  readonly opened = this.tapped.asObservable();
  readonly registrationLost = new Subject<void>().asObservable();
  readonly confirmsBinding = false;
  readonly bindingConfirmed = new Subject<string | number>().asObservable();
  private token = '';
  private readonly taken = new Set<string>();
  private started: Promise<void> | null = null;
  /** No push service of ours keeps a badge for a native installation; kept for inspection. */
  pushBadge = 0;

  init(): Promise<void> {
    this.started ??= this.start().catch(() => undefined);
    return this.started;
  }

  private async start(): Promise<void> {
    const handles: Promise<PluginListenerHandle>[] = [
      PushNotifications.addListener('registration', ({ value }) => (this.token = value ?? '')),
      PushNotifications.addListener('pushNotificationReceived', (n) => {
        if (this.take(n)) this.foreground.next({ extras: extrasOf(n) });
      }),
      PushNotifications.addListener('pushNotificationActionPerformed', ({ notification }) => {
        // A tapped tray notification leaves the tray before the resume sweep sees it.
        if (this.take(notification)) this.background.next({ extras: extrasOf(notification) });
        this.tapped.next({ extras: extrasOf(notification) });
      }),
      App.addListener('resume', () => void this.sweepDelivered()),
    ];
    await Promise.all(handles);
    await PushNotifications.register();
    await this.sweepDelivered();
  }

  /** Marks a notification as taken in; false when it was already. */
  private take(notification: PushNotificationSchema | undefined): boolean {
    const id = notification?.id;
    if (id === undefined || id === null || id === '') return true;
    if (this.taken.has(id)) return false;
    this.taken.add(id);
    return true;
  }

  private async sweepDelivered(): Promise<void> {
    const delivered = await PushNotifications.getDeliveredNotifications().catch(() => null);
    for (const n of delivered?.notifications ?? []) {
      if (n.id && this.take(n)) this.background.next({ extras: extrasOf(n) });
    }
  }

  async clearDelivered(): Promise<void> {
    if (this.started) {
      await this.started;
      await this.sweepDelivered();
    }
    await PushNotifications.removeAllDeliveredNotifications().catch(() => undefined);
    await Badge.clear().catch(() => undefined);
  }

  async notificationPermission(): Promise<NotificationPermissionState> {
    return permissionState((await PushNotifications.checkPermissions()).receive);
  }

  async requestNotificationPermission(): Promise<NotificationPermissionState> {
    return permissionState((await PushNotifications.requestPermissions()).receive);
  }

  getRegistrationId = async () => this.token;
  setBadge = (count: number) => Badge.set({ count }).catch(() => undefined);
  setPushBadge = async (count: number) => {
    this.pushBadge = count;
  };
}

const GATEWAY = `${backendBaseUrl(environment)}push-gateway/`;
const EVENT_SOURCE_CLOSED = 2;
/** Key-value store key of this browser's gateway installation handle. */
export const PUSH_INSTALLATION_KEY = 'push_installation';

/**
 * A browser's push client: an installation at the local back end's push gateway, whose
 * registration id becomes known after a short delay, and an event stream per registration id.
 * Badges are kept for inspection only.
 */
export class WebPushClient extends PushClientAdapter {
  private readonly background = new Subject<PushMessage>();
  private readonly foreground = new Subject<PushMessage>();
  readonly backgroundArrival = this.background.asObservable();
  readonly foregroundArrival = this.foreground.asObservable();
  readonly opened = new Subject<PushMessage>().asObservable();
  private readonly lost = new Subject<void>();
  readonly registrationLost = this.lost.asObservable();
  readonly confirmsBinding = true;
  private readonly confirmed = new Subject<string | number>();
  readonly bindingConfirmed = this.confirmed.asObservable();
  private readonly streamBackoff = new Backoff();
  private lostTimer: ReturnType<typeof setTimeout> | null = null;
  badge: number | null = null;
  pushBadge: number | null = null;
  private installation: Promise<string | null> | null = null;
  private stream: EventSource | null = null;
  private streamId = '';

  constructor(private readonly kv: KeyValueStore) {
    super();
  }

  init(): Promise<void> {
    this.installation ??= this.install();
    return this.installation.then(() => undefined);
  }

  private async install(): Promise<string | null> {
    const stored = await this.kv.get<string>(PUSH_INSTALLATION_KEY);
    if (typeof stored === 'string' && stored) return stored;
    try {
      const response = await fetch(`${GATEWAY}installations`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: '{}',
      });
      const body = (await response.json()) as { installationId?: unknown };
      const id = typeof body?.installationId === 'string' ? body.installationId : null;
      if (!id) {
        // Refused or answered without an id: the next ask registers anew.
        this.installation = null;
        return null;
      }
      await this.kv.set(PUSH_INSTALLATION_KEY, id);
      return id;
    } catch {
      this.installation = null;
      return null;
    }
  }

  async getRegistrationId(): Promise<string> {
    const installation = await (this.installation ?? this.install());
    if (!installation) return '';
    const response = await fetch(
      `${GATEWAY}installations/${encodeURIComponent(installation)}/registration-id`,
    );
    if (response.status === 404) {
      // The gateway forgot this installation (a reset): register anew on the next ask.
      await this.kv.remove(PUSH_INSTALLATION_KEY);
      this.installation = null;
      return '';
    }
    const body = (await response.json()) as { registrationId?: unknown };
    const regId = typeof body?.registrationId === 'string' ? body.registrationId : '';
    if (regId) this.listen(regId);
    return regId;
  }

  private listen(regId: string): void {
    if (this.stream && this.streamId === regId) return;
    this.stream?.close();
    this.streamId = regId;
    this.stream = new EventSource(`${GATEWAY}registrations/${encodeURIComponent(regId)}/events`);
    this.stream.onmessage = (event: MessageEvent<string>) => {
      let message: unknown;
      try {
        message = JSON.parse(event.data);
      } catch {
        return;
      }
      const extras = (message as PushMessage | null)?.extras;
      if (typeof extras !== 'object' || extras === null) return;
      const target = document.visibilityState === 'hidden' ? this.background : this.foreground;
      target.next({ extras });
    };
    const stream = this.stream;
    // A binding's marker comes in order with the messages: those before it were pushed to the
    // previous user, those after it to this one.
    stream.addEventListener('bound', (event: MessageEvent<string>) => {
      let userId: unknown;
      try {
        userId = (JSON.parse(event.data) as { userId?: unknown } | null)?.userId;
      } catch {
        return;
      }
      if (
        (typeof userId === 'number' && Number.isFinite(userId)) ||
        (typeof userId === 'string' && userId !== '')
      ) {
        this.confirmed.next(userId);
      }
    });
    stream.onopen = () => {
      if (this.stream === stream) this.streamBackoff.reset();
    };
    stream.onerror = () => {
      // A dropped connection is retried by the browser itself; a refused or unreadable answer
      // closes the stream for good. Then, after a pause that doubles with each refusal, the
      // registration is reported lost: asking the id again reopens the stream, or registers
      // anew when the gateway forgot this installation (the messages it kept arrive then).
      if (stream.readyState !== EVENT_SOURCE_CLOSED || this.stream !== stream) return;
      this.stream = null;
      this.streamId = '';
      if (this.lostTimer !== null) clearTimeout(this.lostTimer);
      this.lostTimer = setTimeout(() => {
        this.lostTimer = null;
        this.lost.next();
      }, this.streamBackoff.next());
    };
  }

  clearDelivered = async () => {
    this.badge = 0;
  };

  // The in-page client shows its messages itself and needs no permission of the browser.
  notificationPermission = async (): Promise<NotificationPermissionState> => 'granted';
  requestNotificationPermission = async (): Promise<NotificationPermissionState> => 'granted';

  setBadge = async (count: number) => {
    this.badge = count;
  };

  /** The gateway keeps the installation's badge value. */
  setPushBadge = async (count: number) => {
    this.pushBadge = count;
    const installation = await this.installation?.catch(() => null);
    if (!installation) return;
    await fetch(`${GATEWAY}installations/${encodeURIComponent(installation)}/badge`, {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ badge: Math.max(0, Math.floor(count)) }),
    }).catch(() => undefined);
  };
}
