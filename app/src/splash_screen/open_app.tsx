import { AppData } from '../core/app_data';
import { namedScreen } from '../core/navigation/named_routes';
import { appNavigator } from '../core/navigation/navigator';
import { FadePageRoute, StandardPageRoute } from '../core/navigation/routes';

/** Replaces the current screen with the dashboard when a session is loaded, else with the sign-in screen. */
export function openApp(): void {
  if (AppData.get().token === undefined) appNavigator.replace(new StandardPageRoute(namedScreen('signIn')));
  else appNavigator.replace(new FadePageRoute(namedScreen('dashboard')));
}
