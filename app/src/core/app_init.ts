import { AppLogger } from '../utils/logger';
import { AppData } from './app_data';
import { clearSession, keyValueStore, tokenStore } from './platform/storage';

/** Loads the persisted session into `AppData`. */
export const AppInit = {
  /**
   * Overwrites every session field of `AppData` from the device, so a value removed from the store
   * is gone from memory after the next load. Store failures reach the caller.
   */
  async initializeSharedPrefData(): Promise<void> {
    const data = AppData.get();
    data.token = await tokenStore.read();
    data.name = await keyValueStore.getString('name');
    data.poc = await keyValueStore.getString('poc');
    data.mobile = await keyValueStore.getString('mobile');
    data.email = await keyValueStore.getString('email');
  },

  /**
   * Sign-out: removes every persisted session value, lets `endSession` start its last request with
   * the token, then forgets the token in memory so the shared client sends no stale bearer header.
   * A store failure reaches the caller before anything in memory changed. Last, the count of
   * bookings waiting comes off the app's icon, so none outlives the session.
   */
  async signOut(endSession?: () => void): Promise<void> {
    await clearSession();
    endSession?.();
    AppData.get().token = undefined;
    // Loaded here rather than imported, so the sign-in path stays as small as it was; the session
    // is over even if the badge code cannot be loaded.
    await import('./platform/app_badge').then(
      ({ clearAppBadge }) => clearAppBadge(),
      (error) => AppLogger.log(`The app icon's badge was not cleared: ${String(error)}`),
    );
  },
};
