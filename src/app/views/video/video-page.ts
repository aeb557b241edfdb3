import { DOCUMENT } from '@angular/common';
import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  EnvironmentInjector,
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
import { Subscription } from 'rxjs';
import { signedInUser } from '../../core/auth/auth-selectors';
import { NetworkWake } from '../../core/base/retry/network-wake';
import { DeviceService } from '../../core/device/device-service';
import { OrientationAdapter } from '../../core/platform/orientation-adapter';
import { UPGRADE_LIVE_TO_HTTPS, liveStream } from './live-address';
import { ControlBar } from './control-bar';
import { FullScreen } from './full-screen';
import { StartRetry } from './start-retry';
import { STREAM_PLAYER, StreamPlayback } from './stream-player';
import { addVideoIcons } from './video-icons';
import { ViewingLimit } from './viewing-limit';

export const TITLE_SUFFIX = '-监控视频';
export const POSTER = 'assets/picture/video-loading.webp';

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
  private readonly createPlayer = inject(STREAM_PLAYER);
  private readonly upgradeToHttps = inject(UPGRADE_LIVE_TO_HTTPS);
  private readonly fullScreenView = new FullScreen(inject(DOCUMENT), inject(OrientationAdapter));
  private readonly cameraSerialNumber =
    inject(ActivatedRoute).snapshot.queryParamMap.get('cameraSerialNumber') ?? '';

  private readonly videoRef = viewChild.required<ElementRef<HTMLVideoElement>>('video');

  protected readonly poster = POSTER;
  protected readonly deviceName = signal<string | undefined>(undefined);
  protected readonly isStop = signal(true);
  private readonly viewingLimit = new ViewingLimit(
    this.store.selectSignal(signedInUser),
    () => this.goBack(),
    inject(EnvironmentInjector),
  );
  protected readonly num = this.viewingLimit.num;
  /** The loading layer, until the first frames show. */
  protected readonly loading = signal(true);
  /** The stopped layer, shown when the video pauses. */
  protected readonly stopped = signal(false);
  private readonly controlBar = new ControlBar();
  protected readonly controlBarShown = this.controlBar.shown;
  /** Muted at first so that the stream may start by itself. */
  protected readonly muted = signal(true);
  protected readonly failure = signal<VideoFailure | null>(null);
  protected readonly title = computed(() => `${this.deviceName() ?? ''}${TITLE_SUFFIX}`);

  private requests = new Subscription();
  private readonly startRetry = new StartRetry(inject(NetworkWake).wake$, () => this.restart());
  private player?: StreamPlayback;
  /** When the stream was set (or the page shown again); the viewing limit counts from here. */
  private streamSetAt?: number;
  private left = false;
  private destroyed = false;
  private videoEl?: HTMLVideoElement;

  constructor() {
    addVideoIcons();
    inject(DestroyRef).onDestroy(() => this.end());
  }

  private get video(): HTMLVideoElement {
    return (this.videoEl ??= this.videoRef().nativeElement);
  }

  ngAfterViewInit(): void {
    this.fullScreenView.attach(this.video);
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
    const live = liveStream(this.devices, this.cameraSerialNumber, this.upgradeToHttps);
    this.requests.add(
      live.subscribe({
        next: (stream) => {
          if (!stream) return this.showFailure('failed');
          this.deviceName.set(stream.deviceName);
          this.setVideoSrc(stream.address);
        },
        error: () => this.showFailure('failed'),
      }),
    );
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
    // Tried again by itself after the back-off's pause, or at once on a wake.
    if (failure === 'failed') this.startRetry.failed();
  }

  /** "重试": starts again at once, and the pauses after it from the shortest. */
  protected retry(): void {
    this.startRetry.reset();
    this.restart();
  }

  /** Starts again from the camera token: the stream address may have changed meanwhile. */
  private restart(): void {
    this.startRetry.cancel();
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
  protected fullScreen(): Promise<void> {
    return this.fullScreenView.enter(this.video, () => this.destroyed);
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
    this.startRetry.reset();
  }

  /** Shows the control bar; every tap hides it again 3 s after itself. */
  protected showControlBar(): void {
    this.controlBar.show();
  }

  private end(): void {
    this.destroyed = true;
    this.startRetry.cancel();
    this.requests.unsubscribe();
    this.viewingLimit.stop();
    this.controlBar.stop();
    this.player?.destroy();
    this.player = undefined;
    this.fullScreenView.detach();
  }
}
