import { pageLocalStorage } from '../storage/local-storage';

/**
 * The id of the station the signed-in user's dashboard opened with last, readable at once at
 * start; a signed-in start asks for its readings beside the first-station lookup. Removed at
 * sign-out. Only a guess: the lookup decides.
 */
const STATION_KEY = 'sorvane.firstStation';

export function firstStationHint(): string | null {
  try {
    return pageLocalStorage()?.getItem(STATION_KEY) || null;
  } catch {
    return null;
  }
}

export function setFirstStationHint(id: string | null): void {
  try {
    if (id === null) pageLocalStorage()?.removeItem(STATION_KEY);
    else pageLocalStorage()?.setItem(STATION_KEY, id);
  } catch {
    // Refused: the next start waits for the lookup.
  }
}
