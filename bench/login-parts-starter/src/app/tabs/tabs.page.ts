/*
 * Frames the tab pages: ion-tabs supplies the outlet that the child routes render into, and the
 * bottom bar navigates through each button's href. The bar's icons are registered on construction,
 * before the template asks for them by name.
 */
import { Component, EnvironmentInjector, inject } from '@angular/core';
import { IonTabs, IonTabBar, IonTabButton, IonIcon, IonLabel } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { triangle, ellipse, square } from 'ionicons/icons';

@Component({
  selector: 'app-tabs',
  template: `<ion-tabs>
    <ion-tab-bar slot="bottom">
      <ion-tab-button tab="tab1" href="/tabs/tab1"
        ><ion-icon aria-hidden="true" name="triangle"></ion-icon
        ><ion-label>Tab 1</ion-label></ion-tab-button
      >
      <ion-tab-button tab="tab2" href="/tabs/tab2"
        ><ion-icon aria-hidden="true" name="ellipse"></ion-icon
        ><ion-label>Tab 2</ion-label></ion-tab-button
      >
      <ion-tab-button tab="tab3" href="/tabs/tab2"
        ><ion-icon aria-hidden="true" name="square"></ion-icon
        ><ion-label>Tab 3</ion-label></ion-tab-button
      >
    </ion-tab-bar>
  </ion-tabs>`,
  imports: [IonTabs, IonTabBar, IonTabButton, IonIcon, IonLabel],
})
export class TabsPage {
  public environmentInjector = inject(EnvironmentInjector);
  /**
   * These keys are single lowercase words, so they equal the icon names in the template unchanged.
   */
  constructor() {
    addIcons({ triangle, ellipse, square });
  }
}
