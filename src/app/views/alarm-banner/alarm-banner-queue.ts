import { Injectable, signal } from '@angular/core';
import { AlarmItem, AlarmTypeEnum } from '../../core/alarm/alarm-enums';
import { AlarmNotification } from '../../core/notification/alarm-notification';

/** An arrival within this time of the one before joins its banner. */
export const GROUP_WINDOW_MS = 2000;
/** How long a banner stays after its last arrival. */
export const BANNER_SHOWN_MS = 5000;

export type AlarmKind = 'alarm' | 'warning' | 'recovered' | 'other';

/** The kind of an alarm: its recovery, a dust warning, any other raised alarm, or unknown. */
export function alarmKind(
  alarm: Pick<AlarmNotification, 'trigger' | 'type' | 'alarmType'>,
): AlarmKind {
  if (alarm.trigger === false) return 'recovered';
  if (alarm.trigger !== true) return 'other';
  const warning = alarm.type === AlarmItem.dustWarning || alarm.alarmType === AlarmTypeEnum.warning;
  return warning ? 'warning' : 'alarm';
}

/** The theme colour of each kind, as the detail colours a raised (red) or recovered (green) one. */
export const KIND_COLOR = {
  alarm: 'danger',
  warning: 'warning',
  recovered: 'success',
  other: 'medium',
} as const satisfies Record<AlarmKind, string>;

export const KIND_TEXT: Record<AlarmKind, string> = {
  alarm: '报警',
  warning: '预警',
  recovered: '恢复',
  other: '消息',
};

const SEVERITY: readonly AlarmKind[] = ['other', 'recovered', 'warning', 'alarm'];
const graver = (a: AlarmKind, b: AlarmKind) => (SEVERITY.indexOf(a) >= SEVERITY.indexOf(b) ? a : b);

/** What the banner shows: one alarm, or the count of several that came close together. */
export type BannerView =
  | { kind: AlarmKind; alarm: AlarmNotification; count: 1 }
  | { kind: AlarmKind; alarm: null; count: number };

/**
 * The banner's content and timing. The first arrival shows itself; each one within
 * `GROUP_WINDOW_MS` of the one before joins it as "N 条新报警"; the banner goes
 * `BANNER_SHOWN_MS` after its last arrival, unless it is held (touched, focused).
 */
@Injectable()
export class AlarmBannerQueue {
  private readonly shown = signal<BannerView | null>(null);
  readonly view = this.shown.asReadonly();

  private lastArrival = -Infinity;
  private hideTimer: ReturnType<typeof setTimeout> | undefined;
  private held = false;

  /** Shows an arrival; true when it opened a new banner, false when it joined the one shown. */
  arrive(alarm: AlarmNotification): boolean {
    const now = Date.now();
    const current = this.shown();
    const joins = current !== null && now - this.lastArrival <= GROUP_WINDOW_MS;
    this.lastArrival = now;
    const kind = alarmKind(alarm);
    this.shown.set(
      joins
        ? { kind: graver(current.kind, kind), alarm: null, count: current.count + 1 }
        : { kind, alarm, count: 1 },
    );
    this.schedule();
    return !joins;
  }

  /** Gone at once (swiped away, closed, opened, or the user changed). */
  dismiss(): void {
    clearTimeout(this.hideTimer);
    this.hideTimer = undefined;
    this.held = false;
    this.shown.set(null);
  }

  /** Stays while held; released, it goes after the full time again. */
  hold(held: boolean): void {
    if (this.held === held) return;
    this.held = held;
    this.schedule();
  }

  private schedule(): void {
    clearTimeout(this.hideTimer);
    this.hideTimer = this.held ? undefined : setTimeout(() => this.dismiss(), BANNER_SHOWN_MS);
  }
}
