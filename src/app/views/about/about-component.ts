import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonItem,
  IonLabel,
  IonList,
  IonTitle,
  IonToolbar,
  NavController,
} from '@ionic/angular';

/** The fixed version text of the about page; the update check reads the installed one. */
export const ABOUT_VERSION = 'V1.0';

export const ABOUT_INTRO =
  'Sorvane 致力于大气环境中有害气体的监测与治理，并自主开展扬尘数据监测，' +
  '建立环保部门、Sorvane 服务合作伙伴与用户三方共同监管的机制，确保扬尘始终控制在限值以内。';

/** The app's icon, version and purpose, with the contact and privacy pages below. */
@Component({
  selector: 'app-about',
  templateUrl: './about-component.html',
  styleUrl: './about-component.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AboutComponent {
  private readonly navCtrl = inject(NavController);
  protected readonly version = ABOUT_VERSION;
  protected readonly intro = ABOUT_INTRO;

  protected contact(): void {
    void this.navCtrl.navigateForward('/aboutus/contact');
  }

  protected privacy(): void {
    void this.navCtrl.navigateForward('/aboutus/private');
  }
}
