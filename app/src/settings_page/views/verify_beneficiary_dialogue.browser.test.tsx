/*
 * Drives the verify dialogue in a real browser page against a repository whose replies the test
 * holds back, so the moments before, during and after a reply can each be checked. A test renders
 * into one shared host element, types an amount, presses the button and then releases a reply by
 * hand. What the dialogue did is read from three places: the page itself, the list of amounts
 * sent, and the values passed to its close or change callbacks. The host is emptied after each
 * test, so no dialogue is carried into the next one.
 */
import '../../core/styles.css';
import '../settings.css';
import { render } from 'preact';
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { BaseResponse } from '../../core/models/base_response';
import { VerifyBeneficiaryDialogue, type VerifyRepository } from './verify_beneficiary_dialogue';

const host = document.createElement('div');
document.body.append(host);
afterEach(() => render(null, host));

/** A repository whose replies wait until the test releases them, noting every amount sent. */
function heldRepository() {
  const sent: [string, number][] = [];
  // Holds the resolve function of each unanswered call; until one is called, the dialogue's await
  // stays open and its single flight stays busy.
  const pending: ((reply: BaseResponse<string>) => void)[] = [];
  const repository: VerifyRepository = {
    verifyBeneficiary(id, amount) {
      sent.push([id, amount]);
      return new Promise((resolve) => pending.push(resolve));
    },
  };
  const release = (reply: BaseResponse<string>) => {
    // splice(0) empties the list while handing over its entries, so a later release answers only
    // calls made since this one.
    for (const resolve of pending.splice(0)) resolve(reply);
  };
  return { repository, sent, release };
}

function show(repository: VerifyRepository) {
  // Collects the argument of each close call. The callback does not unmount the dialogue, so a
  // test can compare the whole list and would also notice a second call.
  const closed: boolean[] = [];
  render(
    <VerifyBeneficiaryDialogue id="42" close={(verified) => closed.push(verified)} repository={repository} />,
    host,
  );
  return closed;
}

const amount = () => page.getByLabelText('Amount');
const verify = () => page.getByRole('button', { name: 'VERIFY' });

describe('VerifyBeneficiaryDialogue', () => {
  // The middle value lists the texts filled in one after another; an empty list presses the button
  // on an untouched field. Erasing "2.5" must end in the same refusal as never typing, which shows
  // that the latest text counts and not the last valid one.
  it.each([
    ['nothing typed', [], 'Amount should be positive'],
    ['2.5 typed, then erased', ['2.5', ''], 'Amount should be positive'],
    ['zero', ['0'], 'Amount should be positive'],
    ['a text that is not an amount', ['2.5.'], 'Use digits only, with at most one decimal point'],
    ['a third decimal', ['1.375'], 'Use at most 2 digits after the decimal point'],
  ])('refuses %s at the field and sends nothing', async (_, typed, message) => {
    const { repository, sent } = heldRepository();
    show(repository);
    for (const text of typed) await amount().fill(text);
    await verify().click();
    await expect.element(page.getByRole('alert')).toHaveTextContent(message);
    await expect.element(amount()).toHaveAttribute('aria-invalid', 'true');
    await expect.element(amount()).toHaveAccessibleDescription(message);
    // The alert is awaited first, so the press has been handled by the time the empty list is
    // checked.
    expect(sent).toEqual([]);
  });

  it('drops the refusal once the field reads as an amount', async () => {
    const { repository, sent } = heldRepository();
    show(repository);
    await verify().click();
    await expect.element(page.getByRole('alert')).toHaveTextContent('Amount should be positive');
    await amount().fill('1,42');
    // "1,42" has a comma and is still no amount, so an edit alone must not clear the alert; "1.42"
    // then does.
    await expect.element(page.getByRole('alert')).toBeInTheDocument();
    await amount().fill('1.42');
    await expect.element(page.getByRole('alert')).not.toBeInTheDocument();
    await verify().click();
    expect(sent).toEqual([['42', 1.42]]);
  });

  it('sends the amount once, however often "VERIFY" is pressed meanwhile', async () => {
    const { repository, sent, release } = heldRepository();
    const closed = show(repository);
    await amount().fill('1.42');
    await verify().click();
    // The first reply is still held here, so both clicks meet a busy flight and must add nothing
    // to the one entry in the sent list.
    await userEvent.dblClick(verify());
    expect(sent).toEqual([['42', 1.42]]);
    release(new BaseResponse({ status: 1, data: 'Bank account verified' }));
    await expect.element(page.getByRole('heading', { name: 'Beneficiary verified' })).toBeVisible();
    await expect.element(page.getByText('Bank account verified')).toBeVisible();
    await page.getByRole('button', { name: 'CLOSE' }).click();
    expect(closed).toEqual([true]);
  });

  it.each([
    [
      'the server refused',
      new BaseResponse<string>({ status: 0, error: 'The amount does not match' }),
      'The amount does not match',
    ],
    [
      'an unexpected failure',
      new BaseResponse<string>({ status: -1, data: 'FormatException' }),
      'FormatException',
    ],
  ])('closes with false when %s', async (_, reply, text) => {
    // Statuses 0 and -1 take the same path, because only status 1 counts as verified; they differ
    // in where the text comes from, the error or the data.
    const { repository, release } = heldRepository();
    const closed = show(repository);
    await amount().fill('9.99');
    await verify().click();
    release(reply);
    await expect.element(page.getByRole('heading', { name: 'Beneficiary not verified' })).toBeVisible();
    await expect.element(page.getByText(text)).toBeVisible();
    await page.getByRole('button', { name: 'CLOSE' }).click();
    expect(closed).toEqual([false]);
  });

  it.each([
    ['verified', 1, 1],
    ['refused', 0, 0],
  ])(
    'tells its opener of a change only when the account was %s, also when it was dismissed before the answer came',
    async (_, status, changes) => {
      const { repository, release } = heldRepository();
      let changed = 0;
      render(
        <VerifyBeneficiaryDialogue
          id="42"
          close={() => {}}
          onChanged={() => changed++}
          repository={repository}
        />,
        host,
      );
      await amount().fill('1.42');
      await verify().click();
      // Unmounts the dialogue while its request is still open, so the reply released next arrives
      // with no view left to show it.
      render(null, host);
      release(new BaseResponse({ status, data: 'answer' }));
      // The reply is handled in the turns after its release.
      for (let turn = 0; turn < 3; turn++) await new Promise((resolve) => setTimeout(resolve, 0));
      // Status 1 must give one change and status 0 none, although close was never called in either
      // case.
      expect(changed).toBe(changes);
    },
  );
});
