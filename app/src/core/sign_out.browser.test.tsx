/*
 * Drives a server-ended session through the navigator, the token store and the key-value store in
 * a browser page, then checks what is left on screen and in storage. The listener and the
 * navigator host are set up once, so both cases share the route stack, the message bar and the
 * draw counter. Each case signs in afresh, reports the end and waits for the screen to catch up.
 */
import './styles.css';
import { render } from 'preact';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { AppData } from './app_data';
import { defineNamedScreens } from './navigation/named_routes';
import { appNavigator } from './navigation/navigator';
import { NavigatorHost } from './navigation/navigator_host';
import { FadePageRoute } from './navigation/routes';
import { reportSessionEnded } from './network/session_ended';
import { keyValueStore, tokenStore } from './platform/storage';
import { listenForEndedSession, SESSION_ENDED } from './sign_out';

const host = document.createElement('div');
let signInScreens = 0;
/**
 * Does nothing until the listener is set, so the clean-up can call it even when the set-up failed
 * early.
 */
let stop: () => void = () => {};

beforeAll(() => {
  document.body.append(host);
  defineNamedScreens({
    signIn: {
      screen: () => {
        signInScreens++;
        return <h1>Sign in</h1>;
      },
    },
    dashboard: { screen: () => <h1>Dashboard</h1> },
  });
  stop = listenForEndedSession();
  render(<NavigatorHost />, host);
});

afterAll(() => {
  stop();
  render(null, host);
  host.remove();
});

async function signedInWithADialogOpen(): Promise<void> {
  await tokenStore.write('tok_ended_on_server');
  await keyValueStore.setString('name', 'Ride Rentals');
  // The listener ignores a report while no token is in memory, so the stored one alone would not
  // do.
  AppData.get().token = 'tok_ended_on_server';
  appNavigator.replaceAll(new FadePageRoute(<h1>Dashboard</h1>));
  appNavigator.push(new FadePageRoute(<h1>Vehicles</h1>));
  // Not awaited: the dialog stays open until the session ends, so waiting for its result here
  // would hang.
  void appNavigator.showDialog(() => <p>Create Payment Link</p>, { label: 'Create Payment Link' });
  await expect.element(page.getByRole('dialog')).toBeInTheDocument();
}

describe('a session the server ended', () => {
  it('says the usual text when the server sent none', async () => {
    await signedInWithADialogOpen();
    reportSessionEnded(undefined);
    await expect.element(page.getByRole('status').getByText(SESSION_ENDED)).toBeInTheDocument();
  });
  it('ends on the phone once, however many calls heard it: session cleared, dialog closed, sign-in alone', async () => {
    await signedInWithADialogOpen();
    signInScreens = 0;
    reportSessionEnded('Your password was changed on another phone. Please sign in again.');
    // The first report set `ending` before its first wait, so this one is dropped although the
    // token is still in memory.
    reportSessionEnded('Your password was changed on another phone. Please sign in again.');
    await expect.element(page.getByRole('heading', { name: 'Sign in' })).toBeInTheDocument();
    await expect.element(page.getByRole('dialog')).not.toBeInTheDocument();
    // The message bar may still show the earlier case's message for a while.
    await expect
      .element(page.getByRole('status'), { timeout: 5000 })
      .toHaveTextContent('Your password was changed on another phone. Please sign in again.');
    expect(signInScreens).toBe(1);
    // Routes on their way out may still be on the stack, so only the others count.
    expect(appNavigator.stack.filter((entry) => entry.phase !== 'exiting')).toHaveLength(1);
    expect(AppData.get().token).toBeUndefined();
    expect(await tokenStore.read()).toBeUndefined();
    expect(await keyValueStore.getString('name')).toBeUndefined();

    // A call answered after that finds no session in use: nothing more happens.
    reportSessionEnded('Your password was changed on another phone. Please sign in again.');
    expect(signInScreens).toBe(1);
  });
});
