import { useEffect, useState } from 'preact/hooks';
import { AppInit } from '../core/app_init';
import { appNavigator } from '../core/navigation/navigator';
import { StandardPageRoute } from '../core/navigation/routes';
import { checkConnectivity } from '../core/platform/connectivity';
import { LoadingIndicator } from '../core/views/loading_indicator';
import { OfflineScreen } from '../core/views/offline_screen';
import { AppLogger } from '../utils/logger';
import type { InitResponse } from './models/init_response';
import { openApp } from './open_app';
import { AppUpdateApiProvider } from './repository/app_update_api_provider';
import './splash_screen.css';
import { LazyUpdateScreen } from './lazy_screens';

/** The first screen: checks the connection, loads the session and asks whether this build is current. */
export function SplashScreen() {
  const [offline, setOffline] = useState(false);

  useEffect(() => {
    void start(() => setOffline(true));
  }, []);

  if (offline) return <OfflineScreen />;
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
  await init();
}

async function init(): Promise<void> {
  try {
    await AppInit.initializeSharedPrefData();
  } catch (error) {
    // An unreadable store leaves the session unloaded: the partner signs in again instead of waiting here.
    AppLogger.error(`Session could not be loaded: ${String(error)}`);
  }
  const data = await versionCheckData();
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

/** The version check's payload, or undefined when the check failed or its answer could not be read. */
async function versionCheckData(): Promise<InitResponse | undefined> {
  try {
    return (await new AppUpdateApiProvider().getLatestApi()).data;
  } catch (error) {
    AppLogger.error(`Version check answer unreadable: ${String(error)}`);
    return undefined;
  }
}
