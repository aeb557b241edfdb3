import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { Store } from '@ngrx/store';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AlarmItem, AlarmTypeEnum } from '../../core/alarm/alarm-enums';
import { AlarmNotification } from '../../core/notification/alarm-notification';
import { MessageRead } from '../../core/notification/messages-actions';
import { selectOpenableMessages } from '../../core/notification/messages-selectors';
import { MessagesFeature } from '../../core/notification/provide-messages';
import { textOf } from '../../core/base/format/display-text';
import { QueryParamsModel } from '../../core/base/curd/query-params-model';
import { navigateRoot } from '../../core/base/navigation/navigate-root';
import { DeviceId } from '../../core/device/device-models';
import { DeviceService } from '../../core/device/device-service';
import { alarmStation, namesStation } from './alarm-station';

/**
 * A query value as a whole number, or null when it is not one. From a URL it is text; from an
 * in-app navigation it may still be the number it was given.
 */
export function readWholeNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 0 ? value : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (!/^\d{1,15}$/.test(text)) return null;
  return Number(text);
}

export function getTriggerText(trigger: unknown): string {
  return trigger === true ? '触发' : trigger === false ? '恢复' : '-';
}

export function getcolor(trigger: unknown): 'danger' | 'success' | 'medium' {
  return trigger === true ? 'danger' : trigger === false ? 'success' : 'medium';
}

export function mappingAlarmTypeText(type: unknown): string {
  return AlarmTypeEnum.mappingTextByValue(type);
}

export interface AlarmDetailRow {
  label: string;
  value: string;
}

const DUST_KINDS: readonly unknown[] = Object.values(AlarmItem);

/** A payload's reading as text: a finite number or a non-empty text; null for anything else. */
function reading(value: unknown, alarm: AlarmNotification): string | null {
  const text =
    typeof value === 'number' && Number.isFinite(value)
      ? String(value)
      : typeof value === 'string' && value.trim() !== ''
        ? value.trim()
        : null;
  if (text === null) return null;
  // Dust alarms measure dust concentration.
  return DUST_KINDS.includes(alarm.type) && typeof value === 'number' ? `${text} mg/m³` : text;
}

/**
 * The card's rows for a message, or for none: the five fixed ones, then the measured value and
 * the threshold when the payload carries them.
 */
export function detailRows(alarm: AlarmNotification | null | undefined): AlarmDetailRow[] {
  const rows = [
    { label: '设备名称：', value: textOf(alarm?.deviceName) },
    { label: '设备MN编码：', value: textOf(alarm?.deviceMnCode) },
    { label: '报警类型：', value: mappingAlarmTypeText(alarm?.alarmType) },
    { label: '设备地址：', value: textOf(alarm?.address) },
    { label: '报警时间：', value: textOf(alarm?.time) },
  ];
  if (!alarm) return rows;
  for (const [label, field] of [
    ['测量值：', alarm['value']],
    ['报警阈值：', alarm['threshold']],
  ] as const) {
    const value = reading(field, alarm);
    if (value !== null) rows.push({ label, value });
  }
  return rows;
}

/** One stored alarm message, marked read when the screen opens. */
@Component({
  selector: 'app-alarms-detail',
  templateUrl: './alarms-detail-page.html',
  styleUrl: './alarms-detail-page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonBadge,
    IonButton,
    IonList,
    IonItem,
    IonLabel,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AlarmsDetailPage {
  private readonly feature = inject(MessagesFeature);
  private readonly route = inject(ActivatedRoute);
  private readonly store = inject(Store);
  private readonly devices = inject(DeviceService);
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);
  private readonly destroyRef = inject(DestroyRef);

  readonly alarm = signal<AlarmNotification | undefined>(undefined);
  protected readonly rows = signal<AlarmDetailRow[]>(detailRows(undefined));
  protected readonly triggerText = getTriggerText;
  protected readonly triggerColor = getcolor;
  protected readonly name = textOf;
  /** The user's station the alarm is about; null until the lookup finds it. */
  readonly station = signal<DeviceId | null>(null);

  constructor() {
    this.loadAlarmDetail();
    this.findStation();
  }

  /** Looks the alarm's station up among the user's stations; a failed lookup finds none. */
  private findStation(): void {
    const alarm = this.alarm();
    if (!namesStation(alarm)) return;
    this.devices
      .getDevices(new QueryParamsModel(0, '', 10, true))
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (answer) => {
          if (answer?.success) this.station.set(alarmStation(alarm, answer.result?.content));
        },
        // Ignored: without an answer the station is not shown as the user's, and the button stays hidden.
        error: () => undefined,
      });
  }

  /** The dashboard on the alarm's station, as the device list opens it. */
  protected showStation(): void {
    const deviceId = this.station();
    if (deviceId === null) return;
    void navigateRoot(this.nav, this.router, '/tabs/devices', { queryParams: { deviceId } });
  }

  /** Marks the message read, then shows it as it is then; later changes are not followed. */
  private loadAlarmDetail(): void {
    const id = readWholeNumber(this.route.snapshot.queryParams['id']);
    if (id !== null) this.store.dispatch(MessageRead({ id }));
    const alarm = id === null ? undefined : this.store.selectSignal(selectOpenableMessages)()[id];
    this.alarm.set(alarm);
    this.rows.set(detailRows(alarm));
  }
}
