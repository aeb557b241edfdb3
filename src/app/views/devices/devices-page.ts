import { NgComponentOutlet } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  Type,
  computed,
  inject,
  signal,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import type { ViewDidLeave, ViewWillEnter } from '@ionic/angular/common';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { Store } from '@ngrx/store';
import { addIcons } from 'ionicons';
import { chevronExpand, logoYoutube, notifications, repeatOutline } from 'ionicons/icons';
import { BehaviorSubject, distinctUntilChanged, map, scan, tap } from 'rxjs';
import { TypesUtilsService } from '../../core/base/curd/types-utils-service';
import { importRetrying } from '../../core/base/retry/backoff';
import { NetworkWake } from '../../core/base/retry/network-wake';
import { HeaderDirective } from '../../core/base/layout/header-directive';
import { ImgScaleDirective } from '../../core/base/layout/img-scale-directive';
import { DeviceService } from '../../core/device/device-service';
import { DustHistoryScope, HistoryService } from '../../core/history/history-service';
import { AlarmArrivals } from '../../core/notification/alarm-arrivals';
import { selectUnreadCount } from '../../core/notification/messages-selectors';
import { dashboardFeed } from './dashboard-feed';
import { FIRST_SCOPE, FirstAnswers } from './first-answers';

// A signed-in start loads this page's code to send its first requests ahead of it.
export { FirstAnswers } from './first-answers';
import { curveWithoutGauge, initialDashboard, reduceDashboard } from './dashboard-state';
import { DashboardView } from './dashboard-view';
import { CallsInFlight, shownTogether } from './shown-together';
import { DUST_HISTORY_TIME_SLOT } from './device-display';
import type { DustChartComponent } from './dust-chart';
import type { ScopeSelectComponent } from './scope-select';
import { GaugeBlockComponent } from './gauge-block';
import { SprayBlockComponent } from './spray-block';
import { StationInfoBlockComponent } from './station-info-block';
import { WeatherBlockComponent } from './weather-block';

/** Shown in the curve's card while its code could not be fetched. */
export const CURVE_CODE_FAILED = '网络异常，曲线加载失败';

/** The dust curve's code (with its chart library's loader), fetched once the first gauge is shown. */
const loadDustChart = () => import('./dust-chart').then((m) => m.DustChartComponent);
/** The curve's time-span menu (the drop-down and the overlays it opens), fetched with the curve. */
const loadScopeSelect = () => import('./scope-select').then((m) => m.ScopeSelectComponent);

@Component({
  selector: 'app-devices',
  templateUrl: './devices-page.html',
  styleUrl: './devices-page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonBadge,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    HeaderDirective,
    ImgScaleDirective,
    NgComponentOutlet,
    GaugeBlockComponent,
    WeatherBlockComponent,
    StationInfoBlockComponent,
    SprayBlockComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DevicesPage implements ViewWillEnter, ViewDidLeave {
  private readonly nav = inject(NavController);
  private readonly utils = inject(TypesUtilsService);
  private readonly wake = inject(NetworkWake);

  protected readonly background = '/assets/picture/background2.webp';
  protected readonly chartFailedText = CURVE_CODE_FAILED;

  /**
   * The dust curve's component, fetched only once the first gauge is on screen, and again until
   * it arrives where the network refused it.
   */
  protected readonly chart = signal<Type<DustChartComponent> | null>(null);
  /** Whether a fetch of the curve's code failed (it is tried again until it arrives). */
  protected readonly chartFailed = signal(false);
  protected readonly chartInputs = computed(() => ({
    points: this.dustPoints(),
    thresholds: this.view.thresholds(),
  }));
  /** The time-span menu's component, fetched with the curve's; its closed face is drawn until then. */
  protected readonly scopeSelect = signal<Type<ScopeSelectComponent> | null>(null);
  protected readonly scopeInputs = computed(() => ({
    value: this.dustHistoryScope(),
    choose: this.chooseScope,
  }));
  protected readonly scopeText = computed(
    () => DUST_HISTORY_TIME_SLOT.find((slot) => slot.value === this.dustHistoryScope())?.text ?? '',
  );
  private readonly chooseScope = (scope: DustHistoryScope) => this.dustChartChange(scope);
  private curveReleased = false;
  private readonly destroyRef = inject(DestroyRef);

  /** Whether the page is shown: false once it is left for the other tab. */
  private readonly shown = new BehaviorSubject(true);
  private readonly scope = new BehaviorSubject<DustHistoryScope>(FIRST_SCOPE);
  /** The answers of the first requests, when the start sent them before this page was built. */
  private readonly firstAnswers = inject(FirstAnswers);
  /** The feed's calls under way: the answers of one refresh are shown together. */
  private readonly flight = new CallsInFlight();
  readonly dustHistoryScope = toSignal(this.scope, { requireSync: true });

  private readonly initial = initialDashboard(Date.now());
  private readonly state = toSignal(
    dashboardFeed(
      {
        choice$: inject(ActivatedRoute).queryParamMap.pipe(
          map((params) => params.get('deviceId')),
          distinctUntilChanged(),
        ),
        shown$: this.shown,
        scope$: this.scope,
        wake$: this.wake.wake$,
        alarm$: inject(AlarmArrivals).stations$,
      },
      this.flight.deviceCalls(this.firstAnswers.deviceCalls(inject(DeviceService))),
      this.flight.historyCalls(this.firstAnswers.historyCalls(inject(HistoryService))),
    ).pipe(
      tap((event) => {
        if (curveWithoutGauge(event)) this.releaseCurve();
      }),
      scan(reduceDashboard, this.initial),
      shownTogether(this.flight),
    ),
    { initialValue: this.initial },
  );

  /** What the template and its blocks show. */
  protected readonly view = new DashboardView(this.state, this.utils);

  readonly deviceId = computed(() => this.state().deviceId);
  readonly deviceBaseData = this.view.deviceBaseData;
  readonly deviceRunData = this.view.deviceRunData;
  readonly deviceDustOnlineRate = this.view.deviceDustOnlineRate;
  readonly isExistDevices = computed(() => this.state().isExistDevices);
  readonly dustPoints = computed(() => this.state().dustPoints);
  readonly refreshOutcome = this.view.refreshOutcome;
  /** Whether the minute refresh runs. */
  readonly timer = computed(() => this.state().timer);
  /** The signed-in user's unread messages. */
  readonly notificationsNum = inject(Store).selectSignal(selectUnreadCount);
  /** The bell's name holds the count it shows, so that what is read out matches what is seen. */
  protected readonly bellLabel = computed(() =>
    this.notificationsNum() ? `消息中心，${this.notificationsNum()} 条未读` : '消息中心',
  );

  constructor() {
    addIcons({ repeatOutline, logoYoutube, notifications, chevronExpand });
  }

  /**
   * Shown again after the other tab: refresh at once and restart the minute timer, so that
   * readings frozen since the tab was left do not pass for current.
   */
  ionViewWillEnter(): void {
    // Ionic also calls this on the first entry, so the subject, which starts at true, then emits
    // true a second time.
    this.shown.next(true);
  }

  /** Left for the other tab (pages pushed over the tab bar do not leave it). */
  ionViewDidLeave(): void {
    this.shown.next(false);
  }

  /** Lets the curve load after the next frame: after the gauge's paint, or when no gauge comes. */
  protected releaseCurve(): void {
    if (this.curveReleased) return;
    this.curveReleased = true;
    const frame = globalThis.requestAnimationFrame ?? ((f: () => void) => setTimeout(f, 16));
    frame(() =>
      frame(() => {
        if (this.destroyRef.destroyed) return;
        const load = () =>
          loadDustChart().catch((error: unknown) => {
            this.chartFailed.set(true);
            throw error;
          });
        const loading = importRetrying(load, this.wake.wake$).subscribe((type) =>
          this.chart.set(type),
        );
        const menu = importRetrying(loadScopeSelect, this.wake.wake$).subscribe((type) =>
          this.scopeSelect.set(type),
        );
        this.destroyRef.onDestroy(() => {
          loading.unsubscribe();
          menu.unsubscribe();
        });
      }),
    );
  }

  /** "重试" on the notice: every step waiting to try again goes at once, this refresh too. */
  protected retryNow(): void {
    this.wake.retryNow();
  }

  dustChartChange(scope: DustHistoryScope): void {
    // The scope type is not checked at run time, so a value that is not among the offered slots is
    // dropped here and the current scope stays.
    if (!DUST_HISTORY_TIME_SLOT.some((slot) => slot.value === scope)) return;
    this.scope.next(scope);
  }

  mappingValue(value: unknown): unknown {
    return this.view.mappingValue(value);
  }

  getNet(): string {
    return this.view.getNet();
  }

  getScreenMode(): string {
    return this.view.getScreenMode();
  }

  getSprayWorkingMode(): string {
    return this.view.getSprayWorkingMode();
  }

  toggleDevice(): void {
    void this.nav.navigateForward('device-list');
  }

  videoPlayer(): void {
    const base = this.deviceBaseData();
    // Without base data there is no navigation at all, whereas a device lacking a camera serial
    // still opens the video page, just without the query parameter.
    if (!base) return;
    const serial = base.cameraSerialNumber;
    void this.nav.navigateForward('video', {
      queryParams: serial ? { cameraSerialNumber: serial } : {},
    });
  }

  alarm(): void {
    void this.nav.navigateForward('alarms');
  }
}
