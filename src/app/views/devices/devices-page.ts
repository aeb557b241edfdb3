import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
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
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { logoYoutube, notifications, repeatOutline } from 'ionicons/icons';
import { BehaviorSubject, distinctUntilChanged, map, scan, tap } from 'rxjs';
import { TypesUtilsService } from '../../core/base/curd/types-utils-service';
import { HeaderDirective } from '../../core/base/layout/header-directive';
import { ImgScaleDirective } from '../../core/base/layout/img-scale-directive';
import { IonicA11yDirective } from '../../core/base/layout/ionic-a11y-directive';
import { DeviceService } from '../../core/device/device-service';
import { DustHistoryScope, HistoryService } from '../../core/history/history-service';
import { NotificationService } from '../../core/notification/notification-service';
import { dashboardFeed } from './dashboard-feed';
import { curveWithoutGauge, initialDashboard, reduceDashboard } from './dashboard-state';
import {
  DUST_HISTORY_TIME_SLOT,
  SprayView,
  deviceTypeShowContent,
  environmentReadings,
  isOnline,
  netText,
  screenModeText,
  shownValue,
  sprayModeText,
  stationInfo,
  weatherReadings,
} from './device-display';
import { DustChartComponent } from './dust-chart';
import { sameThresholds, thresholdsOf } from './dust-curve';
import { GaugeBlockComponent, ReadingNoticeView } from './gauge-block';
import { gaugeOptionsOf } from './gauge-options';
import { readingNotice } from './reading-age';
import { SprayBlockComponent } from './spray-block';
import { StationInfoBlockComponent } from './station-info-block';
import { WeatherBlockComponent } from './weather-block';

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
    IonSelect,
    IonSelectOption,
    HeaderDirective,
    ImgScaleDirective,
    IonicA11yDirective,
    DustChartComponent,
    GaugeBlockComponent,
    WeatherBlockComponent,
    StationInfoBlockComponent,
    SprayBlockComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DevicesPage implements ViewWillEnter, ViewDidLeave {
  private readonly nav = inject(NavController);
  private readonly notificationService = inject(NotificationService);
  private readonly utils = inject(TypesUtilsService);

  protected readonly background = '/assets/picture/background2.webp';
  protected readonly dustHistoryTimeSlot = DUST_HISTORY_TIME_SLOT;

  /** The dust curve (and its chart library) loads only once the first gauge is on screen. */
  protected readonly curveDue = signal(false);
  private curveReleased = false;

  /** Whether the page is shown: false once it is left for the other tab. */
  private readonly shown = new BehaviorSubject(true);
  private readonly scope = new BehaviorSubject<DustHistoryScope>('Last1Hour');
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
      },
      inject(DeviceService),
      inject(HistoryService),
    ).pipe(
      tap((event) => {
        if (curveWithoutGauge(event)) this.releaseCurve();
      }),
      scan(reduceDashboard, this.initial),
    ),
    { initialValue: this.initial },
  );

  readonly deviceId = computed(() => this.state().deviceId);
  readonly deviceBaseData = computed(() => this.state().deviceBaseData);
  readonly deviceRunData = computed(() => this.state().deviceRunData);
  readonly deviceDustOnlineRate = computed(() => this.state().deviceDustOnlineRate);
  readonly isExistDevices = computed(() => this.state().isExistDevices);
  readonly dustPoints = computed(() => this.state().dustPoints);
  readonly refreshOutcome = computed(() => this.state().refreshOutcome);
  /** Whether the minute refresh runs. */
  readonly timer = computed(() => this.state().timer);
  /** The signed-in user's unread messages, from every published state of their list. */
  readonly notificationsNum = toSignal(
    this.notificationService.notificationState.pipe(
      map((list) => this.notificationService.getNotificationsByState(list, false)),
    ),
  );

  // The view model: what the template and its blocks show.
  private readonly isOnline = computed(() => isOnline(this.deviceRunData()));
  private readonly type = computed(() => this.deviceBaseData()?.type);
  private readonly gaugeFace = computed(() => this.state().gaugeFace);
  protected readonly title = computed(() => this.deviceBaseData()?.name || '--');
  protected readonly gaugeOptions = computed(() => {
    const face = this.gaugeFace();
    return face && gaugeOptionsOf(face.record, this.utils);
  });
  /** Why the reading shown may be out of date, and its age; null while it is fresh. */
  protected readonly notice = computed((): ReadingNoticeView | null => {
    const outcome = this.refreshOutcome();
    const text = readingNotice(this.deviceRunData(), outcome, this.state().now);
    return text === null ? null : { text, failed: outcome !== 'ok' };
  });
  protected readonly environment = computed(() =>
    environmentReadings(this.type(), this.deviceRunData(), (v) => this.mappingValue(v)),
  );
  protected readonly weather = computed(() =>
    weatherReadings(this.deviceRunData(), (v) => this.mappingValue(v)),
  );
  protected readonly info = computed(() =>
    stationInfo({
      onlineRate: this.mappingValue(this.deviceDustOnlineRate().onlineRate),
      cabinetTemperature: this.mappingValue(this.deviceRunData()?.cabinetTemperature),
      net: this.getNet(),
      screenMode: this.getScreenMode(),
    }),
  );
  protected readonly spray = computed((): SprayView | null =>
    deviceTypeShowContent(this.type(), 'spray')
      ? {
          mode: this.getSprayWorkingMode(),
          loOff: this.mappingValue(this.deviceRunData()?.sprayLoOff),
          hiOn: this.mappingValue(this.deviceRunData()?.sprayHiOn),
        }
      : null,
  );
  protected readonly thresholds = computed(() => thresholdsOf(this.deviceRunData()), {
    equal: sameThresholds,
  });

  constructor() {
    addIcons({ repeatOutline, logoYoutube, notifications });
  }

  /** Shown again after the other tab: refresh at once and restart the minute timer. */
  ionViewWillEnter(): void {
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
    frame(() => frame(() => this.curveDue.set(true)));
  }

  dustChartChange(scope: DustHistoryScope): void {
    if (!DUST_HISTORY_TIME_SLOT.some((slot) => slot.value === scope)) return;
    this.scope.next(scope);
  }

  protected onScopeChange(event: Event): void {
    this.dustChartChange((event as CustomEvent<{ value: DustHistoryScope }>).detail.value);
  }

  /** A reading as shown: "--" unless the station is online, and for a missing value. */
  mappingValue(value: unknown): unknown {
    return shownValue(this.isOnline(), value, this.utils);
  }

  getNet(): string {
    return netText(this.deviceRunData());
  }

  getScreenMode(): string {
    return screenModeText(this.deviceRunData());
  }

  getSprayWorkingMode(): string {
    return sprayModeText(this.deviceRunData());
  }

  toggleDevice(): void {
    void this.nav.navigateForward('device-list');
  }

  videoPlayer(): void {
    const base = this.deviceBaseData();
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
