/*
 * Exercises the app's one navigator, its dialogs and its message bar in a real browser, against
 * the DOM they draw and the page's own history. The navigator host is mounted once, so the cases
 * share `appNavigator`, the `host` element and the browser history; the outer `beforeEach` brings
 * them back to a lone Home screen. Screens and dialogs animate in real time, so cases poll for the
 * state they need before acting. The message bar instead runs on a clock moved by hand, which lets
 * its cases check times to the millisecond.
 */
import '../styles.css';
import { render } from 'preact';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { showSnackBar } from '../../utils/show_snack_bar';
import { showConfirmation } from '../views/confirmation_dialog';
import { showProgressDialog } from '../views/progress_dialog';
import { type Clock, MESSAGE_MAX_MS, MESSAGE_MIN_MS, messageBar, readingTimeMs } from './message_bar';
import { appNavigator } from './navigator';
import { NavigatorHost, useWillPop } from './navigator_host';
import { FadePageRoute, StandardPageRoute } from './routes';

/** How many times a screen's will-pop hook has answered. */
let willPopAnswers = 0;

/**
 * The props choose what the will-pop hook answers: with no `result` it is `!stay`, so
 * `stay={true}` answers false and the screen remains; `result={true}` answers `{ result: true }`,
 * and `stay` is then ignored. `topTitle` finds the screen by its h1.
 */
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
  // The host draws routes in stack order, so the last match is the top one. A popped screen stays
  // in the DOM with `route--exit` while it animates out and must not count.
  const shown = [...host.querySelectorAll('.route:not(.route--exit)')].at(-1);
  return shown?.querySelector('h1')?.textContent ?? undefined;
}

async function until(check: () => boolean): Promise<void> {
  await expect.poll(check, { timeout: 2000 }).toBe(true);
}

/** A will-pop hook is registered by an effect, which may run a frame after its screen shows. */
async function hookRegistered(): Promise<void> {
  // Until the hook is set, the navigator takes a back gesture as allowed and pops with undefined,
  // so a case that tests a hook's answer waits here before going back.
  await until(() => appNavigator.stack.at(-1)?.willPop !== undefined);
}

beforeAll(async () => {
  document.body.append(host);
  // The first draw has an empty stack. The host's effect then subscribes to the navigator and
  // binds the history; pushes made before that add no history entry.
  render(<NavigatorHost />, host);
});

afterAll(() => {
  render(null, host);
  host.remove();
});

beforeEach(async () => {
  // `close` works on non-dismissible dialogs too. A dialog left open would keep the screens inert
  // and take the next back step for itself.
  for (const dialog of [...appNavigator.dialogs]) dialog.close();
  // No will-pop hook is asked here, so a screen that refuses to leave is removed as well. With
  // three live screens left over, the navigator also goes back two history entries and counts that
  // as an expected pop.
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
    // The opener gets its result as soon as the pop marks the screen as exiting, but the entry
    // leaves the stack only when its exit animation settles. The length therefore drops from 2 to
    // 1 later.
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
    // Three screens were open and one back step removes one: Home and Rates remain.
    await until(() => topTitle() === 'Rates' && appNavigator.stack.length === 2);
    // Leave the history as the other cases expect it: one entry per screen, the back step done.
    const backed = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
    // The pop changes the stack at once, but its history step lands later as a popstate. The
    // navigator's listener was added first, so by the time `backed` resolves it has already
    // counted that step off; otherwise a later back gesture could be mistaken for it.
    appNavigator.pop();
    await backed;
  });

  it('does nothing when the last screen is popped', async () => {
    // With one live screen `pop` returns before it touches the stack or the history, so no
    // popstate follows.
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
    // Both conditions are needed. The state is already 'screen' before the back step takes effect,
    // and the hook's count rises before the navigator, which awaits the answer, pushes the entry
    // again.
    await until(() => willPopAnswers > answered && history.state?.tarvik === 'screen');
    expect(topTitle()).toBe('Edit rates');

    const popped = appNavigator.push(new FadePageRoute(<Screen title="Vehicles" />));
    await expect.element(page.getByRole('heading', { name: 'Vehicles' })).toBeVisible();
    // No wait for the hook here: this screen's hook would answer true, and an unregistered one
    // counts as true, so either way it pops with undefined.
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
    // The focus comes from the native `showModal`, which the host calls when it mounts the dialog.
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
      // Gives a close by the browser time to happen and the host time to show the dialog again;
      // checked at once, the dialog could still be visible from before the key press.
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
    // An open dialog makes the screens inert, the top one included. Home is the only route here,
    // so the first match is the top screen.
    expect(host.querySelector<HTMLElement>('.route')?.inert).toBe(true);

    progress.close();

    expect(await progress).toBeUndefined();
    await expect.element(page.getByRole('dialog')).not.toBeInTheDocument();
    expect(host.querySelector<HTMLElement>('.route')?.inert).toBe(false);
  });
});

/** A clock the test moves by hand: timers run only when `advance` passes their time. */
class HandClock implements Clock {
  private now = 0;
  private timers: { at: number; run: () => void }[] = [];

  setTimeout(run: () => void, ms: number): unknown {
    // Stores the absolute due time: 100 ms asked for at time 50 is due at 150. The object itself
    // is the handle, which `clearTimeout` matches by identity.
    const timer = { at: this.now + ms, run };
    this.timers.push(timer);
    return timer;
  }

  clearTimeout(timer: unknown): void {
    this.timers = this.timers.filter((pending) => pending !== timer);
  }

  advance(ms: number): void {
    this.now += ms;
    // A timer due exactly now runs: one set for 100 ms survives `advance(99)` and fires on a
    // further `advance(1)`.
    const due = this.timers.filter((timer) => timer.at <= this.now);
    // Trimmed before the callbacks run, so a timer that a callback sets is kept for a later
    // `advance` and not lost.
    this.timers = this.timers.filter((timer) => timer.at > this.now);
    for (const timer of due) timer.run();
  }
}

describe('message bar', () => {
  let clock: HandClock;
  let restore: () => void;
  // The status element is drawn with or without a message; only the `.message-bar` inside it comes
  // and goes.
  const status = () => page.getByRole('status');

  beforeEach(() => {
    clock = new HandClock();
    // `messageBar` is shared beyond these cases, so `afterEach` must call `restore` to take the
    // hand-moved clock out again.
    restore = messageBar.useClock(clock);
  });
  afterEach(() => restore());

  it('replaces the message showing with a new one, which then stays its own full time', async () => {
    showSnackBar('All fields are mandatory!');
    await expect.element(status()).toHaveTextContent('All fields are mandatory!');
    clock.advance(1500);
    showSnackBar('Account number should be same and not empty');
    await expect.element(status()).toHaveTextContent('Account number should be same and not empty');
    expect(status().element().textContent).not.toContain('All fields are mandatory!');

    // The first message's time is over by now; the second is not cut short by it.
    clock.advance(readingTimeMs('Account number should be same and not empty') - 1);
    await expect.element(status()).toHaveTextContent('Account number should be same and not empty');
    clock.advance(1);
    await expect.element(status()).toHaveTextContent('');
    // Nothing was queued behind it.
    clock.advance(MESSAGE_MAX_MS);
    await expect.element(status()).toHaveTextContent('');
  });

  it.each([
    ['a short message', 'Coming soon!', MESSAGE_MIN_MS],
    [
      'a four-line refusal',
      'Nothing was blocked. Not free for the whole period: KA 01 JM 4521 is booked from 03 Mar, 9:00 AM to 04 Mar, 9:00 AM; KA 01 JM 4522 is blocked from 03 Mar, 10:00 AM.',
      MESSAGE_MAX_MS,
    ],
  ])('keeps %s up as long as it takes to read, then clears it', async (_, message, shownMs) => {
    showSnackBar(message);
    await expect.element(status()).toHaveTextContent(message);
    clock.advance(shownMs - 1);
    await expect.element(status()).toHaveTextContent(message);
    clock.advance(1);
    await expect.element(status()).toHaveTextContent('');
  });

  it('grows its time with the length of the message, between its shortest and longest', () => {
    const lengths = [1, 20, 60, 100, 400].map((length) => readingTimeMs('x'.repeat(length)));
    // Sorting a copy matters: `sort` works in place, and without the copy the array would be
    // compared with itself. Equal neighbours pass, as short lengths may share the minimum.
    expect(lengths).toEqual([...lengths].sort((a, b) => a - b));
    expect(lengths[0]).toBe(MESSAGE_MIN_MS);
    expect(lengths[2]).toBeGreaterThan(MESSAGE_MIN_MS);
    expect(lengths[4]).toBe(MESSAGE_MAX_MS);
  });

  it('sits above the bottom navigation of the top screen, and at the foot of a screen without one', async () => {
    appNavigator.replaceAll(
      new StandardPageRoute(
        <main class="route-page">
          <h1>Tabs</h1>
          <div style={{ flex: 1 }} />
          <nav aria-label="Main" data-bottom-bar style={{ height: '56px', flex: 'none' }}>
            Home
          </nav>
        </main>,
      ),
    );
    // Waits for the entrance to end, so positions are not read from a screen still in motion.
    await until(() => topTitle() === 'Tabs' && appNavigator.stack.at(-1)?.phase === 'shown');
    showSnackBar('Coming soon!');
    await expect.element(status()).toHaveTextContent('Coming soon!');
    const bar = () => host.querySelector('.message-bar') as HTMLElement;
    const nav = page.getByRole('navigation', { name: 'Main' }).element();
    // The host lifts the bar by the window height minus the top of the navigation: in a window 800
    // px high with the 56 px bar at its foot, 800 - 744 = 56 px. The 0.5 allows for fractional
    // pixels.
    expect(bar().getBoundingClientRect().bottom).toBeLessThanOrEqual(nav.getBoundingClientRect().top + 0.5);

    void appNavigator.push(new FadePageRoute(<Screen title="Rates" />));
    await until(() => topTitle() === 'Rates' && appNavigator.stack.at(-1)?.phase === 'shown');
    // Only the last route that is not exiting is searched for a bottom bar. Rates has none, so the
    // lift is 0 although Tabs is still mounted beneath it.
    showSnackBar('Saved');
    await expect.element(status()).toHaveTextContent('Saved');
    expect(bar().getBoundingClientRect().bottom).toBeGreaterThan(nav.getBoundingClientRect().top);
  });
});

describe('a dialog while it opens', () => {
  /** A tap on the barrier: a click on the <dialog> element itself, outside its box. */
  const tapBarrier = async () => {
    // The host treats a click as a barrier tap only when its target is the dialog element, hence a
    // point near the corner, away from the content. `force` skips the wait for the element to stop
    // moving.
    await userEvent.click(page.getByRole('dialog'), { position: { x: 2, y: 2 }, force: true });
  };

  it('ignores a tap on its barrier until it has opened, then closes on one', async () => {
    // The dialog's entrance runs until the test ends it, however slow the machine.
    const slow = document.createElement('style');
    slow.textContent = 'dialog[aria-label="Blocked 1 vehicle"] { animation-duration: 600s !important; }';
    document.head.append(slow);
    // Registered as a cleanup so the style goes even when an assertion below fails.
    onTestFinished(() => slow.remove());
    const answer = showConfirmation({ type: 'success', title: 'Blocked 1 vehicle', okText: 'OK' });
    const dialog = page.getByRole('dialog', { name: 'Blocked 1 vehicle' });
    await expect.element(dialog).toBeInTheDocument();
    expect(dialog.element().hasAttribute('data-opening')).toBe(true);

    // The second tap of the double tap that opened it.
    await tapBarrier();
    await expect.element(dialog).toBeInTheDocument();
    expect(appNavigator.dialogs).toHaveLength(1);

    // Finishing an animation resolves the `finished` promise the host waits on, so the 600 s never
    // pass. The host also holds the barrier for at least 300 ms from opening, which is why the
    // attribute is polled for.
    for (const animation of dialog.element().getAnimations()) animation.finish();
    await expect.poll(() => dialog.element().hasAttribute('data-opening'), { timeout: 3000 }).toBe(false);
    await tapBarrier();
    // The barrier closes the dialog with no result, and the confirmation's caller is expected to
    // receive that as false.
    expect(await answer).toBe(false);
    await expect.element(dialog).not.toBeInTheDocument();
  });
});
