import { isCampusEmail, isEmailAddress } from '../../platform/email';

/** The alert for each check an account edit can fail. */
export const nameRequiredTitle = 'Enter your name.';
export const ageRequiredTitle = 'Enter your age.';
export const campusAddressTitle = (campusDomain: string) => `Use your @${campusDomain} address.`;

/**
 * Sign-up's checks for the fields an edit changes (a field not typed into is left as it is): a name
 * and an age that are not blank, and a campus address. The first that fails, as its alert's title.
 */
export function accountEditProblem(edit: { name?: string; age?: string; email?: string }, campusDomain: string): string | undefined {
  if (edit.name !== undefined && edit.name.trim() === '') return nameRequiredTitle;
  if (edit.age !== undefined && edit.age.trim() === '') return ageRequiredTitle;
  if (edit.email !== undefined && (!isEmailAddress(edit.email.trim()) || !isCampusEmail(edit.email, campusDomain))) {
    return campusAddressTitle(campusDomain);
  }
  return undefined;
}
