/** The password dialog's checks, before anything is sent. */

export const PASSWORD_EMPTY = 'password should not be empty';
export const PASSWORDS_NOT_MATCHING = 'both passwords not matching!';

/** What the password dialog's "Update" refuses with, or nothing when the change may be sent. */
export function passwordProblem(newPassword: string, confirmation: string): string | undefined {
  if (newPassword === '') return PASSWORD_EMPTY;
  return newPassword === confirmation ? undefined : PASSWORDS_NOT_MATCHING;
}
