import { InjectionToken } from '@angular/core';
import type Hls from 'hls.js';
import type { ErrorData } from 'hls.js';

export type HlsClass = typeof Hls;
export type HlsLoader = () => Promise<HlsClass>;

/** hls.js stays out of the initial bundle: it is loaded when a stream is first played. */
export const loadHls: HlsLoader = () => import('hls.js').then((m) => m.default);

/** Delay before a broken stream is set up again. */
export const RECREATE_DELAY_MS = 3000;
/** A second media error within this window is not recovered in place. */
export const MEDIA_RECOVERY_WINDOW_MS = 3000;

/** A stream playing in a video element, ended with `destroy`. */
export interface StreamPlayback {
  destroy(): void;
}

/**
 * Starts playing an HLS address in a video element; `onFailure` is called once when the stream
 * cannot be shown, after which the playback does nothing until it is destroyed.
 */
export type StreamPlayerFactory = (
  video: HTMLVideoElement,
  url: string,
  onFailure: () => void,
) => StreamPlayback;

export const STREAM_PLAYER = new InjectionToken<StreamPlayerFactory>('STREAM_PLAYER', {
  providedIn: 'root',
  factory: () => (video, url, onFailure) =>
    new StreamPlayer(video, url, loadHls, () => Date.now(), onFailure),
});

const ignore = () => undefined;

/**
 * Plays a live HLS address through hls.js, or natively where Media Source Extensions are missing
 * (iOS). A stream that breaks after it showed frames is recovered without clearing the picture
 * where hls.js allows it: network errors resume loading, media errors recover the decoder,
 * anything else sets the stream up again after a delay. A fatal error before the first frames of
 * a set-up (hls.js has retried by then) is reported as a failure instead.
 */
export class StreamPlayer implements StreamPlayback {
  private hls?: Hls;
  private retry?: ReturnType<typeof setTimeout>;
  private lastMediaRecovery = Number.NEGATIVE_INFINITY;
  private ended = false;
  private nativeUrl?: string;
  /** Frames have shown since the stream was last set up. */
  private shown = false;
  private failed = false;

  constructor(
    private readonly video: HTMLVideoElement,
    private readonly url: string,
    private readonly loader: HlsLoader = loadHls,
    private readonly now: () => number = () => Date.now(),
    private readonly onFailure: () => void = ignore,
  ) {
    video.addEventListener('playing', this.onPlaying);
    void this.start();
  }

  destroy(): void {
    this.ended = true;
    this.video.removeEventListener('playing', this.onPlaying);
    clearTimeout(this.retry);
    this.retry = undefined;
    this.hls?.destroy();
    this.hls = undefined;
    if (this.nativeUrl !== undefined) {
      this.video.removeEventListener('error', this.onNativeError);
      this.nativeUrl = undefined;
    }
    this.video.pause();
  }

  private async start(): Promise<void> {
    let HlsCtor: HlsClass | null = null;
    try {
      HlsCtor = await this.loader();
    } catch {
      // The chunk could not be loaded: fall back to the element's own player.
    }
    if (this.ended) return;
    if (HlsCtor?.isSupported()) this.attach(HlsCtor);
    else this.playNatively();
  }

  private attach(HlsCtor: HlsClass): void {
    this.shown = false;
    const hls = new HlsCtor();
    this.hls = hls;
    hls.on(HlsCtor.Events.MANIFEST_PARSED, () => this.startVideo());
    hls.on(HlsCtor.Events.ERROR, (_event, data: ErrorData) => this.onHlsError(HlsCtor, hls, data));
    hls.loadSource(this.url);
    hls.attachMedia(this.video);
  }

  private onHlsError(HlsCtor: HlsClass, hls: Hls, data: ErrorData): void {
    if (!data.fatal || this.ended || hls !== this.hls) return;
    if (!this.shown) {
      hls.destroy();
      this.hls = undefined;
      this.fail();
      return;
    }
    const { ErrorTypes, ErrorDetails } = HlsCtor;
    const playlistMissing =
      data.details === ErrorDetails.MANIFEST_LOAD_ERROR ||
      data.details === ErrorDetails.MANIFEST_LOAD_TIMEOUT ||
      data.details === ErrorDetails.MANIFEST_PARSING_ERROR;
    if (data.type === ErrorTypes.NETWORK_ERROR && !playlistMissing) {
      hls.startLoad();
      return;
    }
    if (data.type === ErrorTypes.MEDIA_ERROR) {
      const at = this.now();
      if (at - this.lastMediaRecovery >= MEDIA_RECOVERY_WINDOW_MS) {
        this.lastMediaRecovery = at;
        hls.recoverMediaError();
        return;
      }
    }
    hls.destroy();
    this.hls = undefined;
    this.scheduleRetry(() => this.attach(HlsCtor));
  }

  private playNatively(): void {
    this.nativeUrl = this.url;
    this.video.addEventListener('error', this.onNativeError);
    this.video.src = this.url;
    this.video.load();
    this.startVideo();
  }

  private readonly onNativeError = () => {
    if (this.ended || this.failed || this.retry !== undefined) return;
    if (!this.shown) {
      this.fail();
      return;
    }
    this.scheduleRetry(() => {
      this.shown = false;
      this.video.src = this.url;
      this.video.load();
      this.startVideo();
    });
  };

  private readonly onPlaying = () => {
    this.shown = true;
  };

  private fail(): void {
    if (this.failed) return;
    this.failed = true;
    this.onFailure();
  }

  private scheduleRetry(again: () => void): void {
    clearTimeout(this.retry);
    this.retry = setTimeout(() => {
      this.retry = undefined;
      if (!this.ended) again();
    }, RECREATE_DELAY_MS);
  }

  private startVideo(): void {
    const started = this.video.play() as Promise<void> | undefined;
    started?.catch(ignore);
  }
}
