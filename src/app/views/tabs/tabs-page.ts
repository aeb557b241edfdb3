import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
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
    // From the first sign-in on, push intake runs for the life of the app: alarms that arrive
    // while nobody is signed in are still filed under the user they were pushed to.
    inject(PushIntake).start();
  }
}
