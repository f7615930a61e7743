/*
 * Pins down how SingleFlight treats overlapping starts, separate keys, failures and change
 * notices. Most actions are promises that a case settles by hand, so a flight stays on its way for
 * as long as the case needs. `run` calls its action before it first waits, which is why the list
 * of starts can be checked right after a call.
 */
import { describe, expect, it } from 'vitest';
import { SingleFlight } from './single_flight';

/** An action that ends only when the test says so, noting each start. */
function held() {
  const started: string[] = [];
  let finish: (value: string) => void = () => {};
  let fail: (error: Error) => void = () => {};
  const action = (name: string) => () => {
    started.push(name);
    return new Promise<string>((resolve, reject) => {
      finish = resolve;
      fail = reject;
    });
  };
  // Wrapped because each start replaces `finish` and `fail`: handed out directly, they would stay
  // the initial no-ops. They settle the action started last.
  return { started, action, finish: (value: string) => finish(value), fail: (error: Error) => fail(error) };
}

describe('SingleFlight', () => {
  it('ignores a second start while the first is on its way, and takes one after it ended', async () => {
    const { started, action, finish } = held();
    const flight = new SingleFlight();
    const first = flight.run(action('first'));
    expect(await flight.run(action('second'))).toBeUndefined();
    expect(flight.busy()).toBe(true);

    finish('sent');
    expect(await first).toBe('sent');
    expect(flight.busy()).toBe(false);
    void flight.run(action('third'));
    expect(started).toEqual(['first', 'third']);
  });

  it('keeps one flight per key: the same key waits its turn, another key runs beside it', async () => {
    const { started, action } = held();
    const flight = new SingleFlight<number>();
    void flight.run(action('unblock 3'), 3);
    void flight.run(action('unblock 3 again'), 3);
    void flight.run(action('unblock 4'), 4);
    expect(started).toEqual(['unblock 3', 'unblock 4']);
    expect([flight.busy(3), flight.busy(4), flight.busy(5), flight.any]).toEqual([true, true, false, true]);
  });

  it('frees its key when the action fails, and hands the failure on', async () => {
    const { action, fail } = held();
    const flight = new SingleFlight();
    const failing = flight.run(action('first'));
    fail(new Error('unreadable answer'));
    await expect(failing).rejects.toThrow('unreadable answer');
    expect(flight.busy()).toBe(false);
  });

  it('tells a view that reads its busy state of every start and end, and a view that does not of nothing', async () => {
    const { action, finish } = held();
    let changes = 0;
    const guard = new SingleFlight(() => changes++);
    // Even an action that returns a plain value holds its slot until `run` has awaited it, so the
    // second start is ignored.
    await Promise.all([guard.run(() => 'opened'), guard.run(() => 'again')]);
    expect(changes).toBe(0);

    const flight = new SingleFlight(() => changes++);
    // This read also switches the notices on; without it `changes` would stay 0 below.
    expect(flight.busy()).toBe(false);
    const first = flight.run(action('first'));
    void flight.run(action('second'));
    // One notice for the first start, none for the ignored second; the end of the first then makes
    // it 2.
    expect(changes).toBe(1);
    finish('done');
    await first;
    expect(changes).toBe(2);
  });
});
