/*
 * Drives removeBootSplashWhenShown with a hand-run frame queue and a settable clock, so no test
 * waits for real frames or time. Each case builds the page markup, starts the watch, steps through
 * frames and looks at both the picture and the queue.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BOOT_SPLASH_ID, removeBootSplashWhenShown } from './boot-splash';

/** Frames run by hand: each `step()` runs the callbacks asked for in the frame before. */
function frames() {
  let queued: (() => void)[] = [];
  return {
    frame: (callback: () => void) => queued.push(callback),
    step() {
      const run = queued;
      // The queue is replaced before the callbacks run, so a check that asks for another frame
      // lands in the next step and does not run again in this one.
      queued = [];
      run.forEach((callback) => callback());
    },
    get pending() {
      return queued.length;
    },
  };
}

describe('removeBootSplashWhenShown', () => {
  afterEach(() => (document.body.innerHTML = ''));

  function page(pageClass: string) {
    document.body.innerHTML = `<div id="${BOOT_SPLASH_ID}"></div>
      <ion-router-outlet><div class="ion-page ${pageClass}"></div></ion-router-outlet>`;
    return document.querySelector<HTMLElement>('.ion-page')!;
  }
  const splash = () => document.getElementById(BOOT_SPLASH_ID);

  it('keeps the picture while the first page is still invisible and removes it once it shows', () => {
    const shown = page('ion-page-invisible');
    const f = frames();
    // The clock stays at 0, so the time limit cannot be what removes the picture here.
    removeBootSplashWhenShown(document, f.frame, () => 0);
    f.step();
    f.step();
    expect(splash()).not.toBeNull();
    shown.classList.remove('ion-page-invisible');
    f.step();
    expect(splash()).toBeNull();
    // An empty queue shows that the check stopped asking for frames once the picture was gone.
    expect(f.pending).toBe(0);
  });

  it('removes the picture after its limit when no page ever shows', () => {
    page('ion-page-invisible');
    const f = frames();
    let clock = 0;
    removeBootSplashWhenShown(document, f.frame, () => clock, 1000);
    // The limit is inclusive: started at 0 with 1000 ms, the picture survives 999 and goes at
    // 1000.
    clock = 999;
    f.step();
    expect(splash()).not.toBeNull();
    clock = 1000;
    f.step();
    expect(splash()).toBeNull();
    expect(f.pending).toBe(0);
  });

  it('does nothing on a page without the picture', () => {
    document.body.innerHTML = '<ion-router-outlet></ion-router-outlet>';
    const f = frames();
    removeBootSplashWhenShown(document, f.frame, () => 0);
    expect(f.pending).toBe(0);
  });
});
