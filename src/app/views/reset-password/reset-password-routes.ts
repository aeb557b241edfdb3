import { Routes } from '@angular/router';
import { provideEffects } from '@ngrx/effects';
import { PasswordEffects } from '../../core/auth/password-effects';
import { ResetPasswordPage } from './reset-password-page';

/** The password change, with its effects loaded only when first opened. */
export const RESET_PASSWORD_ROUTES: Routes = [
  { path: '', component: ResetPasswordPage, providers: [provideEffects(PasswordEffects)] },
];
