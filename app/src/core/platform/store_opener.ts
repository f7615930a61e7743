import { settings } from '../settings';
import { launch } from './launcher';

/** Opens this app's page in the app store (a build setting). */
export async function openStorePage(): Promise<void> {
  if (!(await launch(settings.storeUrl))) throw new Error(`Could not launch ${settings.storeUrl}`);
}
