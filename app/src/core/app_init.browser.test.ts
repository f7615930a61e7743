/*
 * Follows a session between the stores and the single in-memory AppData: a test writes values to
 * the stores, AppInit loads them into memory, and signOut removes them again. Before each test the
 * stores are emptied and memory is filled with stale values, so a field that loading skips shows
 * up as 'old'. The sign-out tests also choose whether the API base answers or refuses, then check
 * which tokens are kept for a later send.
 */
import { beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { AppData } from './app_data';
import { AppInit } from './app_init';
import { clearSession, keyValueStore, pendingSignOutStore, tokenStore } from './platform/storage';
import { settings } from './settings';
import { sendPendingSignOuts, signOut } from './sign_out';

const session = {
  token: 'tok_5d1e',
  name: 'Ride Rentals',
  poc: 'Asha',
  mobile: '9876543210',
  email: 'asha@example.in',
};

/**
 * Copies the five fields into a plain object, so one comparison covers them all and a stale 'old'
 * in any of them fails it.
 */
function fields() {
  const { token, name, poc, mobile, email } = AppData.get();
  return { token, name, poc, mobile, email };
}

/**
 * Writes all five values each time: a member left out is written as undefined, which the removal
 * test relies on to drop the stored value.
 */
async function store(values: Partial<typeof session>): Promise<void> {
  await tokenStore.write(values.token);
  for (const key of ['name', 'poc', 'mobile', 'email'] as const)
    await keyValueStore.setString(key, values[key]);
}

beforeEach(async () => {
  await clearSession();
  // Left over from an earlier load, as after a sign-out in the same run.
  Object.assign(AppData.get(), { token: 'old', name: 'old', poc: 'old', mobile: 'old', email: 'old' });
});

describe('AppInit.initializeSharedPrefData', () => {
  it('leaves every field absent when the store is empty', async () => {
    await AppInit.initializeSharedPrefData();
    expect(fields()).toEqual({
      token: undefined,
      name: undefined,
      poc: undefined,
      mobile: undefined,
      email: undefined,
    });
  });

  it('loads the stored token, name, poc, mobile and email into the one AppData', async () => {
    await store(session);
    // AppData has no field for this key; its presence must not disturb the five that are loaded.
    await keyValueStore.setString('username', 'ride.rentals');
    await AppInit.initializeSharedPrefData();
    expect(fields()).toEqual(session);
    expect(AppData.get()).toBe(AppData.get());
  });

  it('drops a value removed from the store at the next load and keeps the rest', async () => {
    await store(session);
    await AppInit.initializeSharedPrefData();
    await store({ ...session, email: undefined, token: undefined });
    await AppInit.initializeSharedPrefData();
    expect(fields()).toEqual({ ...session, email: undefined, token: undefined });
  });
});

/** Counts the app's calls to take the badge off its icon, in place of the platform's own badge. */
function watchBadgeClearing(): { cleared: number } {
  const seen = { cleared: 0 };
  // An own property on `navigator` hides the platform's method of that name. It must be
  // configurable, or the delete at the end of the test could not uncover that method again.
  Object.defineProperty(navigator, 'clearAppBadge', {
    configurable: true,
    value: () => {
      seen.cleared++;
      return Promise.resolve();
    },
  });
  onTestFinished(() => {
    Reflect.deleteProperty(navigator, 'clearAppBadge');
  });
  // The object is returned, not the number, so the test can read the count after signOut has run.
  return seen;
}

/** Aims the app at an API base: the page's own origin answers every path (a 404 is an answer), port 9 refuses. */
function aimAt(base: string): void {
  const before = settings.apiBaseUrl;
  settings.apiBaseUrl = base;
  // `settings` is shared by the tests, so the earlier base is put back even when the test fails.
  onTestFinished(() => {
    settings.apiBaseUrl = before;
  });
}
const answering = () => `${location.origin}/v1`;
const unreachable = 'http://127.0.0.1:9/v1';

describe('signOut', () => {
  beforeEach(async () => {
    // A token kept by one test would otherwise be sent, or counted in the stored list, by the
    // next.
    await pendingSignOutStore.delete();
  });

  it('removes both stores, forgets the token in memory and takes the badge off the icon', async () => {
    aimAt(answering());
    await store(session);
    await AppInit.initializeSharedPrefData();
    const badge = watchBadgeClearing();
    await signOut();
    // No count of bookings waiting outlives the session on the app's icon.
    expect(badge.cleared).toBe(1);
    expect(AppData.get().token).toBeUndefined();
    expect(await tokenStore.read()).toBeUndefined();
    expect(await keyValueStore.getString('name')).toBeUndefined();
    // Loading again shows that the stores themselves are empty; otherwise the token would come
    // back into memory.
    await AppInit.initializeSharedPrefData();
    expect(fields().token).toBeUndefined();
    // The server answered: nothing is kept for a later launch.
    await sendPendingSignOuts();
    expect(await pendingSignOutStore.read()).toBeUndefined();
  });

  it('keeps the sign-out of a server out of reach for the next launch, and forgets it once one answers', async () => {
    aimAt(unreachable);
    await store(session);
    await AppInit.initializeSharedPrefData();
    await signOut();
    await sendPendingSignOuts();
    expect(AppData.get().token).toBeUndefined();
    // The token outlives the session here, as a JSON list: '["tok_5d1e"]'.
    expect(await pendingSignOutStore.read()).toBe(JSON.stringify([session.token]));

    // A second sign-out out of reach keeps both.
    await store({ ...session, token: 'tok_second' });
    await AppInit.initializeSharedPrefData();
    await signOut();
    await sendPendingSignOuts();
    // The newer token is appended after the older one, giving '["tok_5d1e","tok_second"]'.
    expect(await pendingSignOutStore.read()).toBe(JSON.stringify([session.token, 'tok_second']));

    // Assigned directly, because the earlier `aimAt` call already restores the original base when
    // the test ends. The 404 from this origin counts as an answer, so both tokens are forgotten.
    settings.apiBaseUrl = answering();
    await sendPendingSignOuts();
    expect(await pendingSignOutStore.read()).toBeUndefined();
  });

  it('without the server keeps nothing to send', async () => {
    aimAt(unreachable);
    await store(session);
    await AppInit.initializeSharedPrefData();
    // The base is out of reach, so an attempted send would have left the token in the pending
    // store; its absence shows that none was queued.
    await signOut({ server: false });
    expect(AppData.get().token).toBeUndefined();
    expect(await pendingSignOutStore.read()).toBeUndefined();
  });

  it('leaves the session in memory as it was when the store fails', async () => {
    aimAt(answering());
    await store(session);
    await AppInit.initializeSharedPrefData();
    const badge = watchBadgeClearing();
    // Only the next `clear` rejects, which makes signOut fail while it empties the stores. The
    // token in memory and the badge may therefore be touched only after that step has succeeded.
    const failing = vi
      .spyOn(keyValueStore, 'clear')
      .mockRejectedValueOnce(new DOMException('full', 'QuotaExceededError'));
    await expect(signOut()).rejects.toThrow('full');
    expect(AppData.get().token).toBe(session.token);
    expect(badge.cleared).toBe(0);
    // Still signed in: the next launch must not end this session on the server.
    expect(await pendingSignOutStore.read()).toBeUndefined();
    failing.mockRestore();
  });
});
