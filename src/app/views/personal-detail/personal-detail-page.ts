/*
 * Shows the signed-in user's details and sends the user to the editor for a single field. The user
 * and avatar come as signals from followShownUser, and the role text is derived from that user.
 * The page changes no data itself; it only passes the chosen field's number on in the query
 * parameters.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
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
import { PersonalSetType, User } from '../../core/auth/auth-models';
import { ShownUser, followShownUser } from '../personal/shown-user';

/** The role display names joined with ",", in the order received; empty without roles. */
export function getRoleNameText(user: User | null | undefined): string {
  // Widened to unknown so that the checks below also cover a value that does not match the
  // declared map.
  const roles = user?.roleNames as unknown;
  // typeof gives "object" for null and for arrays too, so both are ruled out separately.
  if (typeof roles !== 'object' || roles === null || Array.isArray(roles)) return '';
  // Values that are neither text nor number are dropped before joining: "x", null and 2 give
  // "x,2", where join alone would leave a gap, "x,,2".
  return Object.values(roles)
    .filter((name) => typeof name === 'string' || typeof name === 'number')
    .join(',');
}

/** The signed-in user's details; avatar, nickname and phone open the profile editor. */
@Component({
  selector: 'app-personal-detail',
  templateUrl: './personal-detail-page.html',
  styleUrl: './personal-detail-page.scss',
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
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PersonalDetailPage {
  private readonly navCtrl = inject(NavController);
  /**
   * A template sees only members of its class, so the enum is exposed through one.
   */
  protected readonly types = PersonalSetType;
  /**
   * Set in a field initializer because followShownUser injects its dependencies and needs the
   * injection context present there.
   */
  protected readonly shown: ShownUser = this.loadPersonalData();
  protected readonly roleText = computed(() => getRoleNameText(this.shown.user()));

  /** Opens the editor for one field, `type` being the field's number. */
  protected userUpdate(type: PersonalSetType): void {
    void this.navCtrl.navigateForward('/personal-detail-set', { queryParams: { type } });
  }

  private loadPersonalData(): ShownUser {
    return followShownUser();
  }
}
