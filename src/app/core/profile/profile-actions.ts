import { createAction, props } from '@ngrx/store';
import { PersonalSetType } from '../auth/auth-models';

/** The three values of the profile editor's form; all travel with every save. */
export interface ProfileValues {
  nickname: string;
  phoneNum: string;
  imageName: string;
}

export enum ProfileActionTypes {
  SaveProfile = '[Profile Editor Page] Save',
  ProfileEditorClosed = '[Profile Editor Page] Closed',
  ProfileSaveSucceeded = '[Profile API] Save Succeeded',
  ProfileSaveFailed = '[Profile API] Save Failed',
}

/** "保存": `mode` picks the value that is sent. */
export const SaveProfile = createAction(
  ProfileActionTypes.SaveProfile,
  props<{ mode: PersonalSetType; values: ProfileValues }>(),
);
/** The editor closed: a save still out is abandoned. */
export const ProfileEditorClosed = createAction(ProfileActionTypes.ProfileEditorClosed);
/** Follows `ProfileSaved` (when a user is held) and `UserRequested`. */
export const ProfileSaveSucceeded = createAction(ProfileActionTypes.ProfileSaveSucceeded);
export const ProfileSaveFailed = createAction(ProfileActionTypes.ProfileSaveFailed);
