import { useState } from 'preact/hooks';
import { useIsShown } from '../../core/navigation/navigator_host';
import { showSnackBar } from '../../utils/show_snack_bar';
import { passwordProblem } from '../models/password_checks';
import { AccountField } from './account_views';

/**
 * The change-password dialog: a tap outside does not close it. "Update" sends only a non-empty,
 * confirmed password, once, and closes at once without waiting for the reply.
 */
export function UpdatePasswordDialog({
  close,
  onUpdate,
}: {
  close: () => void;
  onUpdate: (newPassword: string) => void;
}) {
  const [newPassword, setNewPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [problem, setProblem] = useState<string | undefined>(undefined);
  // Closed at once after sending: a second "Update" before the dialog is gone sends nothing.
  const isShown = useIsShown();

  const update = (event: Event) => {
    event.preventDefault();
    if (!isShown()) return;
    const refusal = passwordProblem(newPassword, confirmation);
    if (refusal) {
      setProblem(refusal);
      showSnackBar(refusal);
      return;
    }
    onUpdate(newPassword);
    close();
  };

  return (
    <form class="account-dialog" onSubmit={update} noValidate>
      <h2 class="account-dialog__title">Update Password</h2>
      <AccountField
        id="new-password"
        label="NEW PASSWORD"
        type="password"
        autoComplete="new-password"
        value={newPassword}
        onInput={setNewPassword}
      />
      <AccountField
        id="confirm-password"
        label="CONFIRM PASSWORD"
        type="password"
        autoComplete="new-password"
        value={confirmation}
        onInput={setConfirmation}
      />
      {/* The message bar sits under the dialog's barrier, so the refusal is said here as well. */}
      <p class="account-dialog__error" role="alert">
        {problem ?? null}
      </p>
      <div class="dialog-actions">
        <button type="button" class="button-text" onClick={() => close()}>
          Close
        </button>
        <button type="submit" class="button-text dialog-actions__primary">
          Update
        </button>
      </div>
    </form>
  );
}
