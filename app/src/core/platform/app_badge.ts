import { AppLogger } from '../../utils/logger';

/** The part of the Badging API the app uses; either member is absent where the platform has no icon badge. */
export interface AppBadge {
  setAppBadge?(contents: number): Promise<void>;
  clearAppBadge?(): Promise<void>;
}

const platformBadge = (): AppBadge => (typeof navigator === 'undefined' ? {} : navigator);

function settle(work: Promise<void> | undefined): void {
  // A platform may refuse the badge (the app is not installed, no permission); the app works the same without it.
  work?.catch((error) => AppLogger.log(`The app icon's badge was not changed: ${String(error)}`));
}

/** Shows `count` on the app's icon where the platform has a badge; zero clears it. */
export function setAppBadge(count: number, badge: AppBadge = platformBadge()): void {
  if (count > 0) settle(badge.setAppBadge?.(count));
  else clearAppBadge(badge);
}

/** Takes the badge off the app's icon, e.g. at sign-out, so no count outlives the session. */
export function clearAppBadge(badge: AppBadge = platformBadge()): void {
  settle(badge.clearAppBadge?.());
}
