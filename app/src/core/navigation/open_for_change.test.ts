/*
 * Checks that `openForChange` holds its reaction back while a screen is open, runs it once after
 * the close if a change was reported or the result was true, and from then on runs it straight
 * away for a later change. `opened` stands in for the screen, and a local counter records the
 * reactions.
 */
import { describe, expect, it } from 'vitest';
import { openForChange } from './navigator';

/** A screen or dialog the test closes by hand, and whose `onChanged` it calls by hand. */
function opened() {
  let close: (result: unknown) => void = () => {};
  let onChanged: () => void = () => {};
  const open = (reporter: () => void) => {
    onChanged = reporter;
    return new Promise<unknown>((resolve) => {
      close = resolve;
    });
  };
  // These wrappers look up `close` and `onChanged` when called, because `open` replaces both
  // later; returning the variables directly would hand out the empty starters.
  return { open, close: (result: unknown) => close(result), change: () => onChanged() };
}

const turn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('openForChange', () => {
  it.each([
    ['closed with true', [], true, 1],
    ['closed with false, nothing changed', [], false, 0],
    ['left with no result', [], undefined, 0],
    ['changed while open, left with no result', ['change'], undefined, 1],
    ['changed twice while open and closed with true', ['change', 'change'], true, 1],
  ])('reacts once after the close when %s', async (_, whileOpen, result, reactions) => {
    const screen = opened();
    let reacted = 0;
    const done = openForChange(screen.open, () => reacted++);
    for (const _change of whileOpen) screen.change();
    expect(reacted).toBe(0);
    screen.close(result);
    await done;
    expect(reacted).toBe(reactions);
  });

  it('reacts at once to each change that lands after the close', async () => {
    const screen = opened();
    let reacted = 0;
    const done = openForChange(screen.open, () => reacted++);
    screen.close(false);
    await done;
    screen.change();
    expect(reacted).toBe(1);
    await turn();
    screen.change();
    expect(reacted).toBe(2);
  });
});
