/*
 * Drives the video page through its rendered elements, DOM events and stubbed collaborators, and
 * checks what a user would see and which calls the page makes. The setup function builds the page
 * on stubs for the device calls, navigation, orientation and stream player, and returns those
 * stubs for the assertions. Their default answers arrive synchronously, so the first start has
 * already run when setup returns. Playback itself is stubbed out, so a test dispatches media
 * events such as playing or pause by hand and renders before it reads the page. Tests that measure
 * time switch to fake timers before setup, because timers begun during it would otherwise be real.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { MockStore, provideMockStore } from '@ngrx/store/testing';
import { Observable, Subject, of, throwError } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { User } from '../../core/auth/auth-models';
import { currentUser, signedInUser } from '../../core/auth/auth-selectors';
import { LiveAddressResponse } from '../../core/device/device-models';
import { DeviceService } from '../../core/device/device-service';
import { OrientationAdapter, OrientationLock } from '../../core/platform/orientation-adapter';
import { UPGRADE_LIVE_TO_HTTPS } from './live-address';
import { STREAM_PLAYER } from './stream-player';
import { CONTROL_BAR_MS } from './control-bar';
import { VideoPage } from './video-page';

// An overridden selector result is global; later test files must see the real selector.
afterEach(() => {
  // Covers tests that switch to fake timers in their own body, which have no restoring hook of
  // their own.
  vi.useRealTimers();
  // Clearing removes the forced result; releasing then drops memoized values, so a user from one
  // test cannot be answered in the next.
  currentUser.clearResult();
  currentUser.release();
  signedInUser.release();
});

/**
 * Both addresses use plain http so that the HTTPS upgrade is visible in the played address, and
 * there are two cameras so that a test can tell the first entry from a later one.
 */
const CAM_A = { deviceName: 'Gate camera', hls: 'http://cam.example/live/a.m3u8' };
const CAM_B = { deviceName: 'Yard camera', hls: 'http://cam.example/live/b.m3u8' };
const ordinary: User = { id: 1, username: 'demo', roleNames: { customerUser: '客户' } };
/**
 * What sets this user apart for the viewing limit is the operationUser key in roleNames; the
 * displayed role name is only its value.
 */
const operator: User = { id: 2, username: 'operator', roleNames: { operationUser: '运维人员' } };

/**
 * What a test may vary; a field left out gets a working default. Null has its own meaning: a null
 * serial leaves the query parameter out of the route, and a null user stands for one that is not
 * loaded yet.
 */
interface Options {
  serial?: string | null;
  token?: Observable<unknown>;
  live?: Observable<LiveAddressResponse>;
  user?: User | null;
  upgrade?: boolean;
}

/**
 * Creates and renders the page once. The user is looked up with "in" rather than a fallback
 * operator, so an explicit null reaches the selector instead of being replaced by the ordinary
 * user.
 */
function setup(options: Options = {}) {
  // Compared with undefined only, so that null and the empty string pass through as cases of their
  // own.
  const serial = options.serial === undefined ? 'SERIAL' : options.serial;
  // The options are read at each call, so an automatic or tapped retry gets the same answer as the
  // first start unless the test replaces it with mockReturnValue.
  const devices = {
    getVideoToken: vi.fn(() => options.token ?? of({ success: true, result: 'tok-1' })),
    getLappLiveAddress: vi.fn(
      (_token: string, _source: string) =>
        options.live ?? of({ code: '200', data: [CAM_A, CAM_B] }),
    ),
  };
  // One record for each stream the page starts, in order. Calling fail on a record plays the part
  // of the stream player reporting that the stream cannot be shown.
  const players: { url: string; destroy: ReturnType<typeof vi.fn>; fail: () => void }[] = [];
  // Orientation locks in the order they were requested. The stub records them before its promise
  // settles, so a lock made in an event handler can be checked right after the dispatch.
  const locks: OrientationLock[] = [];
  const nav = { back: vi.fn(), navigateBack: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    imports: [VideoPage],
    providers: [
      provideMockStore({
        selectors: [{ selector: currentUser, value: 'user' in options ? options.user : ordinary }],
      }),
      { provide: DeviceService, useValue: devices },
      { provide: NavController, useValue: nav },
      {
        provide: OrientationAdapter,
        useValue: { lock: async (o: OrientationLock) => void locks.push(o) },
      },
      { provide: UPGRADE_LIVE_TO_HTTPS, useValue: options.upgrade ?? false },
      {
        provide: STREAM_PLAYER,
        // Stands in for the real player: it neither loads hls.js nor touches the video element, so
        // play and pause calls seen in a test come from the page.
        useValue: (_video: HTMLVideoElement, url: string, onFailure: () => void) => {
          const player = { url, destroy: vi.fn(), fail: onFailure };
          players.push(player);
          return player;
        },
      },
      {
        provide: ActivatedRoute,
        useValue: {
          snapshot: {
            queryParamMap: convertToParamMap(serial === null ? {} : { cameraSerialNumber: serial }),
          },
        },
      },
    ],
  });
  const fixture = TestBed.createComponent(VideoPage);
  fixture.detectChanges();
  const el: HTMLElement = fixture.nativeElement;
  const video = el.querySelector('video')!;
  const render = () => fixture.detectChanges();
  const text = (selector: string) => el.querySelector(selector)?.textContent?.trim();
  // Searches the control bar unless told otherwise, because the veil over a paused video has a
  // button with the same label as the bar's play button.
  const button = (name: string, within = '.control-bar') =>
    el.querySelector<HTMLButtonElement>(`${within} button[aria-label="${name}"]`);
  return { fixture, el, video, devices, players, locks, nav, render, text, button };
}

/** The icon an ion-icon shows (a property, set by the binding). */
const iconName = (button: HTMLButtonElement | null) =>
  (button?.querySelector('ion-icon') as { name?: string } | null)?.name;

/**
 * Spies on the media element prototype, renewed before each test, so they also cover video
 * elements that do not exist yet.
 */
let play: ReturnType<typeof vi.spyOn>;
let pause: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // Resolves like a browser's play does, but fires no event: after a click on play or pause the
  // page's state stays as it was until the test dispatches the matching event.
  play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(() => Promise.resolve());
  pause = vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
});
// Puts the real prototype methods back so the spies do not leak into other tests.
afterEach(() => vi.restoreAllMocks());

describe('VideoPage start-up', () => {
  // The ":1" is the fixed camera channel that liveSource appends to the serial number.
  it('asks for the token, then the live address of source "SERIAL:1" with that token', () => {
    const { devices } = setup();
    expect(devices.getVideoToken).toHaveBeenCalledTimes(1);
    expect(devices.getLappLiveAddress).toHaveBeenCalledWith('tok-1', 'SERIAL:1');
  });

  it('uses only the first entry: its name in the title and its stream played', () => {
    const { text, players } = setup();
    expect(text('ion-title')).toBe('Gate camera-监控视频');
    expect(players.map((p) => p.url)).toEqual([CAM_A.hls]);
  });

  it.each([
    [true, 'https://cam.example/live/a.m3u8'],
    [false, 'http://cam.example/live/a.m3u8'],
  ])('with the HTTPS upgrade %s plays %s', (upgrade, url) => {
    const { players } = setup({ upgrade });
    expect(players.map((p) => p.url)).toEqual([url]);
  });

  // The answer here has no code field either: an entry is judged by its data alone.
  it('plays an address that already uses https unchanged', () => {
    const hls = 'https://cam.example/live/c.m3u8';
    const { players } = setup({ upgrade: true, live: of({ data: [{ deviceName: 'C', hls }] }) });
    expect(players.map((p) => p.url)).toEqual([hls]);
  });

  // Covers the ways to end up without a stream: an error, a token answer that stops before the
  // address call, and an address answer without a usable first entry. CAM_B in the sixth case
  // would be playable, which shows that no later entry is tried. In the last case the name X is
  // present, yet the title stays bare because liveStream answers null as a whole.
  it.each<[string, Options]>([
    ['a failed token call', { token: throwError(() => new Error('503')) }],
    ['an unsuccessful token answer', { token: of({ success: false }) }],
    ['a token answer without a token', { token: of({ success: true }) }],
    ['a failed address call', { live: of({ success: false }) }],
    ['an empty data list', { live: of({ code: '200', data: [] }) }],
    [
      'a first entry without a stream address',
      { live: of({ data: [{ deviceName: 'X' }, CAM_B] }) },
    ],
    [
      'a first entry with an unusable address',
      { live: of({ data: [{ deviceName: 'X', hls: 'javascript:x' }] }) },
    ],
  ])('%s stops with "视频加载失败" and a retry under the title "-监控视频"', (_case, options) => {
    const { el, text, players } = setup(options);
    expect(text('ion-title')).toBe('-监控视频');
    expect(el.querySelector('.loading-layer')).toBeNull();
    expect(text('.failure-text')).toBe('视频加载失败');
    expect(el.querySelector('.failure-layer button')?.textContent?.trim()).toBe('重试');
    expect(players).toEqual([]);
  });

  // Null means the parameter is absent, the empty string that it is there without a value. Neither
  // can be cured by trying again, so the message comes without a retry button.
  it.each([null, ''])(
    'without a camera serial number (%j) asks nothing and says there is no video',
    (serial) => {
      const { el, devices, text, players } = setup({ serial });
      expect(devices.getVideoToken).not.toHaveBeenCalled();
      expect(devices.getLappLiveAddress).not.toHaveBeenCalled();
      expect(el.querySelector('.loading-layer')).toBeNull();
      expect(text('.failure-text')).toBe('该设备暂无监控视频');
      expect(el.querySelector('.failure-layer button')).toBeNull();
      expect(text('ion-title')).toBe('-监控视频');
      expect(players).toEqual([]);
    },
  );

  it('leaving drops a pending request and ends the stream', () => {
    // A subject keeps the token request open until the page is gone; the late token must then not
    // lead to an address call.
    const token = new Subject<unknown>();
    const { fixture, devices, players } = setup({ token });
    fixture.destroy();
    token.next({ success: true, result: 'late' });
    expect(devices.getLappLiveAddress).not.toHaveBeenCalled();
    expect(players).toEqual([]);
  });

  it('destroys the stream when the page is left', () => {
    const { fixture, players } = setup();
    fixture.destroy();
    expect(players[0].destroy).toHaveBeenCalledTimes(1);
  });
});

describe('VideoPage failure and retry', () => {
  // Taps the failure layer's button, so it fails when that layer is not rendered with a retry.
  const retry = (ctx: ReturnType<typeof setup>) => {
    ctx.el.querySelector<HTMLButtonElement>('.failure-layer button')!.click();
    ctx.render();
  };

  it('the retry starts again from the token and, when it works, plays with the loading layer', () => {
    const ctx = setup({ token: throwError(() => new Error('503')) });
    // The first call was already made during setup, so this answer applies from the retry on.
    ctx.devices.getVideoToken.mockReturnValue(of({ success: true, result: 'tok-2' }));
    retry(ctx);
    expect(ctx.devices.getLappLiveAddress).toHaveBeenCalledWith('tok-2', 'SERIAL:1');
    expect(ctx.players.map((p) => p.url)).toEqual([CAM_A.hls]);
    expect(ctx.el.querySelector('.failure-layer')).toBeNull();
    // The loading layer is still there because the stream was only started; no playing event has
    // reported frames.
    expect(ctx.text('.loading-layer')).toBe('视频正在加载');
    expect(ctx.text('ion-title')).toBe('Gate camera-监控视频');
  });

  it('a retry that fails again shows the failure again', () => {
    const ctx = setup({ live: of({ data: [] }) });
    retry(ctx);
    expect(ctx.devices.getVideoToken).toHaveBeenCalledTimes(2);
    expect(ctx.text('.failure-text')).toBe('视频加载失败');
  });

  it('a failed start is tried again by itself after 1 s, 2 s, 4 s, at once when woken, and from 1 s after "重试"', () => {
    // Must come before setup, which already schedules the first automatic retry.
    vi.useFakeTimers();
    const ctx = setup({ token: throwError(() => new Error('503')) });
    const tokens = () => ctx.devices.getVideoToken.mock.calls.length;
    expect(tokens()).toBe(1);
    for (const [pause, calls] of [
      [1_000, 2],
      [2_000, 3],
      [4_000, 4],
    ]) {
      // Stops 1 ms short of the pause to prove the retry does not come early; the next millisecond
      // then triggers exactly one more token call.
      vi.advanceTimersByTime(pause - 1);
      expect(tokens()).toBe(calls - 1);
      vi.advanceTimersByTime(1);
      expect(tokens()).toBe(calls);
    }
    // The fourth retry has failed too, so a pause is pending here; the network's return cuts it
    // short and makes call 5 without any time passing.
    window.dispatchEvent(new Event('online'));
    expect(tokens()).toBe(5);
    ctx.render();
    // The tap makes call 6 and resets the count of failures. Call 6 fails as failure one, so call
    // 7 follows after 1 s; that is failure two, so call 8 comes 2 s later.
    retry(ctx);
    expect(tokens()).toBe(6);
    vi.advanceTimersByTime(1_000);
    expect(tokens()).toBe(7);
    // Call 8 is the first to get a good token, so it is the one that starts a stream.
    ctx.devices.getVideoToken.mockReturnValue(of({ success: true, result: 'tok-2' }));
    vi.advanceTimersByTime(2_000);
    ctx.render();
    expect(ctx.players.map((p) => p.url)).toEqual([CAM_A.hls]);
    expect(ctx.el.querySelector('.failure-layer')).toBeNull();
    // Two minutes without a ninth call show that a successful start leaves no retry pending.
    vi.advanceTimersByTime(120_000);
    expect(tokens()).toBe(8);
  });

  it('a station without a camera is not tried again', () => {
    vi.useFakeTimers();
    const ctx = setup({ serial: '' });
    vi.advanceTimersByTime(120_000);
    expect(ctx.devices.getVideoToken).not.toHaveBeenCalled();
  });

  it('a stream that fails ends the player, hides the veil and shows the failure', () => {
    const ctx = setup();
    ctx.players[0].fail();
    // Ending a real player pauses the element, which by itself would bring up the veil; the
    // failure has to win over it.
    ctx.video.dispatchEvent(new Event('pause'));
    ctx.render();
    expect(ctx.players[0].destroy).toHaveBeenCalledTimes(1);
    expect(ctx.el.querySelector('.loading-layer')).toBeNull();
    expect(ctx.el.querySelector('.stopped-layer')).toBeNull();
    expect(ctx.text('.failure-text')).toBe('视频加载失败');
    retry(ctx);
    expect(ctx.players).toHaveLength(2);
    expect(ctx.el.querySelector('.failure-layer')).toBeNull();
  });

  // The first player reports again after the retry has put a second one in its place. Were that
  // report taken for the current stream, it would end a stream that works.
  it('the failure report of a replaced stream is ignored', () => {
    const ctx = setup();
    ctx.players[0].fail();
    ctx.render();
    retry(ctx);
    ctx.players[0].fail();
    ctx.render();
    expect(ctx.el.querySelector('.failure-layer')).toBeNull();
    expect(ctx.players[1].destroy).not.toHaveBeenCalled();
  });

  describe('for an operation user', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it('a failed stream stops the viewing limit; the retried stream starts a new one', () => {
      const ctx = setup({ user: operator });
      vi.advanceTimersByTime(100_000);
      ctx.players[0].fail();
      // The first limit would have ended 89 s on; the stream started again by itself 1 s after
      // the failure has a limit of its own.
      vi.advanceTimersByTime(189_999);
      expect(ctx.nav.navigateBack).not.toHaveBeenCalled();
      expect(ctx.players).toHaveLength(2);
      // Reaches 290 s from the start: the failure at 100 s, the automatic retry 1 s later, and a
      // full 189 s for the new stream.
      vi.advanceTimersByTime(1);
      expect(ctx.nav.navigateBack).toHaveBeenCalledTimes(1);
    });
  });
});

describe('VideoPage layers and controls', () => {
  it('starts with the loading layer and no veil; the first frames remove the loading layer for good', () => {
    const { el, video, render } = setup();
    expect(el.querySelector('.loading-layer')).not.toBeNull();
    expect(el.querySelector('.stopped-layer')).toBeNull();
    video.dispatchEvent(new Event('playing'));
    render();
    expect(el.querySelector('.loading-layer')).toBeNull();
    // A pause and resume after the first frames must not bring the loading layer back.
    video.dispatchEvent(new Event('pause'));
    video.dispatchEvent(new Event('play'));
    render();
    expect(el.querySelector('.loading-layer')).toBeNull();
  });

  it("pause shows the veil and a play button; the veil's icon and the play button resume", () => {
    const { el, video, render, button } = setup();
    video.dispatchEvent(new Event('play'));
    render();
    expect(button('暂停')).not.toBeNull();
    // The spied pause changes nothing on the page; the veil appears only after the pause event
    // dispatched below.
    button('暂停')!.click();
    expect(pause).toHaveBeenCalledTimes(1);

    video.dispatchEvent(new Event('pause'));
    render();
    expect(el.querySelector('.stopped-layer')).not.toBeNull();
    expect(iconName(button('播放'))).toBe('play-outline');
    button('播放', '.stopped-layer')!.click();
    button('播放')!.click();
    // One call from the veil's icon and one from the bar's button.
    expect(play).toHaveBeenCalledTimes(2);

    video.dispatchEvent(new Event('play'));
    render();
    expect(el.querySelector('.stopped-layer')).toBeNull();
    expect(iconName(button('暂停'))).toBe('pause-outline');
  });

  it('gives every icon-only button a name', () => {
    const { el, video, render } = setup();
    // The veil and its button exist only while the video is stopped, so the pause is needed to
    // include them. That is why the play label is expected twice; sorting both lists leaves the
    // order on the page out of the check.
    video.dispatchEvent(new Event('pause'));
    render();
    const names = [...el.querySelectorAll('button')].map((b) => b.getAttribute('aria-label'));
    expect(names.sort()).toEqual(['全屏', '取消静音', '播放', '播放'].sort());
  });

  // The label names what a tap will do, the icon the present state: while muted, the button offers
  // to unmute.
  it('the sound button starts muted, unmutes and mutes again, its icon and name following', () => {
    const { video, render, button } = setup();
    expect([video.muted, iconName(button('取消静音'))]).toEqual([true, 'volume-mute-outline']);
    button('取消静音')!.click();
    render();
    expect([video.muted, iconName(button('静音'))]).toEqual([false, 'volume-high-outline']);
    button('静音')!.click();
    render();
    expect([video.muted, iconName(button('取消静音'))]).toEqual([true, 'volume-mute-outline']);
  });

  it('the sound icon follows a change made outside the page (the full-screen player)', () => {
    const { video, render, button } = setup();
    video.muted = false;
    video.dispatchEvent(new Event('volumechange'));
    render();
    expect(iconName(button('静音'))).toBe('volume-high-outline');
  });

  it('plays inline and muted, with the poster', () => {
    const { video } = setup();
    expect(video.hasAttribute('playsinline')).toBe(true);
    expect(video.hasAttribute('webkit-playsinline')).toBe(true);
    expect(video.muted).toBe(true);
    expect(video.getAttribute('poster')).toBe('assets/picture/video-loading.webp');
  });

  describe('control bar', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it('each tap shows it for 3 s counted from that tap; a later tap does not postpone an earlier one', () => {
      const { el, video, render } = setup();
      // Renders before reading the class, so each call sees the state at that moment.
      const shown = () => (render(), el.querySelector('.control-bar')!.classList.contains('shown'));
      expect(shown()).toBe(false);
      video.click();
      expect(shown()).toBe(true);
      vi.advanceTimersByTime(2000);
      video.click();
      // The first tap is at 0 ms and the second at 2000 ms. This moves the clock by 999 ms to 2999
      // ms, with the bar still shown; 1 ms later the first tap's timer hides it, although the
      // second tap's own 3 s would last until 5000 ms.
      vi.advanceTimersByTime(CONTROL_BAR_MS - 2001);
      expect(shown()).toBe(true);
      vi.advanceTimersByTime(1);
      expect(shown()).toBe(false);
    });
  });
});

describe('VideoPage full screen', () => {
  it('locks landscape first, then puts the video element in full screen', async () => {
    const { video, locks, button } = setup();
    const order: string[] = [];
    // Notes which locks had been made at the moment full screen was requested, so a wrong order
    // shows up in the text.
    video.requestFullscreen = vi.fn(
      async () => void order.push(`fullscreen after ${locks.join(',')}`),
    );
    button('全屏')!.click();
    // The request follows an awaited lock, so it happens after the click has returned and has to
    // be waited for.
    await vi.waitFor(() => expect(order).toEqual(['fullscreen after landscape']));
  });

  it('turns back to portrait when full screen is refused', async () => {
    const { video, locks, button } = setup();
    video.requestFullscreen = vi.fn(() => Promise.reject(new Error('denied')));
    button('全屏')!.click();
    await vi.waitFor(() => expect(locks).toEqual(['landscape', 'portrait']));
  });

  it.each(['fullscreenchange', 'webkitfullscreenchange'])(
    'leaving full screen (%s) locks portrait; entering it does not',
    (event) => {
      const { locks } = setup();
      let current: Element | null = document.body;
      // Shadows the document's own property with one the test controls: the body stands for an
      // element in full screen, null for none. It has to be configurable, or the delete at the end
      // would fail.
      Object.defineProperty(document, 'fullscreenElement', {
        configurable: true,
        get: () => current,
      });
      try {
        document.dispatchEvent(new Event(event));
        expect(locks).toEqual([]);
        current = null;
        document.dispatchEvent(new Event(event));
        expect(locks).toEqual(['portrait']);
      } finally {
        // Removes the shadowing property even when an assertion fails, so that later tests see the
        // document's real one.
        delete (document as { fullscreenElement?: unknown }).fullscreenElement;
      }
    },
  );

  it('leaving the page stops following full-screen changes', () => {
    const { fixture, locks } = setup();
    fixture.destroy();
    // No element is in full screen here, so a listener left behind would answer this event with a
    // portrait lock.
    document.dispatchEvent(new Event('fullscreenchange'));
    expect(locks).toEqual([]);
  });
});

describe('VideoPage viewing limit', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Starts the page for one user. The countdown is undefined when its element is not rendered, and
  // wentBack adds up both ways of navigating back, so an unexpected use of either is noticed.
  function watch(user: User | null) {
    const ctx = setup({ user });
    const countdown = () => (ctx.render(), ctx.text('.countdown'));
    const wentBack = () => ctx.nav.back.mock.calls.length + ctx.nav.navigateBack.mock.calls.length;
    return { ...ctx, countdown, wentBack };
  }

  // Traced on the clock: nothing at 179.999 s, 10 at 180 s, 9 at 181 s, 2 at 188 s, and back at
  // 189 s, when the count would otherwise reach 1.
  it('an operation user sees 10 s at 180 s, one less each second, and goes back at 189 s', () => {
    const { countdown, wentBack, nav } = watch(operator);
    vi.advanceTimersByTime(179_999);
    expect(countdown()).toBeUndefined();
    vi.advanceTimersByTime(1);
    expect(countdown()).toBe('10s');
    vi.advanceTimersByTime(1000);
    expect(countdown()).toBe('9s');
    vi.advanceTimersByTime(7000);
    expect(countdown()).toBe('2s');
    expect(wentBack()).toBe(0);
    vi.advanceTimersByTime(1000);
    expect(wentBack()).toBe(1);
    expect(nav.navigateBack).toHaveBeenCalledWith('/tabs/devices');
    vi.advanceTimersByTime(60_000);
    expect(wentBack()).toBe(1);
    // Nothing may keep ticking once the page has sent the user back, even though the fixture
    // itself is still alive.
    expect(vi.getTimerCount()).toBe(0);
  });

  // Only a roleNames object with the operationUser key counts. A list holding that word has it as
  // a value under index 0, not as a key, so it does not qualify. The 400 s waited are more than
  // twice the limit.
  it.each<[string, User | null]>([
    ['an ordinary user', ordinary],
    ['a user without roles', { id: 3, username: 'x' }],
    ['a user whose roles are a list', { id: 4, roleNames: ['operationUser'] as never }],
  ])('%s never sees the countdown', (_case, user) => {
    const { countdown, wentBack } = watch(user);
    vi.advanceTimersByTime(400_000);
    expect(countdown()).toBeUndefined();
    expect(wentBack()).toBe(0);
  });

  // The two moments fall on either side of 180 s, so both the long wait and the ticking countdown
  // are shown to be cleared on leaving.
  it.each([
    ['before the countdown', 100_000],
    ['during the countdown', 185_000],
  ])('an operation user who leaves %s is not sent back later', (_case, at) => {
    const { fixture, wentBack } = watch(operator);
    vi.advanceTimersByTime(at);
    fixture.destroy();
    vi.advanceTimersByTime(400_000);
    expect(wentBack()).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a page pushed over the video stops the limit; coming back starts a new one', () => {
    const { fixture, countdown, wentBack } = watch(operator);
    const page = fixture.componentInstance;
    vi.advanceTimersByTime(185_000);
    // Called by hand, as no Ionic outlet runs here to fire the page's lifecycle hooks. The
    // component is not destroyed, which is how a page stays alive beneath one pushed over it.
    page.ionViewWillLeave();
    expect(countdown()).toBeUndefined();
    vi.advanceTimersByTime(400_000);
    expect(wentBack()).toBe(0);
    page.ionViewWillEnter();
    // The 185 s watched before leaving do not count: the full 189 s pass again before the user is
    // sent back.
    vi.advanceTimersByTime(189_000);
    expect(wentBack()).toBe(1);
  });

  it('starts no limit while the stream was never set', () => {
    // Built here rather than with watch, which has no way to pass a different live answer.
    const { countdown, wentBack } = (() => {
      const ctx = setup({ user: operator, live: of({ data: [] }) });
      return {
        countdown: () => (ctx.render(), ctx.text('.countdown')),
        wentBack: () => ctx.nav.navigateBack.mock.calls.length,
      };
    })();
    // Automatic retries run during this time as well, but they get the same empty list, so no
    // stream and hence no limit ever begins.
    vi.advanceTimersByTime(400_000);
    expect(countdown()).toBeUndefined();
    expect(wentBack()).toBe(0);
  });

  it('waits for the user to be loaded before deciding', () => {
    const { wentBack } = watch(null);
    const store = TestBed.inject(MockStore);
    vi.advanceTimersByTime(10_000);
    store.overrideSelector(currentUser, operator);
    // Overriding the selector only changes its result; refreshing the state makes the store emit
    // it to the page.
    store.refreshState();
    // The limit counts from the start of the stream, not from the arrival of the user: 10 s
    // without a user plus 179 s with one make 189 s.
    vi.advanceTimersByTime(178_999);
    expect(wentBack()).toBe(0);
    vi.advanceTimersByTime(1);
    expect(wentBack()).toBe(1);
  });
});
