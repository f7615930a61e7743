/*
 * Draws the Settings tab: a summary of the signed-in partner above menu rows that open the profile
 * form, the payout accounts or the password dialog, or sign out. The summary is a snapshot of the
 * app's session data held in state, so it changes only when the profile form reports a rewritten
 * session and the snapshot is taken again. Signing out asks first, then ends the session, and only
 * after that moves to the sign-in screen.
 */
import { useState } from 'preact/hooks';
import { getDashBoardAppBar } from '../common/dashboard_app_bar';
import { ChevronIcon } from '../common/icons';
import { AppData } from '../core/app_data';
import { namedScreen } from '../core/navigation/named_routes';
import { appNavigator, openForChange } from '../core/navigation/navigator';
import { FadePageRoute, SlideRightRoute } from '../core/navigation/routes';
import { signOut } from '../core/sign_out';
import { useSingleFlight } from '../core/single_flight';
import { showConfirmation } from '../core/views/confirmation_dialog';
import { AppLogger } from '../utils/logger';
import { showSnackBar } from '../utils/show_snack_bar';
import { PayoutBankAccount } from './payout_bank_account';
import { SettingsApiProvider } from './repository/settings_api_provider';
import { UpdateProfilePage } from './update_profile_page';
import { replyText } from './views/account_views';
import { UpdatePasswordDialog } from './views/update_password_dialog';
import './settings.css';

type Session = Pick<AppData, 'name' | 'poc' | 'email' | 'mobile'>;

/**
 * Builds a new object on each call, so handing the result to `setSession` counts as a change and
 * redraws the summary.
 */
function readSession(): Session {
  const { name, poc, email, mobile } = AppData.get();
  return { name, poc, email, mobile };
}

export const SIGN_OUT_FAILED = 'Could not log out. Please try again.';

/** Changes the password on the server and says how it went; the dialog is closed by then. */
export function updatePasswordInBacked(newPassword: string): void {
  // A refusal normally resolves as well, and `replyText` then shows its error. The second handler
  // takes a rejected call and logs it, since nothing is returned for a caller to catch.
  new SettingsApiProvider().changePassword(newPassword).then(
    (reply) => showSnackBar(replyText(reply)),
    (error: unknown) => AppLogger.error(`password change: ${String(error)}`),
  );
}

/** One menu row: its title and a chevron, a tap anywhere on it acts. */
function _lineItem(title: string, onTap: () => void) {
  // The title doubles as the list key, so titles must differ within one list.
  return (
    <li key={title} class="settings__row-item">
      <button type="button" class="settings__row" onClick={onTap}>
        <span>{title}</span>
        <ChevronIcon class="icon settings__chevron" />
      </button>
    </li>
  );
}

function _headingText(text: string) {
  return <h2 class="settings__heading">{text}</h2>;
}

function _userDetails(session: Session) {
  // Drops missing and empty values so no blank paragraph is drawn: with an empty `poc` and the
  // other two set, two lines remain.
  const lines = [session.poc, session.email, session.mobile].filter((line) => line);
  return (
    <section class="settings__user" aria-label="Signed in partner">
      <div class="settings__avatar">
        <img src="assets/images/user.svg" alt="" height={70} />
      </div>
      <div class="settings__who">
        {session.name && <p class="settings__name">{session.name}</p>}
        {lines.map((line) => (
          <p key={line} class="settings__detail">
            {line}
          </p>
        ))}
      </div>
    </section>
  );
}

/** The dashboard's Settings tab: who is signed in, and the account menu. */
export function Settings() {
  // `readSession` is passed, not called, so it runs for the first draw and not on every redraw.
  const [session, setSession] = useState(readSession);
  const signingOut = useSingleFlight();
  // Shared by the profile and payout rows, so while one of those screens is open a tap on another
  // row opens nothing.
  const opening = useSingleFlight();

  // The GST and PAN rows use this too, as the form holds both fields. The form reports a change
  // only after the session values have been reloaded, so `readSession` picks up the new ones.
  const _navigateToUpdateProfile = () =>
    opening.run(() =>
      openForChange(
        (onChanged) => appNavigator.push(new FadePageRoute(<UpdateProfilePage onChanged={onChanged} />)),
        () => setSession(readSession()),
      ),
    );

  const _navigateToPayoutBankAccount = () => {
    // No change callback is needed: nothing in the summary comes from the payout accounts.
    void opening.run(() => appNavigator.push(new FadePageRoute(<PayoutBankAccount />)));
  };

  const showUpdatePasswordDialog = () => {
    // A fresh dialog every time: both fields start empty, so no earlier confirmation can slip through.
    void appNavigator.showDialog<void>(
      (close) => <UpdatePasswordDialog close={close} onUpdate={updatePasswordInBacked} />,
      { dismissible: false, label: 'Update Password' },
    );
  };

  const logout = () =>
    signingOut.run(async () => {
      try {
        // The server ends this session too; its answer is not waited for, and one that does not come
        // is sent again at the next launch.
        await signOut();
      } catch (error) {
        // The failure is dealt with inside the run, and the return skips the navigation below, so
        // the partner stays on this tab and can try again.
        AppLogger.error(`sign-out: ${String(error)}`);
        showSnackBar(SIGN_OUT_FAILED);
        return;
      }
      // Must stay after the awaited `signOut`, so the sign-in screen is not shown while the
      // session is still in place.
      appNavigator.replaceAll(new SlideRightRoute(namedScreen('signIn')));
    });

  const _showLogoutConfirmation = async () => {
    const confirmed = await showConfirmation({
      type: 'warning',
      title: 'Logout',
      description: 'You will be logged out of Tarvik!',
      okText: 'Log out',
      cancelText: 'Cancel',
    });
    // Cancelling ends here with the session untouched; the single-flight guard starts only once
    // the partner has confirmed.
    if (confirmed) await logout();
  };

  return (
    <div class="route-page settings">
      {getDashBoardAppBar(true, 'Settings')}
      <div class="screen-body settings__body">
        {_userDetails(session)}
        {_headingText('Profile')}
        <ul class="settings__rows">
          {_lineItem('Update Profile', _navigateToUpdateProfile)}
          {_lineItem('Update password', showUpdatePasswordDialog)}
        </ul>
        {_headingText('Finance')}
        <ul class="settings__rows">
          {_lineItem('Payout bank account', _navigateToPayoutBankAccount)}
          {_lineItem('Update GST No.', _navigateToUpdateProfile)}
          {_lineItem('Update PAN No.', _navigateToUpdateProfile)}
        </ul>
        {_headingText('Action')}
        <ul class="settings__rows">{_lineItem('Logout', _showLogoutConfirmation)}</ul>
        <div class="settings__end" />
      </div>
    </div>
  );
}
