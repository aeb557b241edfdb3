/*
 * Checks the root component's start-up order, status-bar content, page-stack renewal and Android
 * back key without rendering it. Each test calls setup, which builds the component over fake
 * adapters and returns handles to drive it: one resolves platform readiness, one completes a
 * navigation, and the fake back key delivers presses. The fakes write to one shared call log, so
 * the order across different adapters can be compared. Tests of behaviour that follows readiness
 * must await platformReady first.
 */
import { ChangeDetectorRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavigationEnd, Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { Subject, Subscription } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppComponent } from './app-component';
import { AppExitAdapter } from './core/platform/app-exit-adapter';
import { BackKeyAdapter } from './core/platform/back-key-adapter';
import { NativePlatform, PlatformInfo } from './core/platform/platform-info';
import { SplashScreenAdapter } from './core/platform/splash-screen-adapter';
import { StatusBarAdapter, StatusBarContent } from './core/platform/status-bar-adapter';
import { AppUpdateService } from './core/update/app-update-service';

/** Back-key dispatcher with the framework's rule: only the highest priority runs. */
class FakeBackKey {
  handlers: { priority: number; handler: () => void }[] = [];
  /**
   * Unsubscribing removes this very entry by identity, so another handler with the same priority
   * stays registered.
   */
  register(priority: number, handler: () => void): Subscription {
    const entry = { priority, handler };
    this.handlers.push(entry);
    return new Subscription(() => (this.handlers = this.handlers.filter((h) => h !== entry)));
  }
  press(): void {
    // Sorts a copy, which leaves the registration order intact; among equal priorities the one
    // registered first runs. With no handlers the press does nothing.
    const top = [...this.handlers].sort((a, b) => b.priority - a.priority)[0];
    top?.handler();
  }
}

/**
 * Builds the component for one platform, with readiness still pending on return, so a test can
 * look at what happens before it.
 */
function setup(platform: NativePlatform) {
  const calls: string[] = [];
  // Keeps the resolver outside the promise so that the test decides when the platform becomes
  // ready.
  let resolveReady!: () => void;
  const ready = new Promise<void>((resolve) => (resolveReady = resolve));
  const events = new Subject<unknown>();
  // A plain object whose url can be changed: navigate sets it together with an event, while the
  // back-key tests set it alone.
  const router = { events, url: '/tabs/devices' };
  const backKey = new FakeBackKey();
  const exit = vi.fn(async () => undefined);
  const back = vi.fn();
  const statusBar: StatusBarAdapter = {
    hide: async () => void calls.push('hide'),
    show: async () => void calls.push('show'),
    setOverlay: async (o: boolean) => void calls.push(`overlay:${o}`),
    setContent: async (c: StatusBarContent) => void calls.push(`content:${c}`),
    // Not logged, so a call to it would not show up in the expected sequences.
    setBackgroundColor: async () => undefined,
  };
  const checkUpdate = vi.fn(() => void calls.push('checkUpdate'));
  const detectChanges = vi.fn();
  TestBed.configureTestingModule({
    providers: [
      { provide: Platform, useValue: { ready: () => ready } },
      {
        provide: PlatformInfo,
        useValue: { platform: () => platform, isAndroid: () => platform === 'android' },
      },
      { provide: Router, useValue: router },
      { provide: NavController, useValue: { back } },
      { provide: StatusBarAdapter, useValue: statusBar },
      {
        provide: SplashScreenAdapter,
        useValue: { hide: async () => void calls.push('splash:hide') },
      },
      { provide: BackKeyAdapter, useValue: backKey },
      { provide: AppExitAdapter, useValue: { exit } },
      { provide: AppUpdateService, useValue: { checkUpdate } },
      { provide: ChangeDetectorRef, useValue: { detectChanges } },
    ],
  });
  // The constructor runs inside an injection context because the component is created directly,
  // without a fixture or template.
  const app = TestBed.runInInjectionContext(() => new AppComponent());
  const platformReady = async () => {
    resolveReady();
    await ready;
    // Gives the chain of awaited adapter calls ten microtask turns to finish. It uses no timer, so
    // it also works while the timers are faked.
    for (let i = 0; i < 10; i++) await Promise.resolve();
  };
  const navigate = (url: string) => {
    // Set before the event goes out, so a subscriber finds the same address in the router and in
    // the event.
    router.url = url;
    events.next(new NavigationEnd(1, url, url));
  };
  return { app, calls, platformReady, navigate, router, backKey, exit, back, detectChanges };
}

describe('AppComponent page stacks', () => {
  // The cast reads the stack number, which the class does not expose to its callers by type.
  const stack = (app: AppComponent) => (app as unknown as { stack: () => number }).stack();

  it('renews the root stack, at once, when the login screen is reached after a session', () => {
    const { app, navigate, detectChanges } = setup('web');
    // A start without a session shows the login screen in the first stack.
    navigate('/auth');
    // Still 0, because no session came before this login screen.
    expect(stack(app)).toBe(0);
    navigate('/tabs/devices');
    navigate('/device-list');
    expect(stack(app)).toBe(0);
    navigate('/auth');
    expect(stack(app)).toBe(1);
    // Two visits to the login screen have happened by now, but just the one after a session
    // renewed the stack and ran change detection.
    expect(detectChanges).toHaveBeenCalledTimes(1);
    // Staying signed out (a reload of the login page) keeps it.
    navigate('/auth');
    expect(stack(app)).toBe(1);
    navigate('/tabs/devices');
    navigate('/auth?from=personal');
    // A second session has ended, and the query string does not keep the address from counting as
    // the login screen.
    expect(stack(app)).toBe(2);
  });
});

describe('AppComponent start-up', () => {
  it('starts the update check before the platform is ready, then runs the ready steps in order', async () => {
    const { calls, platformReady } = setup('android');
    // Readiness has not been resolved yet, so this entry can only come from the construction of
    // the component.
    expect(calls).toEqual(['checkUpdate']);
    await platformReady();
    // Compares the whole log, so a step that is added, missing or moved fails the test.
    expect(calls).toEqual([
      'checkUpdate',
      'hide',
      'splash:hide',
      'show',
      'overlay:true',
      'content:light',
    ]);
  });

  it('on iOS registers no back key and leaves the overlay alone', async () => {
    const { calls, platformReady, backKey } = setup('ios');
    await platformReady();
    expect(calls).not.toContain('overlay:true');
    expect(backKey.handlers).toHaveLength(0);
  });
});

describe('status-bar policy', () => {
  // The two device addresses show that a query string does not change the choice.
  it.each([
    ['/tabs/devices', 'light'],
    ['/tabs/devices?deviceId=D0003', 'light'],
    ['/tabs/personal', 'light'],
    ['/auth', 'light'],
    ['/device-list', 'default'],
    ['/alarms-detail?id=2', 'default'],
    ['/aboutus/private', 'default'],
  ])('after a navigation to %s shows %s content', async (url, content) => {
    const { calls, platformReady, navigate } = setup('ios');
    await platformReady();
    // Drops the start-up calls, which include a content call of their own, so that only the effect
    // of the navigation is compared.
    calls.length = 0;
    navigate(url);
    expect(calls).toEqual([`content:${content}`]);
  });

  it('does not follow navigations that complete before the platform is ready', async () => {
    const { calls, platformReady, navigate } = setup('ios');
    navigate('/device-list');
    await platformReady();
    // The device list would have asked for default content; the single light entry is the one set
    // at start-up.
    expect(calls.filter((c) => c.startsWith('content:'))).toEqual(['content:light']);
  });
});

describe('Android back key', () => {
  // The two-second window of the exit is moved by hand, so the clock has to be faked before a
  // press starts it.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  async function android() {
    const ctx = setup('android');
    await ctx.platformReady();
    return ctx;
  }

  it('registers at priority 1', async () => {
    const { backKey } = await android();
    expect(backKey.handlers.map((h) => h.priority)).toEqual([1]);
  });

  it.each(['/tabs/devices', '/tabs/personal', '/auth'])(
    'on root page %s: first press does nothing visible, a second within 2000 ms exits',
    async (url) => {
      const { app, backKey, exit, back, router } = await android();
      // Changed without a navigation event, so the handler has to read the address at the moment
      // of the press.
      router.url = url;
      backKey.press();
      expect(app.backButtonPressed).toBe(true);
      expect(exit).not.toHaveBeenCalled();
      // One millisecond inside the window, so the next press still counts as the second.
      vi.advanceTimersByTime(1999);
      backKey.press();
      expect(exit).toHaveBeenCalledTimes(1);
      // The exit also clears the flag, so a later press would start a new window.
      expect(app.backButtonPressed).toBe(false);
      expect(back).not.toHaveBeenCalled();
    },
  );

  it('a second press after 2000 ms counts as a new first press', async () => {
    const { app, backKey, exit } = await android();
    backKey.press();
    // Exactly at the limit the first press has expired; together with the 1999 ms case this pins
    // the boundary. The address stays at the default from setup, which is a root page.
    vi.advanceTimersByTime(2000);
    expect(app.backButtonPressed).toBe(false);
    backKey.press();
    expect(exit).not.toHaveBeenCalled();
    expect(app.backButtonPressed).toBe(true);
  });

  it.each(['/device-list', '/alarms', '/video?cameraSerialNumber=C1'])(
    'on %s goes back one page',
    async (url) => {
      const { app, backKey, back, exit, router } = await android();
      router.url = url;
      backKey.press();
      expect(back).toHaveBeenCalledTimes(1);
      expect(exit).not.toHaveBeenCalled();
      // Going back does not open the exit window, so a following press on a root page would be a
      // first one.
      expect(app.backButtonPressed).toBe(false);
    },
  );

  it('an open dismissible alert takes the press first and it does not count', async () => {
    const { app, backKey, exit } = await android();
    const dismissAlert = vi.fn();
    // Overlays register with the dispatcher at priority 100 while they are open.
    const overlay = backKey.register(100, dismissAlert);
    // Priority 100 beats the component's 1, so this press reaches the alert alone and the flag
    // stays false.
    backKey.press();
    expect(dismissAlert).toHaveBeenCalledTimes(1);
    expect(app.backButtonPressed).toBe(false);
    // With the alert gone the component's handler is on top again, and it takes two further
    // presses to exit.
    overlay.unsubscribe();
    backKey.press();
    backKey.press();
    expect(exit).toHaveBeenCalledTimes(1);
  });
});
