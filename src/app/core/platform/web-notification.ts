import type { PushMessage } from './push-client-adapter';

/** Query names of the address a notification's click opens when the app is not running. */
export const LAUNCH_ALARM_PARAM = 'alarm';
export const LAUNCH_USER_PARAM = 'user';

/** Title of a notification whose alarm has no name of its own. */
export const DEFAULT_NOTIFICATION_TITLE = '报警消息';

const text = (value: unknown): string | undefined =>
  typeof value === 'string' && value.trim() !== '' ? value : undefined;

/** The parts of an arrival's payload a notification shows; nothing of an unreadable one. */
function shownParts(extras: Record<string, unknown>): Record<string, unknown> {
  const payload = extras['payload'];
  if (typeof payload !== 'string') return {};
  try {
    const record: unknown = JSON.parse(payload);
    return typeof record === 'object' && record !== null ? (record as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/**
 * Shows a system notification for an arrival while the page is hidden and the browser lets
 * this site show them; a click brings the window forward and calls `tapped`.
 */
export function notifyHidden(
  extras: Record<string, unknown>,
  tapped: (message: PushMessage) => void,
  win: Window = window,
): void {
  const Shown = (win as Window & { Notification?: typeof Notification }).Notification;
  if (typeof Shown !== 'function' || Shown.permission !== 'granted') return;
  if (win.document.visibilityState !== 'hidden') return;
  const record = shownParts(extras);
  const body = [record['deviceName'], record['address']].map(text).filter(Boolean).join(' ');
  const tag = text(record['messageId']) ?? text(record['uuid']);
  let notification: Notification;
  try {
    notification = new Shown(text(record['alarmName']) ?? DEFAULT_NOTIFICATION_TITLE, {
      body,
      tag,
    });
  } catch {
    // Some browsers only show notifications through a service worker: the alarm is still stored.
    return;
  }
  notification.addEventListener('click', () => {
    win.focus();
    notification.close();
    tapped({ extras });
  });
}

/**
 * The tap a page was opened for: the address a notification's click opens when the app is not
 * running carries the push message's id (`?alarm=`) and the user it was pushed to (`&user=`).
 * Null when the address names no alarm.
 */
export function launchTap(address: string): PushMessage | null {
  let params: URLSearchParams;
  try {
    params = new URL(address).searchParams;
  } catch {
    return null;
  }
  const messageId = params.get(LAUNCH_ALARM_PARAM);
  if (!messageId) return null;
  const userId = params.get(LAUNCH_USER_PARAM);
  const record = userId ? { messageId, userId } : { messageId };
  return { extras: { payload: JSON.stringify(record) } };
}

/** The address the page was loaded from, before the router changed it. */
export function loadedAddress(win: Window = window): string {
  const entry = win.performance?.getEntriesByType?.('navigation')[0];
  return entry?.name || win.location.href;
}
