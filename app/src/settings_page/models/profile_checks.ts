import type { ProfileModel } from './settings_response';

/** The profile form's checks, before anything is sent. */

export const PROFILE_FIELDS_EMPTY = 'Fields should not be empty';

/** A mobile number needs at least this many characters. */
export const MOBILE_MIN_LENGTH = 9;

export const filled = (value: string | undefined): value is string => value !== undefined && value !== '';

/** Company name, user name and e-mail filled, and a mobile number of 9 characters or more; tax numbers may be empty. */
export function isValid(profile: ProfileModel): boolean {
  return (
    filled(profile.name) &&
    filled(profile.username) &&
    filled(profile.email) &&
    profile.mobile !== undefined &&
    profile.mobile.length >= MOBILE_MIN_LENGTH
  );
}

/** The text the "MOBILE" field starts with. */
export function mobileText(profile: ProfileModel): string {
  return profile.mobile ?? '0';
}
