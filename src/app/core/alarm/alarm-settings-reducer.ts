/*
 * Holds the feature state behind the message settings' two switches. Opening the screen and
 * signing out reset it to unknown, a load replaces both switches, and a flip changes one at once
 * without waiting for the save. Incoming settings are checked at run time, so a value that is not
 * a boolean becomes null.
 */
import { createFeature, createReducer, on } from '@ngrx/store';
import { Logout } from '../auth/auth-actions';
import { AlarmItem } from './alarm-enums';
import {
  AlarmSettingsLoaded,
  AlarmSettingsOpened,
  AlarmSwitchFlipped,
} from './alarm-settings-actions';

/** The two switches of the message settings; null (shown as off) while unknown. */
export interface AlarmSettingsState {
  dustWarning: boolean | null;
  dustOverStandard: boolean | null;
}

const initialState: AlarmSettingsState = { dustWarning: null, dustOverStandard: null };

/** A setting as a switch state: true, false, or null when missing or not a boolean. */
function switchState(value: unknown): boolean | null {
  return typeof value === 'boolean' ? value : null;
}

/**
 * Translates a settings key into its state field; a flip whose item has no entry here leaves the
 * state untouched.
 */
const SWITCH_OF: Record<AlarmItem, keyof AlarmSettingsState> = {
  [AlarmItem.dustWarning]: 'dustWarning',
  [AlarmItem.dustOverStandard]: 'dustOverStandard',
};

export const alarmSettingsFeature = createFeature({
  name: 'alarmSettings',
  reducer: createReducer(
    initialState,
    on(AlarmSettingsOpened, Logout, () => initialState),
    on(AlarmSettingsLoaded, (_state, { settings }) => {
      // Null or a non-object becomes {}, which sets both switches to null instead of throwing.
      const result = (typeof settings === 'object' && settings) || {};
      return {
        dustWarning: switchState(result[AlarmItem.dustWarning]),
        dustOverStandard: switchState(result[AlarmItem.dustOverStandard]),
      };
    }),
    on(AlarmSwitchFlipped, (state, { item, checked }) =>
      SWITCH_OF[item] ? { ...state, [SWITCH_OF[item]]: checked } : state,
    ),
  ),
});

export const { selectDustWarning, selectDustOverStandard } = alarmSettingsFeature;
