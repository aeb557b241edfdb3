import { User } from '../auth/auth-models';
import { AlarmNotification, NOTIFICATION_STORAGE_NAME_PREFIX } from './alarm-notification';

/** A payload the store accepts: a plain record with a `time` text. */
export type AlarmPayload = Record<string, unknown> & { time: string };

/** The storage key of a user's list, or null for no user. */
export function notificationKeyOf(user: Pick<User, 'id'> | null | undefined): string | null {
  const id = user?.id;
  if (id === undefined || id === null || String(id) === '') return null;
  return `${NOTIFICATION_STORAGE_NAME_PREFIX}_${id}`;
}

/** Milliseconds of `time` read as local time with every "-" turned into "/"; null when unreadable. */
export function receiveTimeOf(time: string): number | null {
  const ms = new Date(time.replace(/-/g, '/')).getTime();
  return Number.isFinite(ms) ? ms : null;
}

/** Unread before read, then the newer `receiveTime` first; a missing time is the oldest. */
export function compareNotifications(a: AlarmNotification, b: AlarmNotification): number {
  const readA = a.isRead === true;
  const readB = b.isRead === true;
  if (readA !== readB) return readA ? 1 : -1;
  const timeA = typeof a.receiveTime === 'number' ? a.receiveTime : -Infinity;
  const timeB = typeof b.receiveTime === 'number' ? b.receiveTime : -Infinity;
  return timeA === timeB ? 0 : timeA > timeB ? -1 : 1;
}

/** Stable in-place sort of a list into the store's order. */
export function sortHandle(list: AlarmNotification[]): AlarmNotification[] {
  return list.sort(compareNotifications);
}

/**
 * Inserts a record into a list already in the store's order, ahead of the records it ties
 * with: the order that putting it at the front and sorting would give. Returns its index.
 */
export function insertSorted(list: AlarmNotification[], record: AlarmNotification): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (compareNotifications(list[mid], record) < 0) lo = mid + 1;
    else hi = mid;
  }
  list.splice(lo, 0, record);
  return lo;
}

/** A stored value as a list: JSON text of an array of records; anything else is an empty list. */
export function jsonParse(value: unknown): AlarmNotification[] {
  let parsed: unknown = value;
  if (typeof value === 'string') {
    try {
      parsed = JSON.parse(value);
    } catch {
      return [];
    }
  }
  if (!Array.isArray(parsed)) return [];
  return parsed.filter(
    (entry): entry is AlarmNotification =>
      typeof entry === 'object' && entry !== null && !Array.isArray(entry),
  );
}

export function isAcceptable(record: unknown): record is AlarmPayload {
  return (
    typeof record === 'object' &&
    record !== null &&
    !Array.isArray(record) &&
    typeof (record as { time?: unknown }).time === 'string'
  );
}

/** The next serial number; beyond the count when a damaged stored list lost entries. */
function nextId(list: readonly AlarmNotification[]): number {
  let max = list.length;
  for (const n of list) if (typeof n.id === 'number' && n.id > max) max = n.id;
  return max + 1;
}

/** The stored form of a received payload, numbered for `list`. */
export function received(
  list: readonly AlarmNotification[],
  record: AlarmPayload,
): AlarmNotification {
  // Spread, not Object.assign: an own "__proto__" key of the payload stays a plain field.
  return { ...record, id: nextId(list), receiveTime: receiveTimeOf(record.time), isRead: false };
}

/**
 * The push message's own identity, its `messageId`, or null when the payload has none. Not
 * `uuid`: that names the alarm, which its raise and its recovery share.
 */
export function messageIdOf(record: Record<string, unknown>): string | null {
  const id = record['messageId'];
  if (typeof id === 'string') return id === '' ? null : id;
  return typeof id === 'number' && Number.isFinite(id) ? String(id) : null;
}

/** Whether `list` already holds the push message of `record` (the same message id). */
export function holdsMessage(list: readonly AlarmNotification[], record: AlarmPayload): boolean {
  const id = messageIdOf(record);
  return id !== null && list.some((n) => messageIdOf(n) === id);
}

/**
 * Numbers a received payload for `list` and inserts it in the store's order, returning the
 * stored record and its index; null, with `list` unchanged, when the list already holds that
 * push message (push services may deliver one again).
 */
export function insertReceived(
  list: AlarmNotification[],
  record: AlarmPayload,
): { record: AlarmNotification; index: number } | null {
  if (holdsMessage(list, record)) return null;
  const stored = received(list, record);
  return { record: stored, index: insertSorted(list, stored) };
}

/**
 * Gives each record whose `id` is not a whole number from 1, or repeats an earlier record's,
 * a fresh serial number beyond the highest, so every message of a damaged list stays listed
 * and can be opened. Records keep their place.
 */
export function renumbered(list: AlarmNotification[]): AlarmNotification[] {
  const seen = new Set<number>();
  const usable = (id: unknown): id is number =>
    typeof id === 'number' && Number.isSafeInteger(id) && id >= 1;
  let next = list.length;
  for (const n of list) if (usable(n.id) && n.id > next) next = n.id;
  return list.map((n) => {
    if (usable(n.id) && !seen.has(n.id)) {
      seen.add(n.id);
      return n;
    }
    return { ...n, id: ++next };
  });
}

/** A stored value as a list in the store's order, every record with its own serial number. */
export function readStoredList(value: unknown): AlarmNotification[] {
  return renumbered(sortHandle(jsonParse(value)));
}
