/*
 * Runs the drop-down field in a real browser inside a small form, since its validation relies on
 * the browser's own form validity and submit events. PaymentFor holds the chosen value as a parent
 * would and records what the callbacks receive in arrays passed in by each test. The tests follow
 * a choice out through onChanged and back in as the value, then a submit that is blocked,
 * corrected and saved.
 */
import '../core/styles.css';
import { render } from 'preact';
import { useState } from 'preact/hooks';
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { KeyValue } from '../core/models/key_value';
import { MultilineDropdownButtonFormField } from './multiline_dropdown_button_form_field';

// Equal texts, distinct objects: the field must hand back the very entry chosen.
const options = [
  new KeyValue({ key: 'Security deposit', value: 1 }),
  new KeyValue({
    key: 'Damage charges for the scratched front mudguard and the broken left mirror',
    value: 2,
  }),
  new KeyValue({ key: 'Security deposit', value: 3 }),
];

const host = document.createElement('div');
document.body.append(host);
// Unmounting after each test also removes the field's submit listener; the host element itself is
// shared.
afterEach(() => render(null, host));

function PaymentFor(props: { initial?: KeyValue; chosen: KeyValue[]; saved?: (KeyValue | undefined)[] }) {
  const [value, setValue] = useState(props.initial);
  return (
    <form
      onSubmit={(event) => {
        // Keeps the page from navigating away; the field's own submit listener still runs.
        event.preventDefault();
      }}
    >
      <MultilineDropdownButtonFormField<KeyValue>
        label="Payment for"
        hint="Choose what the payment is for"
        value={value}
        items={options.map((option) => ({ value: option, label: option.key }))}
        onChanged={(option) => {
          props.chosen.push(option);
          // The field keeps no value of its own, so without this the choice would not be shown as
          // filled.
          setValue(option);
        }}
        validator={(option) => (option ? undefined : 'Please choose a payment type')}
        onSaved={(option) => props.saved?.push(option)}
      />
      <button type="submit">Create</button>
    </form>
  );
}

describe('MultilineDropdownButtonFormField', () => {
  it('shows the hint while empty, then hands the chosen entry to onChanged and shows it', async () => {
    const chosen: KeyValue[] = [];
    render(<PaymentFor chosen={chosen} />, host);
    const field = page.getByLabelText('Payment for');
    await expect.element(field).toHaveDisplayValue('Choose what the payment is for');
    expect(host.querySelector('.mdd--empty')).not.toBeNull();

    await userEvent.selectOptions(field, 'Security deposit');
    // selectOptions picks the first entry of that text.
    expect(chosen).toEqual([options[0]]);
    // toEqual accepts an equal copy; toBe demands the same object.
    expect(chosen[0]).toBe(options[0]);
    await expect.element(field).toHaveDisplayValue('Security deposit');
    expect(host.querySelector('.mdd--filled')).not.toBeNull();
  });

  it('starts on the entry that is the value, even when another entry has the same text', async () => {
    render(<PaymentFor initial={options[2]} chosen={[]} />, host);
    const select = page.getByLabelText('Payment for').element() as HTMLSelectElement;
    // The hint is option 0 of the select, so options[2] stands at index 3. A match by text would
    // have given 1.
    expect(select.selectedIndex).toBe(3);
  });

  it('stops the submit with the error under the field, clears it on a choice, then saves the value', async () => {
    const saved: (KeyValue | undefined)[] = [];
    render(<PaymentFor chosen={[]} saved={saved} />, host);
    await page.getByRole('button', { name: 'Create' }).click();
    const field = page.getByLabelText('Payment for');
    await expect.element(page.getByText('Please choose a payment type')).toBeVisible();
    await expect.element(field).toHaveAttribute('aria-invalid', 'true');
    await expect.element(field).toHaveAccessibleDescription('Please choose a payment type');
    // An invalid form fires no submit event, so onSaved has not been called.
    expect(saved).toEqual([]);

    await userEvent.selectOptions(field, options[1].key);
    // The choice runs the validator again, and its undefined result removes the error line.
    await expect.element(page.getByText('Please choose a payment type')).not.toBeInTheDocument();

    await page.getByRole('button', { name: 'Create' }).click();
    // One entry, from the second submit alone, and it holds the value chosen after the field was
    // mounted.
    expect(saved).toEqual([options[1]]);
  });
});
