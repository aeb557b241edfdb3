import { Routes } from '@angular/router';
import { provideEffects } from '@ngrx/effects';
import { provideState } from '@ngrx/store';
import { AlarmSettingsEffects } from '../../core/alarm/alarm-settings-effects';
import { alarmSettingsFeature } from '../../core/alarm/alarm-settings-reducer';
import { AlarmsSetPage } from './alarms-set-page';

/** The message settings, with their state and effects loaded only when first opened. */
export const ALARMS_SET_ROUTES: Routes = [
  {
    path: '',
    component: AlarmsSetPage,
    providers: [provideState(alarmSettingsFeature), provideEffects(AlarmSettingsEffects)],
  },
];
