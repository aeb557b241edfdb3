import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import { PushNotifications, type PushNotificationSchema } from '@capacitor/push-notifications';
import { Badge } from '@capawesome/capacitor-badge';
import { Subject } from 'rxjs';
import type { ErrorRing } from '../base/errors/error-ring';
import type {
  NotificationPermissionState,
  PushClientAdapter,
  PushMessage,
} from './push-client-adapter';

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
export class NativePushClient implements PushClientAdapter {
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

  constructor(private readonly errors: Pick<ErrorRing, 'report'>) {}

  /** A plugin that throws is put on record; the app goes on without it. */
  private failed(source: string): (error: unknown) => void {
    return (error) => this.errors.report(error, source);
  }

  init(): Promise<void> {
    this.started ??= this.start().catch(this.failed('push start'));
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
    const delivered = await PushNotifications.getDeliveredNotifications().catch((error) => {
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
    await PushNotifications.removeAllDeliveredNotifications().catch(this.failed('push tray'));
    await Badge.clear().catch(this.failed('app badge'));
  }

  async notificationPermission(): Promise<NotificationPermissionState> {
    return permissionState((await PushNotifications.checkPermissions()).receive);
  }

  async requestNotificationPermission(): Promise<NotificationPermissionState> {
    return permissionState((await PushNotifications.requestPermissions()).receive);
  }

  getRegistrationId = async () => this.token;
  setBadge = (count: number) => Badge.set({ count }).catch(this.failed('app badge'));
  setPushBadge = async (count: number) => {
    this.pushBadge = count;
  };
}
