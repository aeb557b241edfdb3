/*
 * Shows the two dust alarm switches from the store and reports what the user does as actions. The
 * component keeps no switch state of its own: a flip is dispatched, and the display changes when
 * the selectors give a new value. Opening and closing the page are dispatched as well, as a pair
 * around its lifetime.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject } from '@angular/core';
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
import { AlarmItem } from '../../core/alarm/alarm-enums';
import {
  AlarmSettingsClosed,
  AlarmSettingsOpened,
  AlarmSwitchFlipped,
} from '../../core/alarm/alarm-settings-actions';
import { selectDustOverStandard, selectDustWarning } from '../../core/alarm/alarm-settings-reducer';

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
  /**
   * Must stay above `alarmParam`, whose initializer already uses it; fields are initialized in the
   * order they are written.
   */
  private readonly store = inject(Store);

  readonly alarmParam = {
    dustWarning: this.store.selectSignal(selectDustWarning),
    dustOverStandard: this.store.selectSignal(selectDustOverStandard),
  };

  constructor() {
    this.store.dispatch(AlarmSettingsOpened());
    // DestroyRef has to be injected here, while the injection context exists; the callback itself
    // runs later, when the component is destroyed.
    inject(DestroyRef).onDestroy(() => this.store.dispatch(AlarmSettingsClosed()));
  }

  /** A flip by the user: saves only that switch's key. Setting a switch from code sends nothing. */
  dustWarning(checked: boolean): void {
    this.store.dispatch(AlarmSwitchFlipped({ item: AlarmItem.dustWarning, checked }));
  }

  dustOverStandard(checked: boolean): void {
    this.store.dispatch(AlarmSwitchFlipped({ item: AlarmItem.dustOverStandard, checked }));
  }
}
