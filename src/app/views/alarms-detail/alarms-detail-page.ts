import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { Store } from '@ngrx/store';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonBadge } from '@ionic/angular/ion-badge';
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
import { textOf } from '../../core/base/format/display-text';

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
    IonList,
    IonItem,
    IonLabel,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AlarmsDetailPage {
  private readonly route = inject(ActivatedRoute);
  private readonly store = inject(Store);

  readonly alarm = signal<AlarmNotification | undefined>(undefined);
  protected readonly rows = signal<AlarmDetailRow[]>(detailRows(undefined));
  protected readonly triggerText = getTriggerText;
  protected readonly triggerColor = getcolor;
  protected readonly name = textOf;

  constructor() {
    this.loadAlarmDetail();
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
