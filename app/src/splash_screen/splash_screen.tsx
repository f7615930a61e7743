import { useEffect, useState } from 'preact/hooks';
import { AppInit } from '../core/app_init';
import { appNavigator } from '../core/navigation/navigator';
import { StandardPageRoute } from '../core/navigation/routes';
import { checkConnectivity } from '../core/platform/connectivity';
import { sendPendingSignOuts } from '../core/sign_out';
import { LoadingIndicator } from '../core/views/loading_indicator';
import { OfflineScreen } from '../core/views/offline_screen';
import { AppLogger } from '../utils/logger';
import { openApp } from './open_app';
import { AppUpdateApiProvider, type VersionCheckAnswer } from './repository/app_update_api_provider';
import './splash_screen.css';
import { LazyUpdateScreen } from './lazy_screens';

/** The first screen: checks the connection, loads the session and asks whether this build is current. */
export function SplashScreen() {
  const [offline, setOffline] = useState(false);
  // Each "Try again" on the offline view starts the checks over.
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    void start(() => setOffline(true));
  }, [attempt]);

  if (offline) {
    return (
      <OfflineScreen
        onRetry={() => {
          setOffline(false);
          setAttempt((count) => count + 1);
        }}
      />
    );
  }
  return (
    <main class="route-page splash-screen">
      <div class="splash-screen__logo">
        <img src="assets/images/logo.svg" alt="Tarvik Partner" height={80} />
      </div>
      <div class="splash-screen__progress">
        <LoadingIndicator label="Starting" />
      </div>
    </main>
  );
}

async function start(showOffline: () => void): Promise<void> {
  if ((await checkConnectivity()) === 'none') {
    showOffline();
    return;
  }
  await init(showOffline);
}

async function init(showOffline: () => void): Promise<void> {
  try {
    await AppInit.initializeSharedPrefData();
  } catch (error) {
    // An unreadable store leaves the session unloaded: the partner signs in again instead of waiting here.
    AppLogger.error(`Session could not be loaded: ${String(error)}`);
  }
  const answer = await versionCheck();
  // A phone that says it is online but reaches no server (the app itself came from the phone's
  // copy) is as offline as one that says so.
  if (answer?.unreachable) {
    showOffline();
    return;
  }
  // The server is in reach: a sign-out it has not heard of yet is sent now.
  void sendPendingSignOuts();
  const data = answer?.data;
  if (data === undefined) {
    // Without a verdict there is nothing to update to; a partner can still work while the version service is down.
    AppLogger.error('Version check gave no verdict; opening the app as for a current build');
    openApp();
  } else if (data.update === 'none') {
    openApp();
  } else {
    appNavigator.replace(new StandardPageRoute(<LazyUpdateScreen update={data.update} />));
  }
}

/** The version check's answer, or undefined when its answer could not be read. */
async function versionCheck(): Promise<VersionCheckAnswer | undefined> {
  try {
    return await new AppUpdateApiProvider().getLatestApi();
  } catch (error) {
    AppLogger.error(`Version check answer unreadable: ${String(error)}`);
    return undefined;
  }
}
