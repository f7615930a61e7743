/*
 * Mounts SelectBikeForBlocking on a browser page and drives it with taps, then checks the button's
 * text, the selectedForBlocking flags, the messages and what reaches the repository. A fake
 * repository notes the ids and key of each request and leaves the reply to the test, so success,
 * refusal and a pending answer can all be played out. Messages are read from a spy on messageBar,
 * and dialogs from the shared appNavigator, which is emptied again after each test.
 */
import '../../core/styles.css';
import { render } from 'preact';
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { page } from 'vitest/browser';
import { messageBar } from '../../core/navigation/message_bar';
import { appNavigator } from '../../core/navigation/navigator';
import { makeVehicleJson } from '../../test_support/block_vehicles_fixtures';
import { businessTime } from '../../utils/utils';
import { BlockedVehicleIds, FreshlyBlockedVehicle } from '../models/block_vehicles_model';
import { type BlockRepository, SelectBikeForBlocking } from './select_bike_for_blocking';

/**
 * The month counts from zero, so 2 is March. The period line shows hours without minutes: 10:45 on
 * the 20th appears as "20 Mar 10 AM".
 */
const start = businessTime(2026, 2, 20, 10, 45);
const end = businessTime(2026, 2, 21, 9, 0);

const vehicle = (id: number, regNo: string, overrides = {}) =>
  FreshlyBlockedVehicle.fromJson(makeVehicleJson({ id, regNo, ...overrides }));
/**
 * Builds new records on each call, because the component writes the selection into the records
 * themselves; a shared list would carry one test's choice into the next. The middle vehicle is the
 * unavailable one.
 */
const fleet = () => [
  vehicle(7, 'KA 01 AA 0007'),
  vehicle(9, 'KA 01 AA 0009', {
    available: false,
    availabilityDetails: 'Booked (trip TRV100200) from 20 Mar',
  }),
  vehicle(12, 'KA 01 AA 0012'),
];

let host: HTMLElement;
let shown: MockInstance<typeof messageBar.show>;

beforeEach(() => {
  // The host must be in the document before a test renders, since the page locators find and click
  // only what is really on the page.
  host = document.createElement('div');
  host.style.cssText = 'display:flex;flex-direction:column;height:700px';
  document.body.append(host);
  // Replaces the real bar, so no message is drawn and a test reads the text from the recorded
  // calls. showSnackBar ends up here.
  shown = vi.spyOn(messageBar, 'show').mockImplementation(() => {});
});

afterEach(() => {
  // Unmounts the Preact tree while its host still exists, so that hooks clean up before the
  // element goes.
  render(null, host);
  host.remove();
  // Dialogs belong to the shared navigator, not to the host, and would otherwise count in the next
  // test. The loop runs over a copy, so closing one cannot disturb the iteration.
  for (const dialog of [...appNavigator.dialogs]) dialog.close();
  vi.restoreAllMocks();
});

/** Answers every block request with `reply`, noting the ids and the idempotency key of each. */
function repositoryAnswering(reply: () => Promise<BlockedVehicleIds>) {
  const asked: string[][] = [];
  const keys: (string | undefined)[] = [];
  const repository: BlockRepository = {
    blockSelectedVehicles: async (ids, _start, _end, key) => {
      // Noted before the reply is awaited, so a test can count requests while an answer is still
      // pending.
      asked.push(ids);
      keys.push(key);
      return reply();
    },
  };
  return { repository, asked, keys };
}

const confirmed = (text: string) => async () => BlockedVehicleIds.fromJson({ status: 1, data: text });
const card = (regNo: string) => page.getByRole('button', { name: new RegExp(regNo) });
/**
 * Matches both labels, "SELECT VEHICLES TO BLOCK" and "BLOCK 1 VEHICLES", but not "Select All", as
 * the pattern is case-sensitive. It would also match the dialog's "OPEN BLOCKED VEHICLES", so a
 * test that draws the dialog needs a narrower one.
 */
const button = () => page.getByRole('button', { name: /VEHICLES/ });

describe('SelectBikeForBlocking', () => {
  it('shows the period, and counts the selection on the button as cards are tapped', async () => {
    const vehicles = fleet();
    render(
      <SelectBikeForBlocking
        vehicles={vehicles}
        start={start}
        end={end}
        repository={repositoryAnswering(confirmed('ok')).repository}
      />,
      host,
    );
    await expect.element(page.getByText('20 Mar 10 AM to 21 Mar 09 AM')).toBeVisible();
    await expect.element(button()).toHaveTextContent('SELECT VEHICLES TO BLOCK');
    await card('KA 01 AA 0007').click();
    await expect.element(button()).toHaveTextContent('BLOCK 1 VEHICLES');
    await expect.element(card('KA 01 AA 0007')).toHaveAttribute('aria-pressed', 'true');
    // Reads the same objects that were passed in: the choice is kept on the records, not in
    // component state.
    expect(vehicles.map((v) => v.selectedForBlocking)).toEqual([true, false, false]);
    await card('KA 01 AA 0007').click();
    await expect.element(button()).toHaveTextContent('SELECT VEHICLES TO BLOCK');
  });

  it('explains an unavailable vehicle and leaves it out of "Select All"; "Select None" clears the rest', async () => {
    const vehicles = fleet();
    // No repository is needed here: the default one is created only when a block is sent, and this
    // test never presses the block button.
    render(<SelectBikeForBlocking vehicles={vehicles} start={start} end={end} />, host);
    await card('KA 01 AA 0009').click();
    expect(shown).toHaveBeenCalledWith('Booked (trip TRV100200) from 20 Mar');
    await expect.element(button()).toHaveTextContent('SELECT VEHICLES TO BLOCK');
    await page.getByRole('button', { name: 'Select All' }).click();
    // Two of three: "Select All" passes over vehicle 9, whose available flag is false.
    await expect.element(button()).toHaveTextContent('BLOCK 2 VEHICLES');
    expect(vehicles.map((v) => v.selectedForBlocking)).toEqual([true, false, true]);
    await page.getByRole('button', { name: 'Select None' }).click();
    await expect.element(button()).toHaveTextContent('SELECT VEHICLES TO BLOCK');
  });

  it('asks for a vehicle first, even with an empty list', async () => {
    const { repository, asked } = repositoryAnswering(confirmed('ok'));
    render(<SelectBikeForBlocking vehicles={[]} start={start} end={end} repository={repository} />, host);
    await button().click();
    expect(shown).toHaveBeenCalledWith('Block at least one bike');
    expect(asked).toEqual([]);
  });

  it("sends the selected ids in list order once however often it is tapped, and opens the dialog with the server's text", async () => {
    // Receives the resolver of the pending request, so it does nothing until the button has been
    // pressed and the repository called.
    let answer: (reply: BlockedVehicleIds) => void = () => {};
    const { repository, asked } = repositoryAnswering(() => new Promise((resolve) => (answer = resolve)));
    render(
      <SelectBikeForBlocking vehicles={fleet()} start={start} end={end} repository={repository} />,
      host,
    );
    // Tapped in the reverse of list order, yet the ids go out as 7, 12, because they are filtered
    // from the list rather than gathered tap by tap.
    await card('KA 01 AA 0012').click();
    await card('KA 01 AA 0007').click();
    await button().click();
    // The button shows the block on its way, and takes no second request.
    await expect.element(button()).toHaveAttribute('aria-busy', 'true');
    await button().click();
    expect(asked).toEqual([['7', '12']]);
    answer(BlockedVehicleIds.fromJson({ status: 1, data: '2 vehicles blocked' }));
    await expect.poll(() => appNavigator.dialogs.length).toBe(1);
    await expect.element(button()).not.toHaveAttribute('aria-busy');
    expect(appNavigator.dialogs[0].label).toBe('2 vehicles blocked');
    // Once answered, the same selection may be sent again.
    await button().click();
    // A successful block leaves the flags set, so the button still has ids to send. This second
    // request is never answered; the test only counts it.
    expect(asked).toHaveLength(2);
  });

  it('keeps the selection and shows the refusal when the block fails', async () => {
    // The component decides by the error field alone: any text there means a refusal, and
    // undefined means success.
    const failing = async () => Object.assign(new BlockedVehicleIds(), { error: 'Nothing was blocked' });
    const vehicles = fleet();
    render(
      <SelectBikeForBlocking
        vehicles={vehicles}
        start={start}
        end={end}
        repository={repositoryAnswering(failing).repository}
      />,
      host,
    );
    await card('KA 01 AA 0007').click();
    await button().click();
    await expect.poll(() => shown.mock.calls.at(-1)?.[0]).toBe('Nothing was blocked');
    expect(appNavigator.dialogs).toHaveLength(0);
    await expect.element(button()).toHaveTextContent('BLOCK 1 VEHICLES');
  });

  it('sends a failed block again under its key, and a changed selection or a new block under a new one', async () => {
    // One answer per request, in order: three failures, then two successes.
    const answers = [
      async () => Object.assign(new BlockedVehicleIds(), { error: 'No connection' }),
      async () => Object.assign(new BlockedVehicleIds(), { error: 'No connection' }),
      async () => Object.assign(new BlockedVehicleIds(), { error: 'No connection' }),
      confirmed('1 vehicles blocked'),
      confirmed('1 vehicles blocked'),
    ];
    const { repository, keys } = repositoryAnswering(() => (answers.shift() ?? confirmed('ok'))());
    render(
      <SelectBikeForBlocking vehicles={fleet()} start={start} end={end} repository={repository} />,
      host,
    );
    // The count is the running total of requests. Waiting until the button is no longer busy
    // matters, because a tap during a request is ignored and the next count would never be
    // reached.
    const sent = async (count: number) => {
      await button().click();
      await expect.poll(() => keys.length).toBe(count);
      await expect.element(button()).not.toHaveAttribute('aria-busy');
    };
    await card('KA 01 AA 0007').click();
    await sent(1);
    await sent(2);
    // Another selection is another submission: its key is new, and kept for its own retry.
    await card('KA 01 AA 0012').click();
    await sent(3);
    await sent(4);
    for (const dialog of [...appNavigator.dialogs]) dialog.close();
    // After a block that succeeded, the same selection is a new block.
    await sent(5);
    // The ids sent are 7, 7, then 7,12 three times, which gives keys A, A, B, B, C. This check
    // comes first because two undefined keys would also pass as equal below.
    expect(keys.every((key) => typeof key === 'string' && key.length > 0)).toBe(true);
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[1]);
    expect(keys[3]).toBe(keys[2]);
    expect(keys[4]).not.toBe(keys[3]);
  });
});
