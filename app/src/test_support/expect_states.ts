import { expect } from 'vitest';
import type { Bloc } from '../core/bloc';

// biome-ignore lint/suspicious/noExplicitAny: a state class of any shape
type StateClass = abstract new (...args: any[]) => object;

/** One expected state: its class alone, or its class with the members that matter to the test. */
export type ExpectedState = StateClass | ({ type: StateClass } & Record<string, unknown>);

/** Lets every pending promise and timer of zero delay run. */
export const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Builds nothing and hides nothing: adds `events` to the controller (or runs `act`), waits until its
 * queue has run dry, and compares every delivered state, in order, with `expected`. Returns the
 * delivered states for any further look.
 */
export async function expectStates<S>(
  // biome-ignore lint/suspicious/noExplicitAny: any event type
  bloc: Bloc<any, S>,
  act: object[] | (() => unknown),
  expected: ExpectedState[],
): Promise<S[]> {
  const delivered: S[] = [];
  bloc.subscribe((state) => delivered.push(state));
  if (typeof act === 'function') await act();
  else for (const event of act) bloc.add(event);
  // Repositories in controller tests answer at once; a few turns let chained events finish too.
  for (let turn = 0; turn < 5; turn++) await settle();
  const shape = (state: unknown) => {
    const named = state as Record<string, unknown>;
    return { type: (state as object).constructor.name, ...named };
  };
  const wanted = expected.map((entry) =>
    typeof entry === 'function'
      ? expect.objectContaining({ type: entry.name })
      : expect.objectContaining({ ...entry, type: entry.type.name }),
  );
  expect(delivered.map(shape)).toEqual(wanted);
  return delivered;
}
