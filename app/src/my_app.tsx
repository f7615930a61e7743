import { useState } from 'preact/hooks';
import { appNavigator } from './core/navigation/navigator';
import { NavigatorHost } from './core/navigation/navigator_host';
import { StandardPageRoute } from './core/navigation/routes';
import { SplashScreen } from './splash_screen/splash_screen';

const TITLE = 'Tarvik Partner';

/** The app's root: the one navigator, whose first screen is the splash screen. */
export function MyApp() {
  useState(() => {
    document.title = TITLE;
    document.documentElement.lang = 'en-US';
    // Once per run: a root drawn again (a hot reload) must not throw away the screens on the stack.
    if (appNavigator.stack.length === 0) appNavigator.replaceAll(new StandardPageRoute(<SplashScreen />));
  });
  return <NavigatorHost />;
}
