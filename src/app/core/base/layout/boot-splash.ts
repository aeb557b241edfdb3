/** The host page's start-up picture, drawn before the app's code has arrived. */
export const BOOT_SPLASH_ID = 'boot-splash';

/** Longest time the start-up picture waits for the first screen. */
export const BOOT_SPLASH_LIMIT_MS = 10_000;

/** A page of the root outlet that its transition has made visible. */
const SHOWN_PAGE = 'ion-router-outlet > .ion-page:not(.ion-page-invisible)';

/**
 * Removes the start-up picture in the frame in which the root outlet first shows a page, so the
 * screen goes from the picture to the page without a blank frame; after `limitMs` it is removed
 * whatever became of the first screen.
 */
export function removeBootSplashWhenShown(
  doc: Document,
  frame: (callback: () => void) => unknown = (callback) => requestAnimationFrame(callback),
  now: () => number = () => performance.now(),
  limitMs = BOOT_SPLASH_LIMIT_MS,
): void {
  const splash = doc.getElementById(BOOT_SPLASH_ID);
  if (!splash) return;
  const until = now() + limitMs;
  const check = () => {
    if (doc.querySelector(SHOWN_PAGE) || now() >= until) splash.remove();
    else frame(check);
  };
  frame(check);
}
