import { AlarmPayload, notificationKeyOf } from './message-list';

/** Key-value store key of the user this installation was last bound to at the push service. */
export const BOUND_USER_KEY = 'push_bound_user';

/** Who was who when a message arrived: the bound user and the signed-in user, as storage keys. */
export interface Arrival {
  /** Undefined while the stored binding has not been read yet. */
  bound: string | null | undefined;
  session: string | null;
}

/** An arrived message on its way into a list; `done` once it is stored or held. */
export interface Pending {
  record: AlarmPayload;
  done: () => void;
}

/** The stored binding's user as a storage key, or null. */
export function storedBoundKey(value: unknown): string | null {
  if (typeof value !== 'string' && typeof value !== 'number') return null;
  return notificationKeyOf({ id: value });
}

/** The user a payload names itself, as a storage key, or null. */
export function namedKey(record: AlarmPayload): string | null {
  const id = record['userId'];
  return typeof id === 'string' || typeof id === 'number' ? notificationKeyOf({ id }) : null;
}
