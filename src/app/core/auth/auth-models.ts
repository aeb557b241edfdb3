/** The token record: the `result` of the sign-in and of the refresh, kept whole. */
export interface AuthToken {
  access_token: string;
  refresh_token: string;
  [extra: string]: unknown;
}

/** The current user as `users/current` returns it. */
export interface User {
  id: string | number;
  username?: string;
  nickname?: string;
  phoneNum?: string;
  imageName?: string;
  roleNames?: Record<string, string>;
  [extra: string]: unknown;
}

/** The remembered account, stored under "userAccount". */
export interface UserAccount {
  username: string;
  isRemember: boolean;
}

/** The sign-in body; `password` holds the ciphertext once `encrypted` is true. */
export interface LoginRequest {
  username: string;
  password: string;
  isRemember: boolean;
  encrypted: boolean;
}

/** The profile field the profile editor changes. */
export enum PersonalSetType {
  avatar = 0,
  nickname = 1,
  phone = 2,
}

/** Folder of the built-in avatar pictures. */
export const AVATAR_BASE_URl = 'assets/users/';
