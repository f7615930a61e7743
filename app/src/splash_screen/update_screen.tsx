import { openStorePage } from '../core/platform/store_opener';
import { AppLogger } from '../utils/logger';
import { openApp } from './open_app';
import './update_screen.css';

function _openStore() {
  // The screen stays as it is whatever the store does; a failure to open it is only logged.
  openStorePage().catch((error) => AppLogger.error(String(error)));
}

/** Tells the partner a newer build exists; only a "soft" verdict lets them skip it. */
export function UpdateScreen({ update }: { update?: string }) {
  return (
    <main class="route-page update-screen">
      <div class="update-screen__space" />
      <div class="update-screen__message">
        <img src="assets/images/updateAppBackground.svg" alt="" height={100} />
        <h1 class="update-screen__title">Time to Update!</h1>
        <p class="update-screen__text">
          We added lot of new features and fixed some bugs to make your experience as smooth as possible
        </p>
      </div>
      <button type="button" class="button-accent update-screen__update" onClick={_openStore}>
        Update
      </button>
      {update === 'soft' ? (
        <button type="button" class="button-text update-screen__skip" onClick={openApp}>
          Skip
        </button>
      ) : (
        <div class="update-screen__skip-space" />
      )}
    </main>
  );
}
