import { ChangeDetectionStrategy, Component, DestroyRef, Injector, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { NonNullableFormBuilder, ReactiveFormsModule } from '@angular/forms';
import { IonContent } from '@ionic/angular/ion-content';
import { Store } from '@ngrx/store';
import { Actions, ofType } from '@ngrx/effects';
import { Subscription, map, take } from 'rxjs';
import { IdlePreloading } from '../../core/base/navigation/idle-preloading';
import { AuthService } from '../../core/auth/auth-service';
import {
  LoginPageClosed,
  SignIn,
  SignInFailed,
  SignInSucceeded,
} from '../../core/auth/sign-in-actions';
import { ImgScaleDirective } from '../../core/base/layout/img-scale-directive';
import { StorageKeySet } from '../../core/notification/messages-actions';

interface PendingSignIn {
  outcome?: Subscription;
  dismiss?: () => void;
}

/** The loading indicator's code, fetched once a sign-in starts, not with the login screen. */
const loadingController = () => import('@ionic/angular/loading-controller');

/** The failure toast's code, likewise. */
const toastService = () => import('../../core/base/layout/toast-service');

@Component({
  selector: 'app-auth',
  templateUrl: './auth-component.html',
  styleUrl: './auth-component.scss',
  imports: [ReactiveFormsModule, IonContent, ImgScaleDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AuthComponent {
  private readonly auth = inject(AuthService);
  private readonly store = inject(Store);
  private readonly actions$ = inject(Actions);
  private readonly injector = inject(Injector);
  private readonly preloading = inject(IdlePreloading);
  /** The outcome awaited for the sign-in that is out, with its loading indicator. */
  private pending?: PendingSignIn;
  private destroyed = false;
  private intended = false;

  protected readonly form = inject(NonNullableFormBuilder).group({
    username: '',
    password: '',
    isRemember: true,
    encrypted: false,
  });

  /** Which fields hold text: theirs is the clear button. */
  protected readonly filled = toSignal(
    this.form.valueChanges.pipe(map(() => this.filledFields())),
    { initialValue: this.filledFields() },
  );

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      if (!this.pending) return;
      this.pending.outcome?.unsubscribe();
      this.pending.dismiss?.();
      this.store.dispatch(LoginPageClosed());
    });
    // Nothing is saved into a message list while signed out. Where the messages feature is not
    // registered yet its state starts so; its code is not fetched for the login screen.
    this.store.dispatch(StorageKeySet({ key: null }));
    void this.auth.getAccountStorage().then((account) => {
      const username = this.form.controls.username;
      if (!this.destroyed && account?.isRemember && username.value === '') {
        username.setValue(account.username);
      }
    });
  }

  private filledFields(): { username: boolean; password: boolean } {
    const { username, password } = this.form.getRawValue();
    return { username: username !== '', password: password !== '' };
  }

  /** Empties a field and leaves the caret in it. */
  protected clear(field: 'username' | 'password', input: HTMLInputElement): void {
    this.form.controls[field].setValue('');
    input.focus();
  }

  /**
   * The login form was first touched: what a sign-in needs (the screens it opens, the loading
   * indicator, the password encoder) is fetched while the user types.
   */
  protected signInIntended(): void {
    if (this.intended) return;
    this.intended = true;
    this.preloading.signInIntended();
    // Fetched ahead only: a sign-in fetches them again, and shows its own failure.
    void loadingController().catch(() => undefined);
    void toastService().catch(() => undefined);
    void this.auth.encoder().catch(() => undefined);
  }

  /**
   * Signs in with the form's current value under a loading indicator; a tap while a sign-in is
   * out does nothing. A failure is told by a toast.
   */
  protected async login(): Promise<void> {
    if (this.pending) return;
    const pending: PendingSignIn = {};
    this.pending = pending;
    const credentials = this.form.getRawValue();
    let loading: HTMLIonLoadingElement;
    try {
      const { LoadingController } = await loadingController();
      loading = await this.injector.get(LoadingController).create({ message: '正在登录...' });
    } catch (error) {
      // Its code could not be fetched: nothing went out, the next tap tries again.
      this.pending = undefined;
      throw error;
    }
    if (this.destroyed) return;
    // The call goes out while the indicator fades in; Ionic holds its dismissal until it is shown.
    void loading.present();
    pending.dismiss = () => void loading.dismiss();
    pending.outcome = this.actions$
      .pipe(ofType(SignInSucceeded, SignInFailed), take(1))
      .subscribe((outcome) => {
        this.pending = undefined;
        pending.dismiss?.();
        if (outcome.type === SignInFailed.type) void this.tellFailure(outcome.message);
      });
    this.store.dispatch(SignIn({ credentials }));
  }

  /** The failure's toast; where its code cannot be fetched the form stays as it is, ready for the next tap. */
  private async tellFailure(message: string): Promise<void> {
    const { ToastService } = await toastService();
    await this.injector.get(ToastService).errorToast(message);
  }
}
