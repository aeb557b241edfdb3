import { createAction, props } from '@ngrx/store';
import type { AlarmSettings } from '../notification/alarm-notification';
import { AlarmItem } from './alarm-enums';

export enum AlarmSettingsActionTypes {
  Opened = '[Message Settings Page] Opened',
  Closed = '[Message Settings Page] Closed',
  SwitchFlipped = '[Message Settings Page] Switch Flipped',
  Loaded = '[Alarm Settings API] Load Succeeded',
}

/** The message settings opened: both switches off until the user's settings come. */
export const AlarmSettingsOpened = createAction(AlarmSettingsActionTypes.Opened);
export const AlarmSettingsClosed = createAction(AlarmSettingsActionTypes.Closed);
/** The user flipped the switch of `item`; only that key is saved. */
export const AlarmSwitchFlipped = createAction(
  AlarmSettingsActionTypes.SwitchFlipped,
  props<{ item: AlarmItem; checked: boolean }>(),
);
/** The `result` of a successful `msgSetting/find`. */
export const AlarmSettingsLoaded = createAction(
  AlarmSettingsActionTypes.Loaded,
  props<{ settings: AlarmSettings }>(),
);
