import type { Page, Request, Route } from '@playwright/test';
import { API } from './endpoints';

/** Calls of the app to the back end's services (the push gateway's event stream stays open). */
export const isServiceCall = (request: Request) =>
  request.url().startsWith(API) &&
  !request.url().startsWith(`${API}/__dev/`) &&
  !request.url().startsWith(`${API}/push-gateway/`) &&
  ['fetch', 'xhr'].includes(request.resourceType());

/** Back-end calls the page has sent and not yet seen finish or fail. */
export function trackPending(page: Page) {
  const pending = new Set<Request>();
  page.on('request', (r) => void (isServiceCall(r) && pending.add(r)));
  page.on('requestfinished', (r) => void pending.delete(r));
  page.on('requestfailed', (r) => void pending.delete(r));
  return { urls: () => [...pending].map((r) => `${r.method()} ${r.url()}`) };
}

export interface HeldCall {
  method: string;
  url: string;
  path: string;
  /** The request's body as sent, or null. */
  body: string | null;
}

/**
 * Holds every service call that carries the given bearer token (the refresh call excepted)
 * until `release()`, so that all of them are in flight at once; other calls pass.
 */
export async function holdCallsWithToken(page: Page, token: string) {
  const held: { route: Route; call: HeldCall }[] = [];
  let open = true;
  const handler = async (route: Route, request: Request) => {
    // Read at once: a call must not slip in between `release()` and being held.
    const bearer = request.headers()['authorization'];
    if (
      !open ||
      !isServiceCall(request) ||
      request.url().endsWith('/auth/token/refresh') ||
      bearer !== `Bearer ${token}`
    ) {
      return route.fallback();
    }
    const url = request.url();
    held.push({
      route,
      call: {
        method: request.method(),
        url,
        path: new URL(url).pathname,
        body: request.postData(),
      },
    });
  };
  await page.route(`${API}/**`, handler);
  let released = 0;
  return {
    calls: () => held.map((h) => h.call),
    /** Lets the first `count` held calls go that are still held; later calls stay held. */
    releaseFirst: async (count: number) => {
      const next = held.slice(released, released + count);
      released += next.length;
      await Promise.all(next.map((h) => h.route.fallback()));
    },
    /** Lets every held call go at once; later calls are no longer held. */
    release: async () => {
      open = false;
      const rest = held.slice(released);
      released = held.length;
      await Promise.all(rest.map((h) => h.route.fallback()));
      await page.unroute(`${API}/**`, handler);
    },
  };
}
