import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { addIcons } from 'ionicons';
import { layers, personCircleOutline } from 'ionicons/icons';
import { PushIntake } from '../../core/notification/push-intake';
import { TabsShellComponent } from './tabs-shell';

@Component({
  selector: 'app-tabs',
  templateUrl: './tabs-page.html',
  imports: [TabsShellComponent, IonTabBar, IonTabButton, IonIcon, IonLabel],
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
