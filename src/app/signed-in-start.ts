import { Injector } from '@angular/core';
import { isTokenUnexpired } from './core/auth/auth-guard';
import { AuthService } from './core/auth/auth-service';
import { hasSessionHint } from './core/auth/session-hint';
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

let firstAnswersCode: Promise<typeof import('./views/devices/first-answers')> | null = null;

/** The code that sends the dashboard's first requests, fetched once. */
function loadFirstAnswers() {
  if (firstAnswersCode) return firstAnswersCode;
  firstAnswersCode = import('./views/devices/first-answers');
  // A failed fetch (offline) is not kept: the next start fetches it again.
  firstAnswersCode.catch(() => (firstAnswersCode = null));
  return firstAnswersCode;
}

/** The dashboard's pages, fetched at once; the router's own imports find them under way. */
function loadDashboard(): void {
  const quiet = (chunk: Promise<unknown>) => void chunk.catch(() => undefined);
  quiet(import('./views/tabs/tabs-page'));
  quiet(import('./views/tabs/tabs-routes'));
  quiet(import('./views/devices/devices-page'));
}

/**
 * Before the app is bootstrapped: where the last start was signed in and the address opens on
 * the dashboard, the code of its first requests is fetched while the framework starts and the
 * token is read. The dashboard's pages wait for the token: they come from the cache or the
 * phone's own files, and running them first would hold up the token's read.
 */
export function fetchDashboardEarly(address: Location = location): void {
  if (hasSessionHint() && dashboardAt(address, document.baseURI) !== undefined) {
    void loadFirstAnswers().catch(() => undefined);
  }
}

/**
 * A start signed in goes straight for the readings: the dashboard's first requests leave as
 * soon as the stored token is known, while its code loads. A failure here changes nothing: the
 * dashboard asks again.
 */
export function startSignedIn(injector: Injector, address: Location = location): void {
  const choice = dashboardAt(address, document.baseURI);
  if (choice === undefined) return;
  void tokenGetter(injector.get(AuthService))
    .then(async (token) => {
      if (!isTokenUnexpired(token)) return;
      loadDashboard();
      const { FirstAnswers } = await loadFirstAnswers();
      injector.get(FirstAnswers).start(choice);
    })
    .catch(() => undefined);
}
