/*
 * Collects the old password and the new one twice, and sends the change as a store action.
 * `complete()` checks form validity, then that the two new entries match, and dispatches
 * ChangePassword. The outcome does not return to that method: a PasswordChangeFailed action
 * arrives on the action stream and its header is shown as an alert. The form is never cleared
 * here, so the entries survive a failure. Destroying the page ends the listening and dispatches
 * ChangePasswordPageClosed.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  inject,
  linkedSignal,
} from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { NonNullableFormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Actions, ofType } from '@ngrx/effects';
import { Store } from '@ngrx/store';
import { map } from 'rxjs';
import { signedInUser } from '../../core/auth/auth-selectors';
import {
  ChangePassword,
  ChangePasswordPageClosed,
  PasswordChangeFailed,
} from '../../core/auth/password-actions';
import { textOf } from '../../core/base/format/display-text';

export const PASSWORD_MISMATCH = '两次填写密码不一致';

/** Changes the signed-in user's password: the old one once, the new one twice. */
@Component({
  selector: 'app-reset-password',
  templateUrl: './reset-password-page.html',
  styleUrl: './reset-password-page.scss',
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonButton,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonInput,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ResetPasswordPage {
  private readonly store = inject(Store);
  private readonly user = this.store.selectSignal(signedInUser);
  private readonly alertCtrl = inject(AlertController);

  /**
   * The confirmation needs no length limit: `complete()` demands that it equals the new password,
   * which is itself held to 20 characters.
   */
  protected readonly passwordForm = inject(NonNullableFormBuilder).group({
    oldPassword: ['', [Validators.required, Validators.maxLength(20)]],
    newPassword: ['', [Validators.required, Validators.maxLength(20)]],
    password: ['', Validators.required],
  });
  /**
   * `statusChanges` emits on changes, not on subscription, so the initial value supplies the state
   * of the untouched form, which is false as its fields are empty. `passwordForm` has to be
   * declared above this field.
   */
  protected readonly valid = toSignal(
    this.passwordForm.statusChanges.pipe(map((status) => status === 'VALID')),
    { initialValue: this.passwordForm.valid },
  );
  /** The signed-in user's name; while no user is published (a reload), the last one shown. */
  protected readonly username = linkedSignal({
    source: this.user,
    // Publishing "demo" and then null keeps "demo" through `previous`. A user without a name gives
    // an empty text instead, so the name of an earlier user does not stay on screen.
    computation: (user, previous): string =>
      user ? textOf(user.username) : (previous?.value ?? ''),
  });

  constructor() {
    const destroyRef = inject(DestroyRef);
    inject(Actions)
      .pipe(ofType(PasswordChangeFailed), takeUntilDestroyed(destroyRef))
      .subscribe(({ header }) => void this.presentAlert(header));
    destroyRef.onDestroy(() => this.store.dispatch(ChangePasswordPageClosed()));
  }

  /** Asks for the change when the form is valid and the new password is confirmed. */
  protected complete(): void {
    if (!this.passwordForm.valid) return;
    const { oldPassword, newPassword, password } = this.passwordForm.getRawValue();
    // A strict comparison, so "Secret" and "secret" do not match. It cannot show in `valid`, since
    // no validator compares the two fields.
    if (newPassword !== password) {
      void this.presentAlert(PASSWORD_MISMATCH);
      return;
    }
    this.store.dispatch(ChangePassword({ oldPassword, newPassword }));
  }

  /** A modal alert with a header only, closed by its one button. */
  protected async presentAlert(header: string): Promise<void> {
    // With the backdrop disabled, a tap beside the alert does not dismiss it.
    const alert = await this.alertCtrl.create({
      header,
      buttons: ['确定'],
      backdropDismiss: false,
    });
    await alert.present();
  }
}
