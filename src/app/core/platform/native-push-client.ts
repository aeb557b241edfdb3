import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import {
  type ActionPerformed,
  PushNotifications,
  type PushNotificationSchema,
} from '@capacitor/push-notifications';
import { Badge } from '@capawesome/capacitor-badge';
import { Subject } from 'rxjs';
import type { ErrorRing } from '../base/errors/error-ring';
import { HeldTaps } from './held-taps';
import type {
  NotificationPermissionState,
  PushClientAdapter,
  PushMessage,
} from './push-client-adapter';

/**
 * Any other answer, such as 'prompt-with-rationale' or undefined, counts as 'prompt', the one
 * state in which PushIntake goes on to ask.
 */
function permissionState(receive: string | undefined): NotificationPermissionState {
  if (receive === 'granted' || receive === 'denied') return receive;
  return 'prompt';
}

function extrasOf(notification: PushNotificationSchema | undefined): Record<string, unknown> {
  const data: unknown = notification?.data;
  return typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : {};
}

/** The plugins the client uses; tests hand in fakes. */
export interface NativePushPlugins {
  push: typeof PushNotifications;
  app: Pick<typeof App, 'addListener'>;
  badge: Pick<typeof Badge, 'set' | 'clear'>;
}

const PLUGINS: NativePushPlugins = { push: PushNotifications, app: App, badge: Badge };

/**
 * Capacitor push: the registration token is the id; a foreground receipt raises the foreground
 * event; notifications delivered to the tray while in background are taken in on resume and
 * when one is tapped, each once. A tap is also reported as opened (held until someone listens:
 * the tap that launched the app comes before the code that opens it has loaded).
 */
export class NativePushClient implements PushClientAdapter {
  private readonly background = new Subject<PushMessage>();
  private readonly foreground = new Subject<PushMessage>();
  private readonly tapped = new HeldTaps();
  readonly backgroundArrival = this.background.asObservable();
  readonly foregroundArrival = this.foreground.asObservable();
  readonly opened = this.tapped.opened;
  readonly registrationLost = new Subject<void>().asObservable();
  readonly confirmsBinding = false;
  readonly bindingConfirmed = new Subject<string | number>().asObservable();
  private token = '';
  private readonly taken = new Set<string>();
  private started: Promise<void> | null = null;
  /** No push service of ours keeps a badge for a native installation; kept for inspection. */
  pushBadge = 0;

  constructor(
    private readonly errors: Pick<ErrorRing, 'report'>,
    private readonly plugins: NativePushPlugins = PLUGINS,
  ) {}

  /** A plugin that throws is put on record; the app goes on without it. */
  private failed(source: string): (error: unknown) => void {
    return (error) => this.errors.report(error, source);
  }

  init(): Promise<void> {
    this.started ??= this.start().catch(this.failed('push start'));
    return this.started;
  }

  private async start(): Promise<void> {
    const { push, app } = this.plugins;
    const handles: Promise<PluginListenerHandle>[] = [
      push.addListener('registration', ({ value }) => (this.token = value ?? '')),
      push.addListener('pushNotificationReceived', (n) => {
        if (this.take(n)) this.foreground.next({ extras: extrasOf(n) });
      }),
      push.addListener('pushNotificationActionPerformed', (action) => this.onTapped(action)),
      app.addListener('resume', () => void this.sweepDelivered()),
    ];
    await Promise.all(handles);
    await push.register();
    await this.sweepDelivered();
  }

  /** A tray notification was tapped: taken in (it leaves the tray unswept), then opened. */
  private onTapped(action: ActionPerformed | null | undefined): void {
    const notification: unknown = action?.notification;
    const n =
      typeof notification === 'object' && notification !== null
        ? (notification as PushNotificationSchema)
        : undefined;
    if (this.take(n)) this.background.next({ extras: extrasOf(n) });
    this.tapped.next({ extras: extrasOf(n) });
  }

  /** Marks a notification as taken in; false when it was already. */
  private take(notification: PushNotificationSchema | undefined): boolean {
    const id: unknown = notification?.id;
    if (typeof id !== 'string' || id === '') return true;
    if (this.taken.has(id)) return false;
    this.taken.add(id);
    return true;
  }

  private async sweepDelivered(): Promise<void> {
    const delivered = await this.plugins.push.getDeliveredNotifications().catch((error) => {
      this.errors.report(error, 'push tray');
      return null;
    });
    for (const n of delivered?.notifications ?? []) {
      if (n.id && this.take(n)) this.background.next({ extras: extrasOf(n) });
    }
  }

  async clearDelivered(): Promise<void> {
    if (this.started) {
      await this.started;
      await this.sweepDelivered();
    }
    await this.plugins.push.removeAllDeliveredNotifications().catch(this.failed('push tray'));
    await this.plugins.badge.clear().catch(this.failed('app badge'));
  }

  async notificationPermission(): Promise<NotificationPermissionState> {
    return permissionState((await this.plugins.push.checkPermissions()).receive);
  }

  async requestNotificationPermission(): Promise<NotificationPermissionState> {
    return permissionState((await this.plugins.push.requestPermissions()).receive);
  }

  getRegistrationId = async () => this.token;
  setBadge = (count: number) => this.plugins.badge.set({ count }).catch(this.failed('app badge'));
  setPushBadge = async (count: number) => {
    this.pushBadge = count;
  };
}
