import { AppData } from './app_data';
import { keyValueStore, tokenStore } from './platform/storage';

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
};
