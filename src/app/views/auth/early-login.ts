import { isTokenUnexpired } from '../../core/auth/auth-guard';
import { isAuthToken } from '../../core/auth/auth-service';
import { isNativePlatform } from '../../core/platform/platform-info';
import { NativeSecureStore } from '../../core/platform/secure-store-adapter';
import { readAtStart } from '../../core/storage/early-read';
import { preloadScreenChunks } from '../../core/base/navigation/screen-chunks';
import { environment } from '../../../environments/environment';

/** The login screen's code (the files its route loads), all of its files asked for at once. */
export const loadLoginScreen = (): Promise<typeof import('./auth-component')> => {
  if (typeof document !== 'undefined') preloadScreenChunks(document, 'login');
  return import('./auth-component');
};

/** The stored token record as the app keeps it: the phone's secure store, else the page's database. */
const readStoredToken = (key: string): Promise<unknown> =>
  isNativePlatform() ? new NativeSecureStore().get(key) : readAtStart(key);

/**
 * Called before the app starts: where no usable token is stored the start leads to the login
 * screen, and its code is fetched beside the app's start-up instead of once the first route's
 * guard has turned the start away. The read goes before the storage worker opens the database,
 * so it is not queued behind its opening. A hint only: the guard decides, a wrong guess costs
 * a fetch, and a failed read or fetch is left to the route.
 */
export function fetchLoginScreenEarly(
  read: (key: string) => Promise<unknown> = readStoredToken,
  load: () => Promise<unknown> = loadLoginScreen,
): Promise<void> {
  return read(environment.tokenKey)
    .then((record) => {
      const token = isAuthToken(record) ? record.access_token : '';
      if (!isTokenUnexpired(token)) return load().then(() => undefined);
      return undefined;
    })
    .catch(() => undefined);
}
