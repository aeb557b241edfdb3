import { Routes } from '@angular/router';
import { provideEffects } from '@ngrx/effects';
import { ProfileEffects } from '../../core/profile/profile-effects';
import { PersonalDetailSetPage } from './personal-detail-set-page';

/** The profile editor, with its effects loaded only when first opened. */
export const PERSONAL_DETAIL_SET_ROUTES: Routes = [
  { path: '', component: PersonalDetailSetPage, providers: [provideEffects(ProfileEffects)] },
];
