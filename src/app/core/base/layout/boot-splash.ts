/** The host page's start-up picture, drawn before the app's code has arrived. */
export const BOOT_SPLASH_ID = 'boot-splash';

/** Longest time the start-up picture waits for the first screen. */
export const BOOT_SPLASH_LIMIT_MS = 10_000;

/** A page of the root outlet that its transition has made visible. */
const SHOWN_PAGE = 'ion-router-outlet > .ion-page:not(.ion-page-invisible)';

/**
 * Removes the start-up picture in the task in which the root outlet first shows a page, so the
 * next frame paints the page and no blank frame comes between; after `limitMs` it is removed
 * whatever became of the first screen. Watched: the body until the outlet is there, then the
 * outlet's children and each child's classes (not the pages' insides).
 */
export function removeBootSplashWhenShown(
  doc: Document,
  limitMs = BOOT_SPLASH_LIMIT_MS,
  later: (callback: () => void, ms: number) => () => void = (callback, ms) => {
    const timer = setTimeout(callback, ms);
    return () => clearTimeout(timer);
  },
): void {
  const splash = doc.getElementById(BOOT_SPLASH_ID);
  if (!splash) return;
  const watchers: MutationObserver[] = [];
  const remove = () => {
    watchers.forEach((w) => w.disconnect());
    cancelLimit();
    splash.remove();
  };
  const check = () => {
    if (doc.querySelector(SHOWN_PAGE)) remove();
  };
  const pages = new MutationObserver(check);
  const watchPages = (outlet: Element) => {
    for (const page of outlet.children) {
      pages.observe(page, { attributes: true, attributeFilter: ['class'] });
    }
    check();
  };
  const outletChildren = new MutationObserver((records) => {
    records.forEach((r) => watchPages(r.target as Element));
  });
  const watchOutlet = (outlet: Element) => {
    outletChildren.observe(outlet, { childList: true });
    watchPages(outlet);
  };
  const body = new MutationObserver(() => {
    const outlet = doc.querySelector('ion-router-outlet');
    if (!outlet) return;
    body.disconnect();
    watchOutlet(outlet);
  });
  watchers.push(pages, outletChildren, body);
  const cancelLimit = later(remove, limitMs);
  const outlet = doc.querySelector('ion-router-outlet');
  if (outlet) watchOutlet(outlet);
  else body.observe(doc.body ?? doc.documentElement, { childList: true, subtree: true });
}
