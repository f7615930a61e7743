import { AppLogger } from '../utils/logger';
import { showSnackBar } from '../utils/show_snack_bar';
import { AppData } from './app_data';
import { namedScreen } from './navigation/named_routes';
import { appNavigator } from './navigation/navigator';
import { SlideRightRoute } from './navigation/routes';
import { ClientError, freshClient } from './network/api_provider';
import { PLATFORM } from './network/call_api';
import { onSessionEnded } from './network/session_ended';
import { clearAppBadge } from './platform/app_badge';
import { clearSession, pendingSignOutStore } from './platform/storage';
import { settings } from './settings';

/** Said on the sign-in screen when the server ended the session without a text of its own. */
export const SESSION_ENDED = 'Your session has expired. Please sign in again.';

/** How long the server sign-out waits for an answer before it is kept for the next launch. */
export const SIGN_OUT_TIMEOUT_MS = 15_000;

/**
 * Sign-out: removes every persisted session value and forgets the token in memory, so the shared
 * client sends no stale bearer header; the count of bookings waiting comes off the app's icon, so
 * none outlives the session. A store failure reaches the caller before anything in memory changed.
 * With `server`, the server ends the session too: its token is first kept, sealed, until the server
 * has answered, so a sign-out while the server is out of reach is sent at the next launch that
 * reaches it. Apart from the session loader, so the sign-in path does not carry it.
 */
export async function signOut({ server = true }: { server?: boolean } = {}): Promise<void> {
  const token = AppData.get().token;
  const endOnServer = server && token !== undefined;
  if (endOnServer) await keepPendingSignOut(token);
  try {
    await clearSession();
  } catch (error) {
    // Still signed in on this phone: that session must not be ended at the next launch.
    if (endOnServer) await forgetPendingSignOut(token).catch(() => undefined);
    throw error;
  }
  AppData.get().token = undefined;
  clearAppBadge();
  if (endOnServer) void sendPendingSignOuts();
}

async function pendingTokens(): Promise<string[]> {
  const kept = await pendingSignOutStore.read();
  if (!kept) return [];
  try {
    const tokens: unknown = JSON.parse(kept);
    return Array.isArray(tokens) ? tokens.filter((token) => typeof token === 'string') : [];
  } catch {
    return [];
  }
}

async function keepPendingSignOut(token: string): Promise<void> {
  const tokens = await pendingTokens();
  if (!tokens.includes(token)) tokens.push(token);
  await pendingSignOutStore.write(JSON.stringify(tokens));
}

async function forgetPendingSignOut(token: string): Promise<void> {
  const tokens = (await pendingTokens()).filter((kept) => kept !== token);
  await pendingSignOutStore.write(tokens.length > 0 ? JSON.stringify(tokens) : undefined);
}

let sending: Promise<void> | undefined;

/**
 * Ends on the server every session signed out on this phone that it has not heard of yet, each with
 * its own token (not the session now in use), on a client that logs nothing. A token is forgotten
 * once the server answered anything (an ended session is answered like a live one); one that found
 * no server is kept for the next try. Never rejects.
 */
export function sendPendingSignOuts(): Promise<void> {
  sending ??= sendAll().finally(() => {
    sending = undefined;
  });
  return sending;
}

async function sendAll(): Promise<void> {
  try {
    for (const token of await pendingTokens()) {
      if (await reachedServer(token)) await forgetPendingSignOut(token);
    }
  } catch (error) {
    AppLogger.error(`Kept sign-out not sent: ${String(error)}`);
  }
}

async function reachedServer(token: string): Promise<boolean> {
  // A client of its own: the shared one would log the call and carry the session still in use.
  const client = freshClient({
    connectTimeoutMs: SIGN_OUT_TIMEOUT_MS,
    receiveTimeoutMs: SIGN_OUT_TIMEOUT_MS,
  });
  try {
    await client.post(`${settings.apiBaseUrl}/partner/logout`, { platform: PLATFORM }, undefined, {
      Authorization: `Bearer ${token}`,
    });
    return true;
  } catch (error) {
    return error instanceof ClientError && error.kind === 'response';
  }
}

let ending = false;

/**
 * Ends on the phone a session the server ended: the session is cleared as sign-out does (the server
 * has ended it already), every dialog closes, the sign-in screen becomes the only screen, and the
 * server's text shows once, however many calls heard the news. Returns the function that stops it.
 */
export function listenForEndedSession(): () => void {
  return onSessionEnded((message) => {
    if (ending || AppData.get().token === undefined) return;
    ending = true;
    void endOnPhone(message ?? SESSION_ENDED).finally(() => {
      ending = false;
    });
  });
}

async function endOnPhone(message: string): Promise<void> {
  try {
    await signOut({ server: false });
  } catch (error) {
    // The stored session could not be removed: it is forgotten in memory at least, so no screen
    // goes on with it; the next launch meets the same answer and ends here again.
    AppLogger.error(`Ended session not cleared: ${String(error)}`);
    AppData.get().token = undefined;
  }
  for (const dialog of [...appNavigator.dialogs]) dialog.close(undefined);
  appNavigator.replaceAll(new SlideRightRoute(namedScreen('signIn')));
  showSnackBar(message);
}
