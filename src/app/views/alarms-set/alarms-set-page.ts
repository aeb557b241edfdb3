/*
 * Keeps two alarm switches in step with the back end for the signed-in user. Each user the store
 * publishes starts a load, and a successful answer sets both signals. In the other direction, a
 * flip sets its signal first and then sends that one key without waiting for the outcome. The
 * `user` field links the two paths: it is filled when a user arrives, and a flip before that is
 * not sent.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Store } from '@ngrx/store';
import { EMPTY, catchError, filter, switchMap } from 'rxjs';
import { AlarmItem } from '../../core/alarm/alarm-enums';
import { User } from '../../core/auth/auth-models';
import { signedInUser } from '../../core/auth/auth-selectors';
import { AlarmSettings } from '../../core/notification/alarm-notification';
import { NotificationService } from '../../core/notification/notification-service';

/** A setting as a switch state: true, false, or null when missing or not a boolean. */
function switchState(value: unknown): boolean | null {
  return typeof value === 'boolean' ? value : null;
}

/** Which kinds of alarm the back end pushes to the user. */
@Component({
  selector: 'app-alarms-set',
  templateUrl: './alarms-set-page.html',
  styleUrl: './alarms-set-page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonToggle,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AlarmsSetPage {
  private readonly notifications = inject(NotificationService);

  /**
   * Null until a load or a flip gives a value, which keeps "unknown" apart from "off".
   */
  readonly alarmParam = {
    dustWarning: signal<boolean | null>(null),
    dustOverStandard: signal<boolean | null>(null),
  };
  private user: User | null = null;

  constructor() {
    inject(Store)
      .select(signedInUser)
      .pipe(
        filter((user) => user !== undefined),
        switchMap((user) => {
          // Stored before the request starts, so a flip made while the settings are still loading
          // already has a user to save for.
          this.user = user;
          // Caught inside the inner stream: an error that reached the outer one would end the
          // subscription, and a later user would load nothing.
          return this.notifications.getAlarmParams(user.id).pipe(catchError(() => EMPTY));
        }),
        takeUntilDestroyed(inject(DestroyRef)),
      )
      .subscribe((answer) => {
        if (answer?.success !== true) return;
        // `typeof null` is 'object', so the second operand is needed to turn a null result into
        // the empty object, which sets both switches to null.
        const result = (typeof answer.result === 'object' && answer.result) || {};
        this.alarmParam.dustWarning.set(switchState(result[AlarmItem.dustWarning]));
        this.alarmParam.dustOverStandard.set(switchState(result[AlarmItem.dustOverStandard]));
      });
  }

  /** A flip by the user: saves only that switch's key. Setting a switch from code sends nothing. */
  dustWarning(checked: boolean): void {
    this.alarmParam.dustWarning.set(checked);
    this.saveAlarmParams({ [AlarmItem.dustWarning]: checked });
  }

  dustOverStandard(checked: boolean): void {
    this.alarmParam.dustOverStandard.set(checked);
    this.saveAlarmParams({ [AlarmItem.dustOverStandard]: checked });
  }

  /**
   * The empty error handler keeps a failed save from being reported as an unhandled error.
   */
  private saveAlarmParams(settings: AlarmSettings): void {
    if (!this.user) return;
    // Not cancelled when the screen closes: a flip just before leaving is still saved.
    this.notifications
      .setAlarmParams({ userId: this.user.id, settings })
      .subscribe({ error: () => undefined });
  }
}
