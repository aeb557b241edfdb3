import { ChangeDetectionStrategy, Component } from '@angular/core';
import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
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
  protected readonly letter = itemLetter;
}
