import { AppData } from '../core/app_data';
import { appNavigator } from '../core/navigation/navigator';
import { FadePageRoute, StandardPageRoute } from '../core/navigation/routes';
import { LazyDashboard } from '../dashboard/lazy_screens';
import { LoginPage } from '../login/login_page';

/** Replaces the current screen with the dashboard when a session is loaded, else with the sign-in screen. */
export function openApp(): void {
  if (AppData.get().token === undefined) appNavigator.replace(new StandardPageRoute(<LoginPage />));
  else appNavigator.replace(new FadePageRoute(<LazyDashboard />));
}
