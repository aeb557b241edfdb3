import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  afterRenderEffect,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import type { ViewDidLeave, ViewWillEnter } from '@ionic/angular/common';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRow } from '@ionic/angular/ion-row';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import {
  cloudOfflineOutline,
  logoYoutube,
  notifications,
  repeatOutline,
  timeOutline,
} from 'ionicons/icons';
import { Observable, Subscription, distinctUntilChanged, map } from 'rxjs';
import { ApiResponse } from '../../core/base/curd/api-response';
import { QueryParamsModel } from '../../core/base/curd/query-params-model';
import { TypesUtilsService } from '../../core/base/curd/types-utils-service';
import { HeaderDirective } from '../../core/base/layout/header-directive';
import { ImgScaleDirective } from '../../core/base/layout/img-scale-directive';
import { IonicA11yDirective } from '../../core/base/layout/ionic-a11y-directive';
import { Gauge, GaugeOptions } from '../../core/base/plug/gauge';
import {
  DeviceTypeEnum,
  NetEnum,
  ScreenModeEnum,
  WorkingModeEnum,
} from '../../core/device/device-enums';
import { DeviceId, DeviceModel, RealTimeDataModel } from '../../core/device/device-models';
import { DeviceService } from '../../core/device/device-service';
import { DustHistoryScope, HistoryService } from '../../core/history/history-service';
import { NotificationService } from '../../core/notification/notification-service';
import { DustChartComponent } from './dust-chart';
import { DustPoint, sameThresholds, thresholdsOf, toDustPoints } from './dust-curve';
import { RefreshOutcome, readingNotice, readingTime } from './reading-age';

/** Section keys of the dashboard. */
export type ContentType = 'spray' | 'noise' | 'PM';

/** Which station types show each section. */
const SECTIONS: Record<ContentType, readonly string[]> = {
  noise: [DeviceTypeEnum.V2, DeviceTypeEnum.V4],
  PM: [DeviceTypeEnum.V4],
  spray: [DeviceTypeEnum.V3, DeviceTypeEnum.V4],
};

export const DUST_HISTORY_TIME_SLOT: readonly { text: string; value: DustHistoryScope }[] = [
  { text: '一小时', value: 'Last1Hour' },
  { text: '24小时', value: 'Last24Hours' },
  { text: '7天', value: 'Last7Days' },
  { text: '30天', value: 'Last30Days' },
  { text: '一年', value: 'Last1Year' },
];

export const REFRESH_INTERVAL_MS = 60_000;

export function deviceTypeShowContent(type: unknown, key: ContentType): boolean {
  return typeof type === 'string' && SECTIONS[key].includes(type);
}

/** The shown online rate: ⌈rate × 100⌉ for a number, else undefined. */
export function onlineRatePercent(rate: unknown): number | undefined {
  return typeof rate === 'number' && Number.isFinite(rate) ? Math.ceil(rate * 100) : undefined;
}

const numberOrZero = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** The gauge options of a real-time record (none: zeros, no date, not effective). */
export function gaugeOptionsOf(
  record: RealTimeDataModel | null | undefined,
  utils: TypesUtilsService,
): GaugeOptions {
  const time = readingTime(record?.time);
  return {
    scoreTarget: numberOrZero(record?.dust),
    scoreEvaDate: time === null ? '' : utils.getDateTimeStringFromDate(new Date(time)),
    scoreWarning: numberOrZero(record?.dustHigh),
    scoreExceed: numberOrZero(record?.dustUltraHigh),
    isEffective: typeof record?.isOnline === 'boolean' ? record.isOnline : false,
  };
}

type RequestKind = 'history' | 'realTime' | 'onlineRate';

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
    IonGrid,
    IonRow,
    IonCol,
    IonSelect,
    IonSelectOption,
    HeaderDirective,
    ImgScaleDirective,
    IonicA11yDirective,
    DustChartComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DevicesPage implements ViewWillEnter, ViewDidLeave {
  private readonly route = inject(ActivatedRoute);
  private readonly nav = inject(NavController);
  private readonly deviceService = inject(DeviceService);
  private readonly historyService = inject(HistoryService);
  private readonly notificationService = inject(NotificationService);
  private readonly utils = inject(TypesUtilsService);
  private readonly destroyRef = inject(DestroyRef);

  protected readonly background = '/assets/picture/background2.webp';
  protected readonly dustHistoryTimeSlot = DUST_HISTORY_TIME_SLOT;

  readonly deviceId = signal<DeviceId | undefined>(undefined);
  readonly deviceBaseData = signal<DeviceModel | undefined>(undefined);
  readonly deviceRunData = signal<RealTimeDataModel | undefined>(undefined);
  readonly deviceDustOnlineRate = signal<{ onlineRate?: number }>({});
  readonly isExistDevices = signal(true);
  readonly dustHistoryScope = signal<DustHistoryScope>('Last1Hour');
  /** The signed-in user's unread messages, from every published state of their list. */
  readonly notificationsNum = toSignal(
    this.notificationService.notificationState.pipe(
      map((list) => this.notificationService.getNotificationsByState(list, false)),
    ),
  );
  readonly dustPoints = signal<DustPoint[] | null>(null);
  /** The dust curve (and its chart library) loads only once the first gauge is on screen. */
  protected readonly curveDue = signal(false);
  private curveReleased = false;
  timer: ReturnType<typeof setInterval> | undefined;

  protected readonly isOnline = computed(() => this.deviceRunData()?.isOnline === true);
  protected readonly title = computed(() => this.deviceBaseData()?.name || '--');
  protected readonly type = computed(() => this.deviceBaseData()?.type);
  protected readonly thresholds = computed(() => thresholdsOf(this.deviceRunData()), {
    equal: sameThresholds,
  });

  /** How the last real-time refresh ended, and the moment the reading's age is measured at. */
  readonly refreshOutcome = signal<RefreshOutcome>('ok');
  private readonly now = signal(Date.now());
  /** Why the reading shown may be out of date, and its age; null while it is fresh. */
  protected readonly readingNotice = computed(() =>
    readingNotice(this.deviceRunData(), this.refreshOutcome(), this.now()),
  );

  private readonly gaugeCanvas = viewChild<ElementRef<HTMLCanvasElement>>('gauge');
  /** A new object for every real-time answer, so each one redraws the gauge. */
  private readonly gaugeFace = signal<{ options: GaugeOptions } | null>(null);

  /** Bumped for every station chosen; answers of an earlier choice are dropped. */
  private generation = 0;
  private sequence = 0;
  private readonly applied: Record<RequestKind, number> = {
    history: 0,
    realTime: 0,
    onlineRate: 0,
  };
  /** The requests of the station shown; replaced (and so cancelled) when the station changes. */
  private stationRequests = new Subscription();
  private leftForOtherTab = false;

  constructor() {
    addIcons({ repeatOutline, logoYoutube, notifications, cloudOfflineOutline, timeOutline });

    this.route.queryParamMap
      .pipe(
        map((params) => params.get('deviceId')),
        distinctUntilChanged(),
        takeUntilDestroyed(),
      )
      .subscribe((id) => this.chooseStation(id));

    afterRenderEffect(() => {
      const face = this.gaugeFace();
      const canvas = this.gaugeCanvas()?.nativeElement;
      if (!face || !canvas) return;
      new Gauge(canvas, face.options).drawBaseMap();
      this.releaseCurve();
    });

    this.destroyRef.onDestroy(() => {
      this.stopTimer();
      this.stationRequests.unsubscribe();
    });
  }

  /** Shown again after the other tab: refresh at once and restart the minute timer. */
  ionViewWillEnter(): void {
    if (!this.leftForOtherTab) return;
    this.leftForOtherTab = false;
    if (this.deviceId() === undefined) return;
    this.initDeviceData();
    this.loadTimer();
  }

  /** Left for the other tab (pages pushed over the tab bar do not leave it). */
  ionViewDidLeave(): void {
    this.leftForOtherTab = true;
    this.stopTimer();
  }

  private chooseStation(id: string | null): void {
    const generation = ++this.generation;
    this.stopTimer();
    this.stationRequests.unsubscribe();
    this.stationRequests = new Subscription();

    if (id === null || id === '') {
      this.deviceId.set(undefined);
      this.track(
        this.deviceService.getDevices(new QueryParamsModel(0, '', 10, true)),
        (answer) => {
          if (generation !== this.generation || !answer.success) return this.releaseCurve();
          const first = answer.result?.content?.[0];
          if (!first) {
            this.isExistDevices.set(false);
            return;
          }
          this.deviceBaseData.set(first);
          this.deviceId.set(first.id);
          this.initDeviceData();
          this.loadTimer();
        },
        () => this.releaseCurve(),
      );
      return;
    }

    this.deviceId.set(id);
    this.loadDeviceBaseData(id, generation);
    this.initDeviceData();
    this.loadTimer();
  }

  private loadDeviceBaseData(id: DeviceId, generation: number): void {
    this.track(this.deviceService.getDeviceById(id), (answer) => {
      if (generation === this.generation && answer.success) this.deviceBaseData.set(answer.result);
    });
  }

  /** The three requests of a refresh, each applied when it arrives. */
  initDeviceData(): void {
    const id = this.deviceId();
    if (id === undefined) return;
    this.loadDustHistory(id, this.dustHistoryScope());
    this.loadDeviceRealTimeData(id);
    this.getDustOnlineRate(id);
  }

  loadTimer(): void {
    this.stopTimer();
    this.timer = setInterval(() => {
      if (this.deviceId() === undefined) return;
      this.now.set(Date.now());
      this.initDeviceData();
    }, REFRESH_INTERVAL_MS);
  }

  private stopTimer(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  private loadDustHistory(id: DeviceId, scope: DustHistoryScope): void {
    const accept = this.acceptor('history');
    this.track(this.historyService.getDustHistory(id, scope), (answer) => {
      if (scope !== this.dustHistoryScope() || !accept() || !answer.success) return;
      this.loadDustHistoryCurvey(toDustPoints(answer.result));
    });
  }

  private loadDustHistoryCurvey(points: DustPoint[]): void {
    this.dustPoints.set(points);
  }

  private loadDeviceRealTimeData(id: DeviceId): void {
    const accept = this.acceptor('realTime');
    this.track(
      this.deviceService.getDeviceRealTimeData(id),
      (answer) => {
        if (!accept()) return this.releaseCurve();
        this.now.set(Date.now());
        if (!answer.success) {
          this.refreshOutcome.set('refused');
          return this.releaseCurve();
        }
        this.refreshOutcome.set('ok');
        this.deviceRunData.set(answer.result ?? undefined);
        this.loadDustCanvas(answer.result);
      },
      () => {
        if (accept()) {
          this.now.set(Date.now());
          this.refreshOutcome.set('network');
        }
        this.releaseCurve();
      },
    );
  }

  /** Lets the curve load after the next frame: after the gauge's paint, or when no gauge comes. */
  private releaseCurve(): void {
    if (this.curveReleased) return;
    this.curveReleased = true;
    const frame = globalThis.requestAnimationFrame ?? ((f: () => void) => setTimeout(f, 16));
    frame(() => frame(() => this.curveDue.set(true)));
  }

  private getDustOnlineRate(id: DeviceId): void {
    const accept = this.acceptor('onlineRate');
    this.track(this.historyService.getDustOnlineRate(id), (answer) => {
      if (!accept() || !answer.success) return;
      const percent = onlineRatePercent(answer.result?.onlineRate);
      if (percent !== undefined) this.deviceDustOnlineRate.set({ onlineRate: percent });
    });
  }

  private loadDustCanvas(record: RealTimeDataModel | null | undefined): void {
    this.gaugeFace.set({ options: gaugeOptionsOf(record, this.utils) });
  }

  /**
   * A check for one answer: it belongs to the station still shown, and no later request of the
   * same kind has been applied before it.
   */
  private acceptor(kind: RequestKind): () => boolean {
    const generation = this.generation;
    const seq = ++this.sequence;
    return () => {
      if (generation !== this.generation || seq < this.applied[kind]) return false;
      this.applied[kind] = seq;
      return true;
    };
  }

  /** Subscribes for the station shown; a failed call changes nothing. */
  private track<T>(
    call: Observable<ApiResponse<T>>,
    apply: (answer: ApiResponse<T>) => void,
    failed: () => void = () => undefined,
  ): void {
    this.stationRequests.add(call.subscribe({ next: apply, error: failed }));
  }

  dustChartChange(scope: DustHistoryScope): void {
    if (!DUST_HISTORY_TIME_SLOT.some((slot) => slot.value === scope)) return;
    this.dustHistoryScope.set(scope);
    const id = this.deviceId();
    if (id !== undefined) this.loadDustHistory(id, scope);
  }

  protected onScopeChange(event: Event): void {
    this.dustChartChange((event as CustomEvent<{ value: DustHistoryScope }>).detail.value);
  }

  /** A reading as shown: "--" unless the station is online, and for a missing value. */
  mappingValue(value: unknown): unknown {
    return this.isOnline() ? this.utils.mappingNullOrUndefinedValue(value) : '--';
  }

  getNet(): string {
    return this.isOnline() ? NetEnum.mappingTextByValue(this.deviceRunData()?.net) : '--';
  }

  getScreenMode(): string {
    return this.isOnline()
      ? ScreenModeEnum.mappingScreenModeText(this.deviceRunData()?.screenMode)
      : '--';
  }

  getSprayWorkingMode(): string {
    return this.isOnline()
      ? WorkingModeEnum.mappingTextByValue(this.deviceRunData()?.sprayWorkingMode)
      : '--';
  }

  protected shows(key: ContentType): boolean {
    return deviceTypeShowContent(this.type(), key);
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
