import { DOCUMENT } from '@angular/common';
import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { Store } from '@ngrx/store';
import { addIcons } from 'ionicons';
import {
  pauseOutline,
  playCircle,
  playOutline,
  scanOutline,
  volumeHighOutline,
  volumeMuteOutline,
} from 'ionicons/icons';
import { Subscription, of, switchMap } from 'rxjs';
import { signedInUser } from '../../core/auth/auth-selectors';
import { LiveAddressResponse } from '../../core/device/device-models';
import { DeviceService } from '../../core/device/device-service';
import { OrientationAdapter } from '../../core/platform/orientation-adapter';
import { UPGRADE_LIVE_TO_HTTPS, firstLiveEntry, liveSource, streamAddress } from './live-address';
import { STREAM_PLAYER, StreamPlayback } from './stream-player';
import { ViewingLimit } from './viewing-limit';

export const TITLE_SUFFIX = '-监控视频';
export const POSTER = 'assets/picture/video-loading.webp';
/** How long one tap on the video shows the control bar. */
export const CONTROL_BAR_MS = 3000;

type FullscreenDocument = Document & { webkitFullscreenElement?: Element | null };
type FullscreenVideo = HTMLVideoElement & { webkitEnterFullscreen?: () => void };

const ignore = () => undefined;

/** Why nothing plays: the start-up or the stream failed, or the station has no camera. */
export type VideoFailure = 'failed' | 'no-camera';

@Component({
  selector: 'app-video',
  templateUrl: './video-page.html',
  styleUrl: './video-page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonIcon,
    IonSpinner,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class VideoPage implements AfterViewInit {
  private readonly devices = inject(DeviceService);
  private readonly store = inject(Store);
  private readonly navCtrl = inject(NavController);
  private readonly outlet = inject(IonRouterOutlet, { optional: true });
  private readonly orientation = inject(OrientationAdapter);
  private readonly createPlayer = inject(STREAM_PLAYER);
  private readonly upgradeToHttps = inject(UPGRADE_LIVE_TO_HTTPS);
  private readonly document = inject(DOCUMENT) as FullscreenDocument;
  private readonly cameraSerialNumber =
    inject(ActivatedRoute).snapshot.queryParamMap.get('cameraSerialNumber') ?? '';

  private readonly videoRef = viewChild.required<ElementRef<HTMLVideoElement>>('video');

  protected readonly poster = POSTER;
  protected readonly deviceName = signal<string | undefined>(undefined);
  protected readonly isStop = signal(true);
  private readonly viewingLimit = new ViewingLimit(this.store.select(signedInUser), () =>
    this.goBack(),
  );
  protected readonly num = this.viewingLimit.num;
  /** The loading layer, until the first frames show. */
  protected readonly loading = signal(true);
  /** The stopped layer, shown when the video pauses. */
  protected readonly stopped = signal(false);
  protected readonly controlBarShown = signal(false);
  /** Muted at first so that the stream may start by itself. */
  protected readonly muted = signal(true);
  protected readonly failure = signal<VideoFailure | null>(null);
  protected readonly title = computed(() => `${this.deviceName() ?? ''}${TITLE_SUFFIX}`);

  private requests = new Subscription();
  private player?: StreamPlayback;
  /** When the stream was set (or the page shown again); the viewing limit counts from here. */
  private streamSetAt?: number;
  private left = false;
  private destroyed = false;
  private videoEl?: FullscreenVideo;
  private readonly controlBarTimers = new Set<ReturnType<typeof setTimeout>>();

  constructor() {
    addIcons({
      playCircle,
      playOutline,
      pauseOutline,
      scanOutline,
      volumeHighOutline,
      volumeMuteOutline,
    });
    inject(DestroyRef).onDestroy(() => this.end());
  }

  private get video(): FullscreenVideo {
    return (this.videoEl ??= this.videoRef().nativeElement);
  }

  ngAfterViewInit(): void {
    this.document.addEventListener('fullscreenchange', this.onFullscreenChange);
    this.document.addEventListener('webkitfullscreenchange', this.onFullscreenChange);
    this.video.addEventListener('webkitendfullscreen', this.onFullscreenEnd);
    this.getToken();
  }

  /** Coming back to the page from one pushed over it starts a new viewing limit. */
  ionViewWillEnter(): void {
    if (this.left && this.streamSetAt !== undefined) {
      this.streamSetAt = Date.now();
      this.viewingLimit.start(this.streamSetAt);
    }
    this.left = false;
  }

  /** A page that is not shown never sends the user back. */
  ionViewWillLeave(): void {
    this.left = true;
    this.viewingLimit.stop();
  }

  private getToken(): void {
    if (!this.cameraSerialNumber) {
      this.showFailure('no-camera');
      return;
    }
    const source = liveSource(this.cameraSerialNumber);
    const live = this.devices
      .getVideoToken()
      .pipe(
        switchMap((answer) =>
          answer?.success && typeof answer.result === 'string' && answer.result !== ''
            ? this.devices.getLappLiveAddress(answer.result, source)
            : of(null),
        ),
      );
    this.requests.add(
      live.subscribe({
        next: (answer) => this.getLive(answer),
        error: () => this.showFailure('failed'),
      }),
    );
  }

  private getLive(answer: LiveAddressResponse | null): void {
    const entry = firstLiveEntry(answer);
    const address = entry && streamAddress(entry.hls, this.upgradeToHttps);
    if (!entry || !address) {
      this.showFailure('failed');
      return;
    }
    this.deviceName.set(entry.deviceName);
    this.setVideoSrc(address);
  }

  private setVideoSrc(address: string): void {
    if (this.destroyed) return;
    this.player?.destroy();
    const player = this.createPlayer(this.video, address, () => {
      if (this.player === player) this.showFailure('failed');
    });
    this.player = player;
    this.streamSetAt = Date.now();
    this.viewingLimit.start(this.streamSetAt);
  }

  /** Ends the start-up or the stream and shows why nothing plays; no viewing limit runs. */
  private showFailure(failure: VideoFailure): void {
    if (this.destroyed) return;
    this.player?.destroy();
    this.player = undefined;
    this.streamSetAt = undefined;
    this.viewingLimit.stop();
    this.loading.set(false);
    this.failure.set(failure);
  }

  /** Starts again from the camera token: the stream address may have changed meanwhile. */
  protected retry(): void {
    this.requests.unsubscribe();
    this.requests = new Subscription();
    this.failure.set(null);
    this.loading.set(true);
    this.getToken();
  }

  private goBack(): void {
    if (this.outlet?.canGoBack()) this.navCtrl.back();
    else void this.navCtrl.navigateBack('/tabs/devices');
  }

  /** Starts the video when it is stopped, pauses it otherwise. */
  protected play(): void {
    if (this.isStop()) (this.video.play() as Promise<void> | undefined)?.catch(ignore);
    else this.video.pause();
  }

  /** Switches the sound on or off; the icon follows the element (see `onVolumeChange`). */
  protected toggleSound(): void {
    this.video.muted = !this.video.muted;
    this.muted.set(this.video.muted);
  }

  protected onVolumeChange(): void {
    this.muted.set(this.video.muted);
  }

  /** Turns the phone to landscape, then shows the video element in full screen. */
  protected async fullScreen(): Promise<void> {
    await this.orientation.lock('landscape');
    if (this.destroyed) return;
    const video = this.video;
    try {
      if (typeof video.requestFullscreen === 'function') await video.requestFullscreen();
      else if (typeof video.webkitEnterFullscreen === 'function') video.webkitEnterFullscreen();
      else throw new Error('no full screen');
    } catch {
      // Full screen refused: do not leave the phone turned.
      await this.orientation.lock('portrait');
    }
  }

  protected onPlay(): void {
    this.isStop.set(false);
    this.stopped.set(false);
  }

  protected onPause(): void {
    this.isStop.set(true);
    this.stopped.set(true);
  }

  protected onPlaying(): void {
    this.loading.set(false);
  }

  /** Shows the control bar; every tap hides it again 3 s after itself. */
  protected showControlBar(): void {
    this.controlBarShown.set(true);
    const timer = setTimeout(() => {
      this.controlBarTimers.delete(timer);
      this.controlBarShown.set(false);
    }, CONTROL_BAR_MS);
    this.controlBarTimers.add(timer);
  }

  private readonly onFullscreenChange = () => {
    if (!this.document.fullscreenElement && !this.document.webkitFullscreenElement) {
      void this.orientation.lock('portrait');
    }
  };

  private readonly onFullscreenEnd = () => void this.orientation.lock('portrait');

  private end(): void {
    this.destroyed = true;
    this.requests.unsubscribe();
    this.viewingLimit.stop();
    for (const timer of this.controlBarTimers) clearTimeout(timer);
    this.controlBarTimers.clear();
    this.player?.destroy();
    this.player = undefined;
    this.document.removeEventListener('fullscreenchange', this.onFullscreenChange);
    this.document.removeEventListener('webkitfullscreenchange', this.onFullscreenChange);
    this.videoEl?.removeEventListener('webkitendfullscreen', this.onFullscreenEnd);
  }
}
