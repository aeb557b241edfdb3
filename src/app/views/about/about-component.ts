/*
 * Shows the about page from constants held in the code and leads on to its two sub-pages. The
 * version and the introduction are copied into fields so that the template can read them; neither
 * the device nor a server is asked for them. Both methods just start a navigation and drop its
 * result.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';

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

  /**
   * Moves forward in the Ionic stack, so the back button can return here. The last segment must
   * stay equal to the `contact` path in ABOUT_ROUTES.
   */
  protected contact(): void {
    void this.navCtrl.navigateForward('/aboutus/contact');
  }

  protected privacy(): void {
    void this.navCtrl.navigateForward('/aboutus/private');
  }
}
