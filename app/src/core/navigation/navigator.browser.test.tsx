import '../styles.css';
import { render } from 'preact';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { showSnackBar } from '../../utils/show_snack_bar';
import { showProgressDialog } from '../views/progress_dialog';
import { appNavigator } from './navigator';
import { NavigatorHost, useWillPop } from './navigator_host';
import { FadePageRoute, StandardPageRoute } from './routes';

/** How many times a screen's will-pop hook has answered. */
let willPopAnswers = 0;

function Screen({ title, stay = false, result }: { title: string; stay?: boolean; result?: unknown }) {
  useWillPop(() => {
    willPopAnswers++;
    return result === undefined ? !stay : { result };
  });
  return (
    <main>
      <h1>{title}</h1>
    </main>
  );
}

function ConfirmDialog({ close }: { close: (result?: string) => void }) {
  return (
    <div>
      <h2>Exit</h2>
      <button type="button" onClick={() => close('yes')}>
        Yes
      </button>
    </div>
  );
}

const host = document.createElement('div');

/** The title of the screen a person sees on top. */
function topTitle(): string | undefined {
  const shown = [...host.querySelectorAll('.route:not(.route--exit)')].at(-1);
  return shown?.querySelector('h1')?.textContent ?? undefined;
}

async function until(check: () => boolean): Promise<void> {
  await expect.poll(check, { timeout: 2000 }).toBe(true);
}

/** A will-pop hook is registered by an effect, which may run a frame after its screen shows. */
async function hookRegistered(): Promise<void> {
  await until(() => appNavigator.stack.at(-1)?.willPop !== undefined);
}

beforeAll(async () => {
  document.body.append(host);
  render(<NavigatorHost />, host);
});

afterAll(() => {
  render(null, host);
  host.remove();
});

beforeEach(async () => {
  for (const dialog of [...appNavigator.dialogs]) dialog.close();
  appNavigator.replaceAll(new StandardPageRoute(<Screen title="Home" />));
  await until(() => topTitle() === 'Home' && appNavigator.stack.length === 1);
});

describe('screen stack', () => {
  it('resolves a push with the result the pushed screen pops with, and shows the screen under it again', async () => {
    const result = appNavigator.push<boolean>(new FadePageRoute(<Screen title="Rates" />));
    await expect.element(page.getByRole('heading', { name: 'Rates' })).toBeVisible();
    expect(appNavigator.canPop()).toBe(true);

    appNavigator.pop(true);

    expect(await result).toBe(true);
    await until(() => appNavigator.stack.length === 1);
    await expect.element(page.getByRole('heading', { name: 'Home' })).toBeVisible();
    expect(appNavigator.canPop()).toBe(false);
  });

  it('hands the result a will-pop hook gives to the opener, and closes only that screen', async () => {
    void appNavigator.push(new FadePageRoute(<Screen title="Rates" />));
    await expect.element(page.getByRole('heading', { name: 'Rates' })).toBeVisible();
    const edited = appNavigator.push<boolean>(new FadePageRoute(<Screen title="Edit rates" result={true} />));
    await expect.element(page.getByRole('heading', { name: 'Edit rates' })).toBeVisible();
    await hookRegistered();

    history.back();

    expect(await edited).toBe(true);
    await until(() => topTitle() === 'Rates' && appNavigator.stack.length === 2);
    // Leave the history as the other cases expect it: one entry per screen, the back step done.
    const backed = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
    appNavigator.pop();
    await backed;
  });

  it('does nothing when the last screen is popped', async () => {
    appNavigator.pop(true);
    await until(() => topTitle() === 'Home');
    expect(appNavigator.stack).toHaveLength(1);
  });

  it('keeps a screen whose will-pop hook refuses the back gesture, and pops one that allows it', async () => {
    void appNavigator.push(new FadePageRoute(<Screen title="Edit rates" stay={true} />));
    await expect.element(page.getByRole('heading', { name: 'Edit rates' })).toBeVisible();
    await hookRegistered();
    // The refusal puts the screen's history entry back: wait for the hook's answer and that entry.
    const answered = willPopAnswers;
    history.back();
    await until(() => willPopAnswers > answered && history.state?.tarvik === 'screen');
    expect(topTitle()).toBe('Edit rates');

    const popped = appNavigator.push(new FadePageRoute(<Screen title="Vehicles" />));
    await expect.element(page.getByRole('heading', { name: 'Vehicles' })).toBeVisible();
    history.back();
    expect(await popped).toBeUndefined();
    await until(() => topTitle() === 'Edit rates');
  });
});

describe('dialogs', () => {
  it('moves focus into a dialog and closes a dismissible one on Escape with no result', async () => {
    const answer = appNavigator.showDialog<string>((close) => <ConfirmDialog close={close} />);
    const dialog = page.getByRole('dialog');
    await expect.element(dialog).toBeVisible();
    expect(dialog.element().contains(document.activeElement)).toBe(true);

    await userEvent.keyboard('{Escape}');

    expect(await answer).toBeUndefined();
    await expect.element(dialog).not.toBeInTheDocument();
  });

  it('keeps a non-dismissible dialog open on Escape until it closes itself with its result', async () => {
    const answer = appNavigator.showDialog<string>((close) => <ConfirmDialog close={close} />, {
      dismissible: false,
    });
    await expect.element(page.getByRole('button', { name: 'Yes' })).toBeVisible();

    // Chromium lets a page refuse only one Escape in a row; the dialog must survive the ones after it too.
    for (let press = 0; press < 3; press++) {
      await userEvent.keyboard('{Escape}');
      await new Promise((resolve) => setTimeout(resolve, 100));
      await expect.element(page.getByRole('dialog')).toBeVisible();
    }

    await page.getByRole('button', { name: 'Yes' }).click();
    expect(await answer).toBe('yes');
    await expect.element(page.getByRole('dialog')).not.toBeInTheDocument();
  });

  it('opens the progress dialog as a labelled modal that its opener closes', async () => {
    const progress = showProgressDialog();
    await expect.element(page.getByRole('dialog', { name: 'Please wait' })).toBeVisible();
    await expect.element(page.getByRole('progressbar', { name: 'Please wait' })).toBeVisible();
    expect(host.querySelector<HTMLElement>('.route')?.inert).toBe(true);

    progress.close();

    expect(await progress).toBeUndefined();
    await expect.element(page.getByRole('dialog')).not.toBeInTheDocument();
    expect(host.querySelector<HTMLElement>('.route')?.inert).toBe(false);
  });
});

describe('message bar', () => {
  it('shows the text in a status region, then clears it', async () => {
    showSnackBar('Coming soon!', 2000);
    const status = page.getByRole('status');
    await expect.element(status).toHaveTextContent('Coming soon!');
    await expect.poll(() => status.element().textContent, { timeout: 3000 }).toBe('');
  });
});
