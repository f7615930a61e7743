import { AppData } from './app_data';
import { clearAppBadge } from './platform/app_badge';
import { clearSession } from './platform/storage';

/**
 * Sign-out: removes every persisted session value, lets `endSession` start its last request with
 * the token, then forgets the token in memory so the shared client sends no stale bearer header.
 * A store failure reaches the caller before anything in memory changed. Last, the count of
 * bookings waiting comes off the app's icon, so none outlives the session. Apart from the session
 * loader, so the sign-in path does not carry it.
 */
export async function signOut(endSession?: () => void): Promise<void> {
  await clearSession();
  endSession?.();
  AppData.get().token = undefined;
  clearAppBadge();
}
