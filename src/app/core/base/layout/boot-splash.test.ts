import { beforeEach, describe, expect, it } from 'vitest';
import { BOOT_SPLASH_ID, removeBootSplashWhenShown } from './boot-splash';

/** Lets the mutation observers' callbacks run. */
const observed = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** A limit run by hand: `fire()` runs it, `cancelled` tells whether it was called off. */
function limit() {
  const state = { callback: undefined as (() => void) | undefined, ms: 0, cancelled: false };
  return {
    later: (callback: () => void, ms: number) => {
      state.callback = callback;
      state.ms = ms;
      return () => (state.cancelled = true);
    },
    fire: () => state.callback?.(),
    state,
  };
}

describe('removeBootSplashWhenShown', () => {
  // A page of its own for each test, outside the test window: other test files share the window
  // and may have defined Ionic's elements, whose own work would then run on these ones.
  let document: Document;
  beforeEach(() => (document = globalThis.document.implementation.createHTMLDocument()));

  const splash = () => document.getElementById(BOOT_SPLASH_ID);
  const picture = () => `<div id="${BOOT_SPLASH_ID}"></div>`;

  it('keeps the picture while the first page is invisible and removes it as soon as the page shows', async () => {
    document.body.innerHTML = `${picture()}<ion-router-outlet></ion-router-outlet>`;
    const l = limit();
    removeBootSplashWhenShown(document, 1000, l.later);
    const outlet = document.querySelector('ion-router-outlet')!;
    const page = document.createElement('div');
    page.className = 'ion-page ion-page-invisible';
    outlet.append(page);
    await observed();
    page.append(document.createElement('span')); // the page's insides are not what counts
    await observed();
    expect(splash()).not.toBeNull();
    page.classList.remove('ion-page-invisible');
    await observed();
    expect(splash()).toBeNull();
    expect(l.state.cancelled).toBe(true);
  });

  it('waits for the outlet when the app has not drawn it yet', async () => {
    document.body.innerHTML = picture();
    removeBootSplashWhenShown(document, 1000, limit().later);
    const app = document.createElement('ion-app');
    app.innerHTML =
      '<ion-router-outlet><div class="ion-page ion-page-invisible"></div></ion-router-outlet>';
    document.body.append(app);
    await observed();
    expect(splash()).not.toBeNull();
    document.querySelector('.ion-page')!.classList.remove('ion-page-invisible');
    await observed();
    expect(splash()).toBeNull();
  });

  it('removes the picture at once where a page already shows, and after its limit where none ever does', async () => {
    document.body.innerHTML = `${picture()}<ion-router-outlet><div class="ion-page"></div></ion-router-outlet>`;
    removeBootSplashWhenShown(document, 1000, limit().later);
    expect(splash()).toBeNull();

    document.body.innerHTML = `${picture()}<ion-router-outlet><div class="ion-page ion-page-invisible"></div></ion-router-outlet>`;
    const l = limit();
    removeBootSplashWhenShown(document, 1000, l.later);
    expect(l.state.ms).toBe(1000);
    await observed();
    expect(splash()).not.toBeNull();
    l.fire();
    expect(splash()).toBeNull();
  });

  it('does nothing on a page without the picture', () => {
    document.body.innerHTML = '<ion-router-outlet></ion-router-outlet>';
    const l = limit();
    removeBootSplashWhenShown(document, 1000, l.later);
    expect(l.state.callback).toBeUndefined();
  });
});
