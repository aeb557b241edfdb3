/** The browser's local storage, or null where it cannot be reached. */
export function pageLocalStorage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    // Reading it throws where the page may not use it (blocked site data): none then.
    return null;
  }
}
