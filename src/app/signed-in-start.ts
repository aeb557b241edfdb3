import { Injector } from '@angular/core';
import { isTokenUnexpired } from './core/auth/auth-guard';
import { AuthService } from './core/auth/auth-service';
import { tokenGetter } from './core/base/curd/token-getter';

/** Paths (below the base) that open on the dashboard. */
const DASHBOARD_PATHS = new Set(['', 'tabs', 'tabs/devices']);

/**
 * The dashboard's station when the address the app starts at opens on the dashboard (null: the
 * first station), undefined when it opens elsewhere. A tapped notification's address opens its
 * alarm.
 */
export function dashboardAt(
  address: Pick<Location, 'pathname' | 'search'>,
  base: string,
): string | null | undefined {
  const basePath = new URL(base).pathname;
  let path = address.pathname.startsWith(basePath)
    ? address.pathname.slice(basePath.length)
    : address.pathname;
  path = path.replace(/^\/+|\/+$/g, '');
  if (!DASHBOARD_PATHS.has(path)) return undefined;
  const query = new URLSearchParams(address.search);
  if (query.has('alarm')) return undefined;
  return query.get('deviceId');
}

/**
 * The dashboard's page, as its route loads it (the same chunks), with the keeper of its first
 * answers. Its code is not fetched before the token is read: on a reopen it comes from the
 * cache or the phone's own files, and running it first would hold up the token's read.
 */
const loadDashboard = () => import('./views/devices/devices-page');

/**
 * A start signed in goes straight for the readings: the dashboard's first requests leave as
 * soon as the stored token is known and its page's code is there, before the page is built. A
 * failure here changes nothing: the dashboard asks again.
 */
export function startSignedIn(injector: Injector, address: Location = location): void {
  const choice = dashboardAt(address, document.baseURI);
  if (choice === undefined) return;
  void tokenGetter(injector.get(AuthService))
    .then(async (token) => {
      if (!isTokenUnexpired(token)) return;
      const { FirstAnswers } = await loadDashboard();
      injector.get(FirstAnswers).start(choice);
    })
    .catch(() => undefined);
}
