/*
 * Checks in a browser that a state value leads to one of three views, and that a tap on the
 * failure view's button repeats the load. `draw` gives the switch a callback that adds one entry
 * per retry to the caller's array. Results are looked up across the whole page by role and text,
 * so what an earlier test drew must be gone by then.
 */
import '../styles.css';
import { render } from 'preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { LoadingErrorWidget } from './loading_error_widget';
import { ScreenStateSwitch } from './screen_state_switch';

/**
 * Handed to the switch as neither `fetched` nor `failed`, so an instance reaches the loader by
 * falling past both `instanceof` checks.
 */
class Loading {}
class Fetched {
  constructor(readonly names: string[]) {}
}
class Failed {
  constructor(readonly message: string) {}
}

let host: HTMLElement;

beforeEach(() => {
  host = document.createElement('div');
  document.body.append(host);
});

afterEach(() => {
  render(null, host);
  host.remove();
});

function draw(state: unknown, retries: string[]) {
  render(
    <ScreenStateSwitch
      state={state}
      fetched={Fetched}
      content={(fetched) => <p>{fetched.names.join(', ')}</p>}
      failed={Failed}
      onRetry={() => retries.push('load')}
    />,
    host,
  );
}

describe('ScreenStateSwitch', () => {
  it.each<{ name: string; state: unknown; shows: 'content' | 'failure' | 'loader' }>([
    { name: 'a fetched state', state: new Fetched(['Indiranagar', 'Koramangala']), shows: 'content' },
    { name: 'a failed state', state: new Failed('Something went wrong!'), shows: 'failure' },
    { name: 'the loader state', state: new Loading(), shows: 'loader' },
    { name: 'a state of no known class', state: undefined, shows: 'loader' },
  ])('draws $shows for $name', async ({ state, shows }) => {
    draw(state, []);
    const loader = page.getByRole('progressbar', { name: 'Loading' });
    const retry = page.getByRole('button', { name: 'Try again' });
    const content = page.getByText('Indiranagar, Koramangala');
    // All three views are checked for every state, so drawing two at once fails as well: a failed
    // state must give 0, 1 and 0.
    await expect.element(loader).toHaveLength(shows === 'loader' ? 1 : 0);
    await expect.element(retry).toHaveLength(shows === 'failure' ? 1 : 0);
    await expect.element(content).toHaveLength(shows === 'content' ? 1 : 0);
  });

  it("shows the failed state's message with a way to load again, each tap one load", async () => {
    const retries: string[] = [];
    draw(new Failed('Something went wrong! The app could not reach the server.'), retries);
    await expect
      .element(page.getByRole('alert'))
      .toHaveTextContent('Something went wrong! The app could not reach the server.');
    await page.getByRole('button', { name: 'Try again' }).click();
    // Nothing is redrawn after the first tap, so the same button is still there for the second.
    await page.getByRole('button', { name: 'Try again' }).click();
    expect(retries).toEqual(['load', 'load']);
  });
});

describe('LoadingErrorWidget', () => {
  it('without a way to load again is a plain message, with no button', async () => {
    render(<LoadingErrorWidget message="No Payment Collected Yet!" loading={false} />, host);
    await expect.element(page.getByText('No Payment Collected Yet!')).toBeInTheDocument();
    // The wait for the text comes first, because an empty host would have no button either.
    expect(host.querySelector('button')).toBeNull();
  });
});
