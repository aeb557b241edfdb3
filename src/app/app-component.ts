import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  DOCUMENT,
  DestroyRef,
  Type,
  inject,
  signal,
} from '@angular/core';
import { NgComponentOutlet } from '@angular/common';
import { NavigationEnd, Router } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { Subscription, filter } from 'rxjs';
import { AppExitAdapter } from './core/platform/app-exit-adapter';
import { BackKeyAdapter } from './core/platform/back-key-adapter';
import { PlatformInfo } from './core/platform/platform-info';
import { StatusBarAdapter } from './core/platform/status-bar-adapter';
import { SplashScreenAdapter } from './core/platform/splash-screen-adapter';
import { AppUpdateService } from './core/update/app-update-service';
import { removeBootSplashWhenShown } from './core/base/layout/boot-splash';
import { afterFirstScreen } from './core/base/navigation/idle-preloading';
import { importRetrying } from './core/base/retry/backoff';
import { NetworkWake } from './core/base/retry/network-wake';

const loadAlarmBanner = () =>
  import('./views/alarm-banner/alarm-banner').then((m) => m.AlarmBannerComponent);

/** Routes after which the status bar shows light content. */
export const LIGTH_CONTENT_ROUTE = ['/tabs/devices', '/tabs/personal', '/auth'];

/** Window in which a second back press on a root page exits the app. */
export const BACK_EXIT_WINDOW_MS = 2000;

@Component({
  selector: 'app-root',
  // Each change of `stack` switches branch, so the outlet, and every page it holds, is replaced.
  template: `<ion-app>
    @if (stack() % 2 === 0) {
      <ion-router-outlet></ion-router-outlet>
    } @else {
      <ion-router-outlet></ion-router-outlet>
    }
    <!-- Over every page and kept across stacks; loaded once the first screen is shown. -->
    @if (banner(); as banner) {
      <ng-container *ngComponentOutlet="banner" />
    }
  </ion-app>`,
  imports: [IonApp, IonRouterOutlet, NgComponentOutlet],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppComponent {
  backButtonPressed = false;
  /**
   * The number of the page stack: a new number replaces the root outlet, and with it every page
   * it holds. The login screen gets a new stack once it is shown after a session, so no page,
   * timer or request of the signed-out user outlives the sign-out, whatever became of the
   * navigation that showed the login screen (a cancelled one loses its root direction, and
   * the login page is then pushed over the old pages instead of replacing them).
   */
  protected readonly stack = signal(0);
  /** The root stack holds pages shown while signed in. */
  private stackHoldsSession = false;
  /**
   * The alarm banner, fetched once the first screen is shown and the browser was idle since;
   * fetched again until it arrives where the network refused it.
   */
  protected readonly banner = signal<Type<unknown> | null>(null);

  private readonly platform = inject(Platform);
  private readonly platformInfo = inject(PlatformInfo);
  private readonly router = inject(Router);
  private readonly navCtrl = inject(NavController);
  private readonly statusBar = inject(StatusBarAdapter);
  private readonly splashScreen = inject(SplashScreenAdapter);
  private readonly backKey = inject(BackKeyAdapter);
  private readonly appExit = inject(AppExitAdapter);
  private readonly appUpdate = inject(AppUpdateService);
  private readonly changeDetector = inject(ChangeDetectorRef);
  private readonly wake = inject(NetworkWake);
  private routerSubscription?: Subscription;
  private backKeySubscription?: Subscription;
  private destroyed = false;

  constructor() {
    this.backButtonPressed = false;
    const stackWatch = this.router.events
      .pipe(filter((event): event is NavigationEnd => event instanceof NavigationEnd))
      .subscribe((event) => this.renewStackAfterSession(event.urlAfterRedirects));
    removeBootSplashWhenShown(inject(DOCUMENT));
    void afterFirstScreen(this.router).then(() =>
      importRetrying(loadAlarmBanner, this.wake.wake$).subscribe((type) => this.banner.set(type)),
    );
    this.initializeApp();
    this.appUpdate.checkUpdate();
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      stackWatch.unsubscribe();
      this.routerSubscription?.unsubscribe();
      this.backKeySubscription?.unsubscribe();
    });
  }

  /** Runs the platform-ready steps of start-up, in their fixed order. */
  initializeApp(): Promise<void> {
    return this.platform.ready().then(async () => {
      if (this.destroyed) return;
      await this.statusBar.hide();
      await this.splashScreen.hide();
      await this.statusBar.show();
      if (this.platformInfo.isAndroid()) {
        await this.statusBar.setOverlay(true);
        this.registerBackButtonAction();
      }
      await this.statusBar.setContent('light');
      this.listenRouterChange();
    });
  }

  /**
   * Replaces the root page stack when the login screen is reached after a session, at once, so
   * the login page the user types into is already the new stack's.
   */
  private renewStackAfterSession(url: string): void {
    if (!url.startsWith('/auth')) {
      this.stackHoldsSession = true;
      return;
    }
    if (!this.stackHoldsSession) return;
    this.stackHoldsSession = false;
    this.stack.update((n) => n + 1);
    this.changeDetector.detectChanges();
  }

  /** After every completed navigation, sets the status-bar content for the final URL. */
  listenRouterChange(): void {
    this.routerSubscription?.unsubscribe();
    this.routerSubscription = this.router.events
      .pipe(filter((event): event is NavigationEnd => event instanceof NavigationEnd))
      .subscribe((event) => {
        const url = event.urlAfterRedirects;
        const light = LIGTH_CONTENT_ROUTE.some((route) => url.includes(route));
        void this.statusBar.setContent(light ? 'light' : 'default');
      });
  }

  /** Android back key: double press on a root page exits, elsewhere back one page. */
  registerBackButtonAction(): void {
    this.backKeySubscription?.unsubscribe();
    this.backKeySubscription = this.backKey.register(1, () => {
      const url = this.router.url;
      if (url.includes('tabs') || url.includes('auth')) {
        if (this.backButtonPressed) {
          void this.appExit.exit();
          this.backButtonPressed = false;
        } else {
          this.backButtonPressed = true;
          setTimeout(() => (this.backButtonPressed = false), BACK_EXIT_WINDOW_MS);
        }
      } else {
        this.navCtrl.back();
      }
    });
  }
}
