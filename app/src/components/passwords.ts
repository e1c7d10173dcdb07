// A forgotten password (a mailed code, then the code and a new password) and a password change,
// each asked for in alerts with fields, over the screen that offers them.
import {
  changePassword, confirmPasswordReset, minPasswordLength, passwordTooShortMessage, requestPasswordReset,
} from '../connections/azure/accounts';
import { askForTexts, dismissAlert, withSpinner, type AlertFacility, type SpinnerFacility } from '../platform/alerts';
import { isEmailAddress } from '../platform/email';

export const passwordChangedTitle = 'Password changed.';
export const passwordTooShortTitle = 'Please choose a longer password.';
export const wrongCodeReason = 'That code is not right.';

/** The first check a new password and its confirmation fail, as an alert's title and message. */
export function newPasswordProblem(password: string, confirmation: string): { header: string; message?: string } | undefined {
  if (password.length < minPasswordLength) return { header: passwordTooShortTitle, message: passwordTooShortMessage };
  if (password !== confirmation) return { header: "Passwords don't match!", message: 'Please try again.' };
  return undefined;
}

const newPasswordFields = [
  { name: 'password', type: 'password', placeholder: 'New password', attributes: { autocomplete: 'new-password' } },
  { name: 'confirmation', type: 'password', placeholder: 'Confirm new password', attributes: { autocomplete: 'new-password' } },
] as const;

/** The new password's two fields, each a copy of its own, for one alert. */
const newPasswordInputs = () => newPasswordFields.map((f) => ({ ...f, attributes: { ...f.attributes } }));

/**
 * Whether what was typed may be sent: the first field given is filled, and the new password and its
 * confirmation pass their checks. Where not, the alert that says why has been shown and closed.
 */
async function newPasswordTyped(alerts: AlertFacility, typed: Record<string, string>, required: string): Promise<boolean> {
  if (typed[required] === '') {
    await closed(dismissAlert(alerts, 'Please fill in the required fields'));
    return false;
  }
  const problem = newPasswordProblem(typed['password'], typed['confirmation']);
  if (problem) {
    await closed(dismissAlert(alerts, problem.header, problem.message));
    return false;
  }
  return true;
}

/**
 * "Forgot password?": the address (what the login screen holds, to change), a code mailed to it,
 * then the code and a new password. A wrong code may be typed again; the backend's other reasons
 * (an expired or used code, too many tries) end the attempt with what they say.
 */
export async function resetForgottenPassword(alerts: AlertFacility, spinners: SpinnerFacility, typedEmail: string | undefined): Promise<void> {
  const asked = await askForTexts(alerts, {
    header: 'Forgot password?',
    message: 'We will mail a six-digit code to your address.',
    inputs: [{ name: 'email', type: 'email', placeholder: 'Email', value: typedEmail?.trim() ?? '', attributes: { autocomplete: 'email' } }],
    cancel: 'Cancel',
    act: 'Send code',
  });
  if (!asked) return;
  const email = asked['email'].trim();
  if (!isEmailAddress(email)) {
    await dismissAlert(alerts, 'Please enter valid email.');
    return;
  }
  if (!(await withSpinner(spinners, () => requestPasswordReset(email, alerts)))) return;
  for (;;) {
    const typed = await askForTexts(alerts, {
      header: 'Enter the code',
      message: `If ${email} has an account, a six-digit code is on its way there. It is valid for 15 minutes.`,
      inputs: [
        { name: 'code', type: 'text', placeholder: 'Code', attributes: { inputmode: 'numeric', autocomplete: 'one-time-code' } },
        ...newPasswordInputs(),
      ],
      cancel: 'Cancel',
      act: 'Set password',
    });
    if (!typed) return;
    if (!(await newPasswordTyped(alerts, { ...typed, code: typed['code'].trim() }, 'code'))) continue;
    const outcome = await withSpinner(spinners, () => confirmPasswordReset(email, typed['code'], typed['password'], alerts));
    if (outcome.done) {
      await dismissAlert(alerts, passwordChangedTitle, 'Log in with your new password.');
      return;
    }
    if (outcome.reason === undefined) return;
    await closed(dismissAlert(alerts, outcome.reason));
    if (outcome.reason !== wrongCodeReason) return;
  }
}

/**
 * "Change password": the current one and a new one, twice. The backend keeps this phone signed in
 * with a new session and ends every other; a wrong current password is said as the backend says it.
 */
export async function changeOwnPassword(alerts: AlertFacility, spinners: SpinnerFacility): Promise<void> {
  for (;;) {
    const typed = await askForTexts(alerts, {
      header: 'Change password',
      inputs: [
        { name: 'current', type: 'password', placeholder: 'Current password', attributes: { autocomplete: 'current-password' } },
        ...newPasswordInputs(),
      ],
      cancel: 'Cancel',
      act: 'Change',
    });
    if (!typed) return;
    if (!(await newPasswordTyped(alerts, typed, 'current'))) continue;
    const outcome = await withSpinner(spinners, () => changePassword(typed['current'], typed['password'], alerts));
    if (outcome.done) await dismissAlert(alerts, passwordChangedTitle);
    else if (outcome.reason !== undefined) await dismissAlert(alerts, outcome.reason);
    return;
  }
}

/** Waits until a shown alert has been closed, so that the next one asks again over the screen. */
async function closed(shown: ReturnType<typeof dismissAlert>): Promise<void> {
  await (await shown).onDidDismiss();
}
