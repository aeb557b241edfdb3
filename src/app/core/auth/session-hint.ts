import { pageLocalStorage } from '../storage/local-storage';

/**
 * Whether a token record was stored when last seen, readable at once at start (the record
 * itself takes a storage read): the start fetches the dashboard's code meanwhile when it is
 * set. Only a hint: the stored record decides.
 */
const HINT_KEY = 'sorvane.signedIn';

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
    else storage.removeItem(HINT_KEY);
  } catch {
    // Local storage refused: the start waits for the record, as without a hint.
  }
}
