import {
  type Checked,
  COMPANY_NAME,
  checkEmail,
  checkMobile,
  checkText,
  LIMITS,
  type TextRule,
} from '../../utils/field_rules';
import { ProfileModel } from './settings_response';

/** The profile form's checks, before anything is sent. */

export const PROFILE_FIELDS_EMPTY = 'Fields should not be empty';

export const filled = (value: string | undefined): value is string =>
  value !== undefined && value.trim() !== '';

/**
 * Company name, user name and e-mail filled, and a mobile number of 10 digits once spaces are out
 * (as everywhere a mobile is taken); tax numbers may be empty.
 */
export function isValid(profile: ProfileModel): boolean {
  return (
    filled(profile.name) &&
    filled(profile.username) &&
    filled(profile.email) &&
    profile.mobile !== undefined &&
    checkMobile(profile.mobile).ok
  );
}

/** The text the "MOBILE" field starts with. */
export function mobileText(profile: ProfileModel): string {
  return profile.mobile ?? '0';
}

export type ProfileField = 'name' | 'username' | 'email' | 'mobile' | 'gstin' | 'pan';
export type ProfileTexts = Record<ProfileField, string>;

const rule = (noun: string, max: number): TextRule => ({ noun, max, optional: true });

/**
 * What each field refuses where it is typed (an empty one is the form's own "Fields should not be
 * empty"), and the length it stops at: the server's.
 */
export const PROFILE_FIELDS: Record<
  ProfileField,
  { check: (text: string) => Checked<unknown>; max: number }
> = {
  name: {
    // Optional here: an empty one is the form's own "Fields should not be empty".
    check: (text) => checkText(text, COMPANY_NAME),
    max: LIMITS.companyName,
  },
  username: { check: (text) => checkText(text, rule('the username', LIMITS.username)), max: LIMITS.username },
  email: { check: (text) => checkEmail(text, true), max: LIMITS.email },
  mobile: {
    check: (text) => checkMobile(text, true),
    max: LIMITS.mobile,
  },
  gstin: { check: (text) => checkText(text, rule('the GST number', LIMITS.gstin)), max: LIMITS.gstin },
  pan: { check: (text) => checkText(text, rule('the PAN number', LIMITS.pan)), max: LIMITS.pan },
};

/** The texts the form opens with. */
export function profileTexts(profile: ProfileModel): ProfileTexts {
  return {
    name: profile.name ?? '',
    username: profile.username ?? '',
    email: profile.email ?? '',
    mobile: mobileText(profile),
    gstin: profile.gstin ?? '',
    pan: profile.pan ?? '',
  };
}

/** A mobile as the account forms send it: its digits when it reads as a mobile, else the trimmed text. */
export function mobileAsSent(text: string): string {
  const mobile = checkMobile(text);
  return mobile.ok ? mobile.value : text.trim();
}

/**
 * The profile as it is sent: trimmed texts, the mobile without its spaces, and the tax numbers in
 * capitals, the way the server stores them.
 */
export function profileOf(texts: ProfileTexts): ProfileModel {
  return new ProfileModel({
    name: texts.name.trim(),
    username: texts.username.trim(),
    email: texts.email.trim(),
    mobile: mobileAsSent(texts.mobile),
    gstin: texts.gstin.trim().toUpperCase(),
    pan: texts.pan.trim().toUpperCase(),
  });
}

/** Whether every field takes its text. */
export const profileFieldsTake = (texts: ProfileTexts) =>
  (Object.keys(PROFILE_FIELDS) as ProfileField[]).every(
    (field) => PROFILE_FIELDS[field].check(texts[field]).ok,
  );
