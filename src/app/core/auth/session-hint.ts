import { pageLocalStorage } from '../storage/local-storage';

/**
 * Whether a token record was stored when last seen, readable at once at start (the record
 * itself takes a storage read): the start fetches the dashboard's code meanwhile when it is
 * set. Only a hint: the stored record decides.
 */
const HINT_KEY = 'sorvane.signedIn';
/** The id of the station the signed-in user's dashboard opened with last; gone at sign-out. */
const STATION_KEY = 'sorvane.firstStation';

export function hasSessionHint(): boolean {
  try {
    return pageLocalStorage()?.getItem(HINT_KEY) === '1';
  } catch {
    return false;
  }
}

export function setSessionHint(signedIn: boolean): void {
  try {
    const storage = pageLocalStorage();
    if (!storage || (storage.getItem(HINT_KEY) === '1') === signedIn) return;
    if (signedIn) storage.setItem(HINT_KEY, '1');
    else {
      storage.removeItem(HINT_KEY);
      storage.removeItem(STATION_KEY);
    }
  } catch {
    // Local storage refused: the start waits for the record, as without a hint.
  }
}

/** The station the dashboard opened with last while signed in, or null. */
export function firstStationHint(): string | null {
  try {
    return pageLocalStorage()?.getItem(STATION_KEY) || null;
  } catch {
    return null;
  }
}

export function setFirstStationHint(id: string): void {
  try {
    if (hasSessionHint()) pageLocalStorage()?.setItem(STATION_KEY, id);
  } catch {
    // Refused: the next start waits for the lookup.
  }
}
