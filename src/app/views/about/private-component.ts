/*
 * Exposes a fixed policy text to its template: an introduction, the sections and a function for
 * lettering items. The class injects nothing and holds no state that changes.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { PRIVACY_INTRODUCTION, PRIVACY_SECTIONS, itemLetter } from './privacy-policy';

/** The operator's privacy policy, a static text. */
@Component({
  selector: 'app-private',
  templateUrl: './private-component.html',
  styleUrl: './private-component.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PrivateComponent {
  protected readonly introduction = PRIVACY_INTRODUCTION;
  protected readonly sections = PRIVACY_SECTIONS;
  /**
   * Held as a field because a template can call members of its component but not functions that
   * the file imports.
   */
  protected readonly letter = itemLetter;
}
