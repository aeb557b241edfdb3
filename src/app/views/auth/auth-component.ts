import { HttpErrorResponse } from '@angular/common/http';
import { ChangeDetectionStrategy, Component, DestroyRef, Injector, inject } from '@angular/core';
import { NonNullableFormBuilder, ReactiveFormsModule } from '@angular/forms';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { NavController } from '@ionic/angular/nav-controller';
import { Store } from '@ngrx/store';
import { addIcons } from 'ionicons';
import { lockOpenOutline, personOutline } from 'ionicons/icons';
import { Subscription, finalize } from 'rxjs';
import { IdlePreloading } from '../../core/base/navigation/idle-preloading';
import { Login } from '../../core/auth/auth-actions';
import { LoginRequest } from '../../core/auth/auth-models';
import {
  AuthService,
  PASSWORD_TOO_LONG,
  PasswordTooLongError,
  isAuthToken,
} from '../../core/auth/auth-service';
import { navigateRoot } from '../../core/base/navigation/navigate-root';
import { IonicA11yDirective } from '../../core/base/layout/ionic-a11y-directive';
import { ImgScaleDirective } from '../../core/base/layout/img-scale-directive';
import { ToastService } from '../../core/base/layout/toast-service';
import { NotificationService } from '../../core/notification/notification-service';

export const LOGIN_FAILED = '登陆失败！';
/** Said after "登陆失败！" when the sign-in never reached the back end. */
export const NO_NETWORK = '网络异常，请检查网络后重试';

/**
 * The reason a failed sign-in gives: a password too long to send, no network (status 0, which
 * a timeout gives too), or the reason a refusing answer (4xx other than 401, which takes the
 * refresh path) carries in its body, as an envelope's `error` or a `message`; none for
 * anything else.
 */
export function failureReason(error: unknown): string {
  if (error instanceof PasswordTooLongError) return PASSWORD_TOO_LONG;
  if (error instanceof HttpErrorResponse && error.status === 0) return NO_NETWORK;
  if (!(error instanceof HttpErrorResponse) || error.status < 400 || error.status > 499) return '';
  if (error.status === 401) return '';
  const body: unknown = error.error;
  if (typeof body !== 'object' || body === null) return '';
  const { error: reason, message } = body as { error?: unknown; message?: unknown };
  if (typeof reason === 'string' && reason.trim() !== '') return reason;
  return typeof message === 'string' ? message : '';
}

/** The loading indicator's code, fetched once a sign-in starts, not with the login screen. */
const loadingController = () => import('@ionic/angular/loading-controller');

@Component({
  selector: 'app-auth',
  templateUrl: './auth-component.html',
  styleUrl: './auth-component.scss',
  imports: [
    ReactiveFormsModule,
    IonContent,
    IonList,
    IonItem,
    IonIcon,
    IonInput,
    IonCheckbox,
    IonButton,
    ImgScaleDirective,
    IonicA11yDirective,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AuthComponent {
  private readonly auth = inject(AuthService);
  private readonly store = inject(Store);
  private readonly navCtrl = inject(NavController);
  private readonly router = inject(Router);
  private readonly injector = inject(Injector);
  private readonly toast = inject(ToastService);
  private readonly preloading = inject(IdlePreloading);
  private pending?: Subscription;
  private destroyed = false;
  private intended = false;

  protected readonly form = inject(NonNullableFormBuilder).group({
    username: '',
    password: '',
    isRemember: true,
    encrypted: false,
  });

  constructor() {
    addIcons({ personOutline, lockOpenOutline });
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      this.pending?.unsubscribe();
    });
    inject(NotificationService).setNotificationStorageName();
    void this.auth.getAccountStorage().then((account) => {
      const username = this.form.controls.username;
      if (!this.destroyed && account?.isRemember && username.value === '') {
        username.setValue(account.username);
      }
    });
  }

  /**
   * The login form was first touched: what a sign-in needs (the screens it opens, the loading
   * indicator, the password encoder) is fetched while the user types.
   */
  protected signInIntended(): void {
    if (this.intended) return;
    this.intended = true;
    this.preloading.signInIntended();
    void loadingController().catch(() => undefined);
    void this.auth.encoder().catch(() => undefined);
  }

  /** Signs in with the form's current value. */
  protected async login(): Promise<void> {
    const { LoadingController } = await loadingController();
    const loading = await this.injector.get(LoadingController).create({ message: '正在登录...' });
    if (this.destroyed) return;
    // The call goes out while the indicator fades in; Ionic holds its dismissal until it is shown.
    void loading.present();
    const request = this.form.getRawValue() as LoginRequest;
    this.pending?.unsubscribe();
    this.pending = this.auth
      .userLogin(request)
      .pipe(finalize(() => void loading.dismiss()))
      .subscribe({
        next: (answer) => {
          if (answer?.success && isAuthToken(answer.result)) {
            this.store.dispatch(Login({ authToken: answer.result }));
            void this.auth.setAccountStorage({
              username: request.username,
              isRemember: request.isRemember,
            });
            // Replacing the history entry keeps the browser's back from returning here too.
            void navigateRoot(this.navCtrl, this.router, '/tabs', { replaceUrl: true });
          } else {
            const reason = typeof answer?.error === 'string' ? answer.error : '';
            void this.toast.errorToast(LOGIN_FAILED + reason);
          }
        },
        error: (error: unknown) => void this.toast.errorToast(LOGIN_FAILED + failureReason(error)),
      });
  }
}
