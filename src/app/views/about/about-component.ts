import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { errorLogText } from '../../core/base/errors/error-log-text';
import { ErrorRing } from '../../core/base/errors/error-ring';

/** The fixed version text of the about page; the update check reads the installed one. */
export const ABOUT_VERSION = 'V1.0';

export const ABOUT_INTRO =
  'Sorvane 致力于大气环境中有害气体的监测与治理，并自主开展扬尘数据监测，' +
  '建立环保部门、Sorvane 服务合作伙伴与用户三方共同监管的机制，确保扬尘始终控制在限值以内。';

/**
 * The app's icon, version and purpose, with the contact and privacy pages below, and the errors
 * recorded in this run for a support case.
 */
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
    IonNote,
    IonButton,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AboutComponent {
  private readonly navCtrl = inject(NavController);
  protected readonly version = ABOUT_VERSION;
  protected readonly intro = ABOUT_INTRO;
  protected readonly errors = inject(ErrorRing).entries;
  protected readonly errorText = computed(() => errorLogText(this.errors()));
  protected readonly errorsOpen = signal(false);
  protected readonly copied = signal(false);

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

  protected toggleErrors(): void {
    if (this.errors().length === 0) return;
    this.errorsOpen.update((open) => !open);
    this.copied.set(false);
  }

  protected async copy(block: HTMLElement): Promise<void> {
    try {
      await navigator.clipboard.writeText(this.errorText());
      this.copied.set(true);
    } catch {
      // No clipboard or the copy was refused: the text is selected for a manual copy.
      window.getSelection()?.selectAllChildren(block);
    }
  }
}
