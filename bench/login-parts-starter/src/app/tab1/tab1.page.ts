/*
 * Renders a login-like form as a tab page: two icon-and-input rows, a checkbox and a submit
 * button, all bound to one reactive form group. The group is built in a field initialiser and the
 * icons are registered in the constructor, so both exist before the template first renders.
 */
import { Component } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import {
  IonHeader,
  IonToolbar,
  IonTitle,
  IonContent,
  IonList,
  IonItem,
  IonIcon,
  IonInput,
  IonCheckbox,
  IonButton,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { lockOpenOutline, personOutline } from 'ionicons/icons';
// The starter's first tab with the components of the app's login form in it.
@Component({
  selector: 'app-tab1',
  template: `<ion-header [translucent]="true"
      ><ion-toolbar><ion-title>Tab 1</ion-title></ion-toolbar></ion-header
    >
    <ion-content [fullscreen]="true">
      <form [formGroup]="form">
        <ion-list lines="none">
          <ion-item
            ><ion-icon slot="start" name="person-outline" aria-hidden="true"></ion-icon>
            <ion-input
              formControlName="username"
              type="text"
              placeholder="用户名"
              aria-label="用户名"
              [clearInput]="true"
            ></ion-input
          ></ion-item>
          <ion-item
            ><ion-icon slot="start" name="lock-open-outline" aria-hidden="true"></ion-icon>
            <ion-input
              formControlName="password"
              type="password"
              placeholder="密码"
              aria-label="密码"
              [clearInput]="true"
              [clearOnEdit]="false"
            ></ion-input
          ></ion-item>
        </ion-list>
        <ion-checkbox formControlName="isRemember" labelPlacement="end"
          >是否记住用户名</ion-checkbox
        >
        <ion-button expand="block" type="submit">登 录</ion-button>
      </form>
    </ion-content>`,
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonIcon,
    IonInput,
    IonCheckbox,
    IonButton,
  ],
})
export class Tab1Page {
  /**
   * These keys must match the template's formControlName values, or Angular throws when a
   * directive looks up its control. The controls are nullable: reset() without arguments leaves
   * null, not the initial '' or false.
   */
  readonly form = new FormGroup({
    username: new FormControl(''),
    password: new FormControl(''),
    isRemember: new FormControl(false),
  });
  /**
   * ion-icon finds icons by name; addIcons also files a camelCase key under its kebab-case form,
   * so personOutline answers to person-outline.
   */
  constructor() {
    addIcons({ personOutline, lockOpenOutline });
  }
}
