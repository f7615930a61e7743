import { useEffect, useState } from 'preact/hooks';
import { afterFrame } from '../../core/bloc_builder';
import type { DialogPromise } from '../../core/navigation/navigator';
import { showProgressDialog } from '../../core/views/progress_dialog';
import { showSnackBar } from '../../utils/show_snack_bar';
import {
  type LoginPageBloc,
  type ShowLoginScreen,
  VerifyLoginCredentials,
} from '../controllers/login_page_bloc';

/** Where the sign-in screen keeps the progress dialog opened by LOGIN, so that whichever view follows closes it. */
export type ProgressHandle = { current: DialogPromise<void> | undefined };

/** Said when the server refused the sign-in without a reason of its own. */
export const SIGN_IN_FAILED = 'Sign in failed. Please check your username and password.';

/** The user name and password fields and the LOGIN button, redrawn for every sign-in form state. */
export function LoginSection({
  bloc,
  state,
  progress,
}: {
  bloc: LoginPageBloc;
  state: ShowLoginScreen;
  progress: ProgressHandle;
}) {
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');

  useEffect(() => {
    progress.current?.close();
    progress.current = undefined;
    if (state.showMessage) afterFrame(() => showSnackBar(state.message ?? SIGN_IN_FAILED));
  }, [state, progress]);

  const onSubmit = (event: Event) => {
    event.preventDefault();
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    // Checked as typed: a value of only spaces is sent and refused by the server, like any wrong value.
    if (!username || !password) {
      showSnackBar('Enter valid username/password');
      return;
    }
    bloc.add(new VerifyLoginCredentials(username, password));
    setUsername('');
    setPassword('');
    progress.current = showProgressDialog();
  };

  return (
    <form class="login-section" onSubmit={onSubmit} noValidate>
      <div class="login-section__field">
        <label class="login-section__label" for="login-username">
          USERNAME
        </label>
        <input
          id="login-username"
          class="line-input"
          type="text"
          name="username"
          autocomplete="username"
          autocapitalize="none"
          spellcheck={false}
          value={username}
          onInput={(event) => setUsername(event.currentTarget.value)}
        />
      </div>
      <div class="login-section__field">
        <label class="login-section__label" for="login-password">
          PASSWORD
        </label>
        <input
          id="login-password"
          class="line-input"
          type="password"
          name="password"
          autocomplete="current-password"
          value={password}
          onInput={(event) => setPassword(event.currentTarget.value)}
        />
      </div>
      <button type="submit" class="button-accent login-section__button">
        LOGIN
      </button>
    </form>
  );
}
