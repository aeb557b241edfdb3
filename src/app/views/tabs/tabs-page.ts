import { ChangeDetectionStrategy, Component, DestroyRef, inject } from '@angular/core';
import { IonIcon, IonLabel, IonTabBar, IonTabButton, IonTabs } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { layers, personCircleOutline } from 'ionicons/icons';
import { PushIntake } from '../../core/notification/push-intake';

@Component({
  selector: 'app-tabs',
  templateUrl: './tabs-page.html',
  imports: [IonTabs, IonTabBar, IonTabButton, IonIcon, IonLabel],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TabsPage {
  constructor() {
    addIcons({ layers, personCircleOutline });
    // The tabs live while a user is signed in: push intake runs for exactly that long.
    const intake = inject(PushIntake);
    intake.start();
    inject(DestroyRef).onDestroy(() => intake.stop());
  }
}
