import {
  ChangeDetectionStrategy,
  Component,
  Injector,
  afterNextRender,
  effect,
  inject,
  untracked,
  viewChild,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { Store } from '@ngrx/store';
import {
  CdkVirtualForOf,
  CdkVirtualScrollViewport,
  VIRTUAL_SCROLL_STRATEGY,
} from '@angular/cdk/scrolling';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { addIcons } from 'ionicons';
import { settingsOutline } from 'ionicons/icons';
import { sessionUserUnknown } from '../../core/auth/auth-selectors';
import { NetworkNoticeComponent } from '../../core/base/layout/network-notice';
import { NetworkWake } from '../../core/base/retry/network-wake';
import { AlarmNotification } from '../../core/notification/alarm-notification';
import { PushIntake } from '../../core/notification/push-intake';
import { MarkAllRead } from '../../core/notification/messages-actions';
import { selectMessages, selectUnreadCount } from '../../core/notification/messages-selectors';
import { MessagesFeature } from '../../core/notification/provide-messages';
import { MeasuredRowsStrategy } from './measured-rows-strategy';
import { dateTimeText } from '../../core/base/format/date-text';
import { textOf } from '../../core/base/format/display-text';

/** Height of a message card with one-line texts, its top margin included. */
export const ALARM_ROW_HEIGHT = 104;
/** Space above each card. */
const CARD_GAP = 12;
export const NOTHING_UNREAD_TEXT = '没有未读消息';

/** Chip text of a message's read state. */
export function getAlarmStateText(isRead: unknown): string {
  return isRead === true ? '已读' : '未读';
}

/** Chip colour of a message's read state. */
export function getAlarmReadColor(isRead: unknown): 'medium' | 'danger' {
  return isRead === true ? 'medium' : 'danger';
}

/** "yyyy-MM-dd HH:mm" in local time; empty for a missing or unreadable time. */
export function formatReceiveTime(ms: unknown): string {
  return typeof ms === 'number' && Number.isFinite(ms) ? dateTimeText(new Date(ms)) : '';
}

/** A stored field as display text: texts and numbers as they are, anything else empty. */
export const shownText = textOf;

/** The message centre: the messages stored on this phone for the signed-in user. */
@Component({
  selector: 'app-alarms',
  templateUrl: './alarms-page.html',
  styleUrl: './alarms-page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    CdkVirtualScrollViewport,
    CdkVirtualForOf,
    NetworkNoticeComponent,
  ],
  // Cards grow with their texts, so the list measures each one.
  providers: [
    { provide: VIRTUAL_SCROLL_STRATEGY, useFactory: () => inject(AlarmsPage).rowsStrategy },
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AlarmsPage {
  private readonly feature = inject(MessagesFeature);
  private readonly store = inject(Store);
  private readonly nav = inject(NavController);
  private readonly toastCtrl = inject(ToastController);
  private readonly injector = inject(Injector);
  private readonly wake = inject(NetworkWake);
  /** 'loading' or 'failed' while whose messages these are is not known (no network). */
  protected readonly userUnknown = this.store.selectSignal(sessionUserUnknown);
  /** The phone cannot be reached by pushes for now: new alarms wait at the back end. */
  protected readonly pushFailing = toSignal(inject(PushIntake).connectionFailing, {
    initialValue: false,
  });
  private readonly viewport = viewChild(CdkVirtualScrollViewport);
  /** The virtual list's layout, which the page tells of every new list. */
  readonly rowsStrategy = new MeasuredRowsStrategy({
    estimate: ALARM_ROW_HEIGHT,
    bufferPx: ALARM_ROW_HEIGHT * 4,
    gap: CARD_GAP,
    endPadding: CARD_GAP,
  });

  /** The signed-in user's messages in the store's order; empty until loaded. */
  protected readonly rows = this.store.selectSignal(selectMessages);
  private readonly unread = this.store.selectSignal(selectUnreadCount);
  protected readonly stateText = getAlarmStateText;
  protected readonly readColor = getAlarmReadColor;
  protected readonly time = formatReceiveTime;
  protected readonly text = shownText;

  constructor() {
    addIcons({ settingsOutline });
    // Each new list: the rows' keys, then all rows measured again once it is rendered.
    effect(() => {
      const list = this.rows();
      untracked(() => {
        this.rowsStrategy.setKeys(list.map((alarm) => alarm.id));
        afterNextRender(
          () => {
            this.viewport()?.checkViewportSize();
            this.rowsStrategy.remeasure();
          },
          { injector: this.injector },
        );
      });
    });
  }

  protected readonly trackById = (_index: number, alarm: AlarmNotification) => alarm.id;

  /** "重试": every step waiting to try again goes at once. */
  protected retryNow(): void {
    this.wake.retryNow();
  }

  alarmDetail(id: number): void {
    void this.nav.navigateForward('/alarms-detail', { queryParams: { id } });
  }

  alarmSet(): void {
    void this.nav.navigateForward('/alarms-set');
  }

  async clearUnread(): Promise<void> {
    if (this.unread() > 0) {
      this.store.dispatch(MarkAllRead());
      return;
    }
    const toast = await this.toastCtrl.create({
      message: NOTHING_UNREAD_TEXT,
      duration: 2000,
      position: 'middle',
      cssClass: 'alarms-nothing-unread',
    });
    toast.style.setProperty('--background', 'rgba(0, 0, 0, 0.7)');
    toast.style.setProperty('--color', '#ffffff');
    toast.style.setProperty('--width', 'fit-content');
    toast.style.setProperty('--max-width', '80%');
    toast.style.setProperty('--start', '0');
    toast.style.setProperty('--end', '0');
    toast.style.textAlign = 'center';
    await toast.present();
  }
}
