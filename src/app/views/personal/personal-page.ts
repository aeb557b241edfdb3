import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { NavController } from '@ionic/angular/nav-controller';
import { Store } from '@ngrx/store';
import { addIcons } from 'ionicons';
import { createOutline, headsetOutline, lockClosedOutline, peopleOutline } from 'ionicons/icons';
import { Logout } from '../../core/auth/auth-actions';
import { isUserLoadFailing } from '../../core/auth/auth-selectors';
import { ImgScaleDirective } from '../../core/base/layout/img-scale-directive';
import { NetworkNoticeComponent } from '../../core/base/layout/network-notice';
import { NetworkWake } from '../../core/base/retry/network-wake';
import { ShownUser, followShownUser } from './shown-user';

/** The background behind the user block; its height is taken as 800 px. */
export const PERSONAL_BACKGROUND = '/assets/picture/background2.webp';

/** The personal tab: who is signed in, the personal-centre menu and the sign-out. */
@Component({
  selector: 'app-personal',
  templateUrl: './personal-page.html',
  styleUrl: './personal-page.scss',
  imports: [
    IonContent,
    IonList,
    IonItem,
    IonIcon,
    IonLabel,
    ImgScaleDirective,
    NetworkNoticeComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PersonalPage {
  private readonly navCtrl = inject(NavController);
  private readonly store = inject(Store);
  private readonly wake = inject(NetworkWake);
  /** The current user could not be loaded yet (it is tried again by itself). */
  protected readonly userFailing = this.store.selectSignal(isUserLoadFailing);
  protected readonly background = PERSONAL_BACKGROUND;
  protected readonly shown: ShownUser = this.loadPersonalData();

  constructor() {
    // Makes the icons available to ion-icon by name, so an icon added to the template needs its
    // entry here too.
    addIcons({ createOutline, lockClosedOutline, headsetOutline, peopleOutline });
  }

  protected personalDetail(): void {
    // void marks the navigation promise as deliberately not awaited; nothing here depends on its
    // result.
    void this.navCtrl.navigateForward('/personal-detail');
  }

  protected resetPassword(): void {
    void this.navCtrl.navigateForward('/reset-password');
  }

  protected contact(): void {
    void this.navCtrl.navigateForward('/maintenance-compy');
  }

  protected aboutUs(): void {
    void this.navCtrl.navigateForward('/aboutus');
  }

  /** Signs out at once; the session shows the login screen. */
  protected signOut(): void {
    // Neither asks for confirmation nor navigates; the dispatch is the whole sign-out as far as
    // this page goes.
    this.store.dispatch(Logout());
  }

  /** "重试": every step waiting to try again goes at once. */
  protected retryNow(): void {
    this.wake.retryNow();
  }

  private loadPersonalData(): ShownUser {
    return followShownUser();
  }
}
