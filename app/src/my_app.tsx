import { useState } from 'preact/hooks';
import { defineNamedScreens } from './core/navigation/named_routes';
import { appNavigator } from './core/navigation/navigator';
import { NavigatorHost } from './core/navigation/navigator_host';
import { StandardPageRoute } from './core/navigation/routes';
import { listenForEndedSession } from './core/sign_out';
import { LazyDashboard } from './dashboard/lazy_screens';
import { LoginPage } from './login/login_page';
import { SplashScreen } from './splash_screen/splash_screen';

const TITLE = 'Tarvik Partner';

defineNamedScreens({
  signIn: { screen: () => <LoginPage /> },
  dashboard: { screen: () => <LazyDashboard />, preload: LazyDashboard.preload },
});

/** The app's root: the one navigator, whose first screen is the splash screen. */
export function MyApp() {
  useState(() => {
    document.title = TITLE;
    document.documentElement.lang = 'en-US';
    // Once per run: a root drawn again (a hot reload) must not throw away the screens on the stack.
    if (appNavigator.stack.length === 0) appNavigator.replaceAll(new StandardPageRoute(<SplashScreen />));
    // Before any screen calls the server: a session it ended ends on the phone too, whichever call heard it.
    return listenForEndedSession();
  });
  return <NavigatorHost />;
}
