/*
 * Mounts the blocked list in a real browser with in-memory repositories and checks what the
 * partner would see and be told. The page is drawn into `host`, while its confirmation dialog
 * appears in `dialogs`, so the helpers have to look in both places. Messages never reach the
 * screen: a spy on the message bar records their text. Tests about the delayed message load the
 * list on the real clock first, then switch to fake timers before the unblock that starts the
 * delay.
 */
import '../core/styles.css';
import { render } from 'preact';
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { page } from 'vitest/browser';
import { BaseResponse } from '../core/models/base_response';
import { messageBar } from '../core/navigation/message_bar';
import { appNavigator } from '../core/navigation/navigator';
import { NavigatorHost } from '../core/navigation/navigator_host';
import { makeBlockedPageJson, makeBlockJson } from '../test_support/block_vehicles_fixtures';
import { BlockedVehiclesPage, MESSAGE_DELAY_MS } from './blocked_vehicles_page';
import type { BlockedVehiclesRepository } from './controllers/blocked_vehicles_bloc';
import { BlockedVehiclesResponse } from './models/block_vehicles_model';

let host: HTMLElement;
// The navigator's host draws the unblock dialog.
const dialogs = document.createElement('div');
let shown: MockInstance<typeof messageBar.show>;

beforeEach(() => {
  host = document.createElement('div');
  host.style.cssText = 'display:flex;flex-direction:column;height:700px';
  document.body.append(host, dialogs);
  render(<NavigatorHost />, dialogs);
  // The empty implementation keeps the bar from drawing, so the recorded calls alone tell which
  // messages were shown and how often.
  shown = vi.spyOn(messageBar, 'show').mockImplementation(() => {});
});

afterEach(() => {
  // The loop runs over a copy, so an entry leaving the navigator's list on close cannot make it
  // skip the next one.
  for (const dialog of [...appNavigator.dialogs]) dialog.close();
  // Unmounting comes before the real timers return, so a delay still pending is cancelled on the
  // same clock that started it.
  render(null, host);
  render(null, dialogs);
  host.remove();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** One short page of blocks (no further page), and unblocks refused with `refusal`. */
function refusingRepository(refusal: string): BlockedVehiclesRepository {
  return {
    getBlockedVehicles: async () =>
      BlockedVehiclesResponse.fromJson(makeBlockedPageJson({ size: 2, pageCount: 0 })),
    // The controller looks at `error`, not at `status`: a set error keeps the list and becomes its
    // message.
    unblockVehicle: async () => new BaseResponse<string>({ status: -1, error: refusal }),
  };
}

/** Confirms the unblock of the first card with the dialog's "Yes", as the partner does. */
async function unblockFirst(): Promise<void> {
  (host.querySelector('button[aria-label^="Unblock"]') as HTMLButtonElement).click();
  await expect.poll(() => dialogs.querySelector('dialog')).not.toBeNull();
  const yes = [...dialogs.querySelectorAll('dialog button')].find((button) => button.textContent === 'Yes');
  (yes as HTMLButtonElement).click();
  // A closed dialog only means that the answer was given; the unblock itself may still be on its
  // way.
  await expect.poll(() => dialogs.querySelector('dialog')).toBeNull();
}

/** Only the message delay runs on the test's clock; drawing and answers go on as usual. */
const fakeDelays = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });

describe('BlockedVehiclesPage', () => {
  it('draws a block without its vehicle, model or dates with empty text instead', async () => {
    const bare = {
      status: 1,
      data: {
        blockedVehicles: [
          makeBlockJson({
            start: undefined,
            end: undefined,
            partnerVehicle: undefined,
            vehicle: undefined,
            location: undefined,
          }),
        ],
      },
    };
    const repository: BlockedVehiclesRepository = {
      getBlockedVehicles: async () => BlockedVehiclesResponse.fromJson(bare),
      unblockVehicle: async () => new BaseResponse<string>({ status: 1, data: 'ok' }),
    };
    render(<BlockedVehiclesPage repository={repository} />, host);
    await expect.element(page.getByRole('button', { name: 'Unblock' })).toBeVisible();
    // Registration number, name and place all fall back to empty text, so only the " to " between
    // two empty dates is left.
    expect(page.getByRole('list', { name: 'Blocked vehicles' }).element().textContent).toBe(' to ');
  });

  it('shows a refused unblock 3 seconds later, once however often the screen redraws', async () => {
    render(<BlockedVehiclesPage repository={refusingRepository('Block not found')} />, host);
    await expect.poll(() => page.getByRole('listitem').all().length).toBe(2);
    // The delay has to start on the fake clock, so the switch comes before the unblock and after
    // the list has loaded.
    fakeDelays();
    await unblockFirst();
    await vi.advanceTimersByTimeAsync(MESSAGE_DELAY_MS - 100);
    expect(shown).not.toHaveBeenCalled();
    // A redraw of the same state does not show the message again.
    render(<BlockedVehiclesPage repository={refusingRepository('Block not found')} />, host);
    // These 6000 ms cover the rest of the first delay and a whole second one, so a message queued
    // again by the redraw would appear as a second call.
    await vi.advanceTimersByTimeAsync(MESSAGE_DELAY_MS * 2);
    expect(shown.mock.calls).toEqual([['Block not found']]);
    expect(page.getByRole('listitem').all()).toHaveLength(2);
  });

  it('drops a message whose delay ends after the screen has closed', async () => {
    render(<BlockedVehiclesPage repository={refusingRepository('Block not found')} />, host);
    await expect.poll(() => page.getByRole('listitem').all().length).toBe(2);
    fakeDelays();
    await unblockFirst();
    // A short step lets the refusal arrive and its delay begin, with most of the 3000 ms still to
    // run when the screen closes.
    await vi.advanceTimersByTimeAsync(100);
    render(null, host);
    await vi.advanceTimersByTimeAsync(MESSAGE_DELAY_MS * 2);
    expect(shown).not.toHaveBeenCalled();
  });

  it('shows the unblock at work on its cross, opens no second dialog for it, and says when it was lifted', async () => {
    let release: (reply: BaseResponse<string>) => void = () => {};
    const asked: number[] = [];
    const repository: BlockedVehiclesRepository = {
      getBlockedVehicles: async () =>
        BlockedVehiclesResponse.fromJson(makeBlockedPageJson({ size: 2, pageCount: 0 })),
      unblockVehicle: (id) => {
        asked.push(id);
        // The promise stays open until the test calls `release`, which holds the unblock in flight
        // for as long as the checks need.
        return new Promise((resolve) => {
          release = resolve;
        });
      },
    };
    render(<BlockedVehiclesPage repository={repository} />, host);
    await expect.poll(() => page.getByRole('listitem').all().length).toBe(2);
    await unblockFirst();
    // Looked up afresh on each call, because the loader replaces the list after the unblock and an
    // element held from before would be stale.
    const cross = () => host.querySelector('button[aria-label^="Unblock"]') as HTMLButtonElement;
    await expect.poll(() => cross().getAttribute('aria-busy')).toBe('true');

    cross().click();
    // A missing dialog cannot be polled for, so one frame is left in which a wrongly opened one
    // would be drawn.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    expect(dialogs.querySelector('dialog')).toBeNull();
    expect(asked).toHaveLength(1);

    release(new BaseResponse({ status: 1, data: 'Vehicle unblocked' }));
    await expect.poll(() => shown.mock.calls).toEqual([['Vehicle unblocked']]);
    await expect.poll(() => page.getByRole('listitem').all().length).toBe(2);
    expect(cross().getAttribute('aria-busy')).toBeNull();
  });
});
