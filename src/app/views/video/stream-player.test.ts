/*
 * Drives StreamPlayer through both of its playback paths, hls.js and the element's own player,
 * with a fake hls.js class, a stubbed video element and fake timers. The cases turn on whether a
 * 'playing' event came since the last set-up: before it a fatal error must be reported once, after
 * it the stream must be recovered or set up again. The call log of each fake instance shows which
 * recovery was chosen, and the number of instances shows how often the stream was set up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  HlsClass,
  MEDIA_RECOVERY_WINDOW_MS,
  RECREATE_DELAY_MS,
  StreamPlayer,
} from './stream-player';

/**
 * StreamPlayer reads these constants from the class its loader returns, so the player and the
 * tests agree as long as both use the same objects.
 */
const Events = { MANIFEST_PARSED: 'hlsManifestParsed', ERROR: 'hlsError' };
const ErrorTypes = {
  NETWORK_ERROR: 'networkError',
  MEDIA_ERROR: 'mediaError',
  MUX_ERROR: 'muxError',
};
const ErrorDetails = {
  MANIFEST_LOAD_ERROR: 'manifestLoadError',
  MANIFEST_LOAD_TIMEOUT: 'manifestLoadTimeOut',
  MANIFEST_PARSING_ERROR: 'manifestParsingError',
  FRAG_LOAD_ERROR: 'fragLoadError',
  BUFFER_STALLED_ERROR: 'bufferStalledError',
};

/** hls.js as the player uses it: its events, errors and the calls it makes. */
function fakeHls(supported = true) {
  // Grows by one with each set-up, so its length tells whether a retry really built a new hls.js
  // object.
  const instances: FakeHls[] = [];
  class FakeHls {
    static Events = Events;
    static ErrorTypes = ErrorTypes;
    static ErrorDetails = ErrorDetails;
    static isSupported = () => supported;
    handlers = new Map<string, (event: string, data: unknown) => void>();
    calls: string[] = [];
    constructor() {
      instances.push(this);
    }
    on(event: string, handler: (event: string, data: unknown) => void) {
      this.handlers.set(event, handler);
    }
    /**
     * Runs the handler synchronously, so a test can check the call log right after emitting.
     */
    emit(event: string, data?: unknown) {
      this.handlers.get(event)?.(event, data);
    }
    loadSource = (url: string) => this.calls.push(`loadSource ${url}`);
    attachMedia = () => this.calls.push('attachMedia');
    startLoad = () => this.calls.push('startLoad');
    recoverMediaError = () => this.calls.push('recoverMediaError');
    destroy = () => this.calls.push('destroy');
  }
  return { Hls: FakeHls as unknown as HlsClass, instances };
}

function fakeVideo() {
  const video = document.createElement('video');
  // Returns a promise because the player attaches a catch handler to the result of play().
  const play = vi.fn(() => Promise.resolve());
  const pause = vi.fn();
  const load = vi.fn();
  Object.assign(video, { play, pause, load });
  return { video, play, pause, load };
}

const URL = 'https://cam.example/live/a.m3u8';
/**
 * Waits on microtasks alone, so it finishes without the faked timers being advanced.
 */
const flush = () => new Promise<void>((resolve) => queueMicrotask(resolve)).then(() => undefined);

describe('StreamPlayer with hls.js', () => {
  let now = 0;
  beforeEach(() => {
    vi.useFakeTimers();
    // This clock is separate from the fake timers: advancing those leaves it unchanged, so the
    // media recovery window is tested by adding to it by hand.
    now = 10_000;
  });
  afterEach(() => vi.useRealTimers());

  /** A player whose stream has shown frames, unless `shown` is false. */
  async function start(shown = true) {
    const hls = fakeHls();
    const media = fakeVideo();
    const onFailure = vi.fn();
    const player = new StreamPlayer(
      media.video,
      URL,
      async () => hls.Hls,
      () => now,
      onFailure,
    );
    // The constructor starts loading without waiting, so the loader's promise must settle before
    // an hls.js instance exists.
    await flush();
    await flush();
    const framesShow = () => media.video.dispatchEvent(new Event('playing'));
    // Without this event the player treats the next fatal error as a failed start.
    if (shown) framesShow();
    return { ...hls, ...media, player, first: hls.instances[0], onFailure, framesShow };
  }

  it('loads the address into the element and starts it once the playlist is read', async () => {
    const { first, play } = await start(false);
    expect(first.calls).toEqual([`loadSource ${URL}`, 'attachMedia']);
    expect(play).not.toHaveBeenCalled();
    first.emit(Events.MANIFEST_PARSED);
    expect(play).toHaveBeenCalledTimes(1);
  });

  it.each([
    [
      'a fatal fragment network error resumes loading',
      ErrorTypes.NETWORK_ERROR,
      ErrorDetails.FRAG_LOAD_ERROR,
      'startLoad',
    ],
    [
      'a fatal media error recovers the decoder',
      ErrorTypes.MEDIA_ERROR,
      ErrorDetails.BUFFER_STALLED_ERROR,
      'recoverMediaError',
    ],
  ])('%s in place', async (_case, type, details, call) => {
    const { first, instances } = await start();
    first.emit(Events.ERROR, { fatal: true, type, details });
    // The first two calls are loadSource and attachMedia from the set-up; the rest is the reaction
    // to the error.
    expect(first.calls.slice(2)).toEqual([call]);
    // Twice the delay would let a wrongly scheduled set-up run, so a single instance proves the
    // recovery happened in place.
    vi.advanceTimersByTime(RECREATE_DELAY_MS * 2);
    expect(instances).toHaveLength(1);
  });

  it.each([
    ['a mux error', ErrorTypes.MUX_ERROR, 'remuxAllocError'],
    ['a playlist that never loaded', ErrorTypes.NETWORK_ERROR, ErrorDetails.MANIFEST_LOAD_ERROR],
    ['a playlist that timed out', ErrorTypes.NETWORK_ERROR, ErrorDetails.MANIFEST_LOAD_TIMEOUT],
  ])('%s sets the stream up again after the delay', async (_case, type, details) => {
    // Playlist errors are of the network type too, but must not end in startLoad, which resumes
    // loading without building a new instance.
    const { first, instances } = await start();
    first.emit(Events.ERROR, { fatal: true, type, details });
    expect(first.calls.slice(2)).toEqual(['destroy']);
    // At 2999 ms nothing has been built yet; one more millisecond completes the 3000 ms delay.
    vi.advanceTimersByTime(RECREATE_DELAY_MS - 1);
    expect(instances).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(instances).toHaveLength(2);
    expect(instances[1].calls).toEqual([`loadSource ${URL}`, 'attachMedia']);
  });

  it.each([
    ['a playlist that never loaded', ErrorTypes.NETWORK_ERROR, ErrorDetails.MANIFEST_LOAD_ERROR],
    ['a fragment that never loaded', ErrorTypes.NETWORK_ERROR, ErrorDetails.FRAG_LOAD_ERROR],
    ['a media error', ErrorTypes.MEDIA_ERROR, ErrorDetails.BUFFER_STALLED_ERROR],
  ])('%s before the first frames is reported once, not retried', async (_c, type, details) => {
    const { first, instances, onFailure } = await start(false);
    first.emit(Events.ERROR, { fatal: true, type, details });
    // The player dropped this instance at the first error, so the repeat is ignored and destroy is
    // logged once.
    first.emit(Events.ERROR, { fatal: true, type, details });
    expect(first.calls.slice(2)).toEqual(['destroy']);
    vi.advanceTimersByTime(RECREATE_DELAY_MS * 2);
    expect([instances.length, onFailure.mock.calls.length]).toEqual([1, 1]);
  });

  it('a stream set up again after a break fails when it shows no frames', async () => {
    const { first, instances, onFailure } = await start();
    first.emit(Events.ERROR, { fatal: true, type: ErrorTypes.MUX_ERROR, details: 'x' });
    vi.advanceTimersByTime(RECREATE_DELAY_MS);
    expect(onFailure).not.toHaveBeenCalled();
    // No frames have shown since the second set-up, which cleared the flag, so this error is a
    // failure although the first stream did play.
    instances[1].emit(Events.ERROR, {
      fatal: true,
      type: ErrorTypes.NETWORK_ERROR,
      details: ErrorDetails.MANIFEST_LOAD_ERROR,
    });
    expect(onFailure).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(RECREATE_DELAY_MS * 2);
    expect(instances).toHaveLength(2);
  });

  it('ignores errors hls.js handles itself', async () => {
    const { first } = await start();
    first.emit(Events.ERROR, {
      fatal: false,
      type: ErrorTypes.NETWORK_ERROR,
      details: ErrorDetails.FRAG_LOAD_ERROR,
    });
    expect(first.calls).toHaveLength(2);
  });

  it('a second media error inside the window is not recovered in place again', async () => {
    const { first, instances, framesShow } = await start();
    const media = {
      fatal: true,
      type: ErrorTypes.MEDIA_ERROR,
      details: ErrorDetails.BUFFER_STALLED_ERROR,
    };
    first.emit(Events.ERROR, media);
    // The first recovery was at 10000 and this error comes at 12999; 2999 is below the 3000
    // window, so the instance is destroyed instead.
    now += MEDIA_RECOVERY_WINDOW_MS - 1;
    first.emit(Events.ERROR, media);
    expect(first.calls.slice(2)).toEqual(['recoverMediaError', 'destroy']);
    vi.advanceTimersByTime(RECREATE_DELAY_MS);
    expect(instances).toHaveLength(2);
    // The new set-up needs its own frames, or the next error would be reported as a failure.
    framesShow();
    // The clock now reads 15999, which is 5999 after the last in-place recovery. That time is kept
    // by the player, not by the hls.js instance, so it outlives the new set-up.
    now += MEDIA_RECOVERY_WINDOW_MS;
    instances[1].emit(Events.ERROR, media);
    expect(instances[1].calls.slice(2)).toEqual(['recoverMediaError']);
  });

  it('destroy ends hls.js, pauses the element and cancels a pending set-up', async () => {
    const { first, instances, pause, player } = await start();
    // Leaves a set-up waiting on its timer, which destroy must cancel.
    first.emit(Events.ERROR, { fatal: true, type: ErrorTypes.MUX_ERROR, details: 'x' });
    player.destroy();
    vi.advanceTimersByTime(RECREATE_DELAY_MS * 2);
    expect(instances).toHaveLength(1);
    expect(pause).toHaveBeenCalled();
  });

  it('destroyed before hls.js has loaded, it never attaches', async () => {
    const hls = fakeHls();
    // Assigned while the constructor runs, because the player calls its loader synchronously; it
    // can therefore be called below.
    let release!: (h: HlsClass) => void;
    const player = new StreamPlayer(
      fakeVideo().video,
      URL,
      () => new Promise((r) => (release = r)),
    );
    player.destroy();
    // Loading completes only after destroy, so the player must check that it has ended before it
    // attaches anything.
    release(hls.Hls);
    await flush();
    await flush();
    expect(hls.instances).toHaveLength(0);
  });
});

describe('StreamPlayer without Media Source Extensions', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // A rejected loader must take the same path as an unsupported browser, not surface as an error.
  it.each([
    ['hls.js is not supported', async () => fakeHls(false).Hls],
    ['hls.js cannot be loaded', () => Promise.reject(new Error('chunk'))],
  ])('plays the address natively when %s, and retries after an error', async (_case, loader) => {
    const { video, play, load } = fakeVideo();
    const onFailure = vi.fn();
    const player = new StreamPlayer(
      video,
      URL,
      loader as () => Promise<HlsClass>,
      Date.now,
      onFailure,
    );
    await flush();
    await flush();
    expect(video.src).toBe(URL);
    expect(load).toHaveBeenCalledTimes(1);
    expect(play).toHaveBeenCalledTimes(1);
    video.dispatchEvent(new Event('playing'));
    video.dispatchEvent(new Event('error'));
    // A set-up is already pending, so this second error must not add another; load and play each
    // reach two, not three.
    video.dispatchEvent(new Event('error'));
    vi.advanceTimersByTime(RECREATE_DELAY_MS);
    expect(load).toHaveBeenCalledTimes(2);
    expect(play).toHaveBeenCalledTimes(2);
    expect(onFailure).not.toHaveBeenCalled();
    player.destroy();
    // After destroy the element may still raise errors, and none may start a new load.
    video.dispatchEvent(new Event('error'));
    vi.advanceTimersByTime(RECREATE_DELAY_MS);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('reports an element error before the first frames as a failure and retries nothing', async () => {
    const { video, load } = fakeVideo();
    const onFailure = vi.fn();
    new StreamPlayer(video, URL, async () => fakeHls(false).Hls, Date.now, onFailure);
    await flush();
    await flush();
    video.dispatchEvent(new Event('error'));
    // The failure has been reported already, so this one neither calls onFailure again nor
    // schedules a retry.
    video.dispatchEvent(new Event('error'));
    vi.advanceTimersByTime(RECREATE_DELAY_MS * 2);
    expect([load.mock.calls.length, onFailure.mock.calls.length]).toEqual([1, 1]);
  });
});
