/*
 * A static tab page with no state of its own: a translucent header over fullscreen content, which
 * scrolls beneath it.
 */
import { Component } from '@angular/core';
import { IonHeader, IonToolbar, IonTitle, IonContent } from '@ionic/angular';
@Component({
  selector: 'app-tab2',
  template: `<ion-header [translucent]="true"
      ><ion-toolbar><ion-title>Tab 2</ion-title></ion-toolbar></ion-header
    >
    <ion-content [fullscreen]="true"><p>Tab 2 page</p></ion-content>`,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
})
export class Tab2Page {}
