/*
 * Exercises the controller's event queue with events that bring their own handler as an async
 * generator. `ScriptBloc` only forwards to that generator, so a case decides when states are
 * yielded, when the handler waits and when it throws. `build` pairs a fresh controller with a
 * listener recording into `delivered`, `gate` holds a handler at a chosen point, and `settle` lets
 * the queue run until nothing but a gate stops it. The timing cases follow one order: add events,
 * settle, look, open the gate, settle, look again.
 */
import { describe, expect, it } from 'vitest';
import { expectStates } from '../test_support/expect_states';
import { Bloc } from './bloc';

class Loader {}
class Shown {
  constructor(readonly label: string) {}
}
type State = Loader | Shown;

/** An event that carries its own sequence of states, so each test writes the handler it needs. */
class Run {
  /**
   * Holds a function, not a running generator, because a generator can be consumed only once: the
   * same event may be added twice and each handling would start a fresh sequence.
   */
  constructor(readonly states: () => AsyncGenerator<State, void, undefined>) {}
}

class ScriptBloc extends Bloc<Run, State> {
  readonly errors: unknown[] = [];

  // A fresh object on every read, as a screen's `ShowLoader` would be: the base must keep the first one.
  get initialState(): State {
    return new Loader();
  }

  protected async *mapEventToState(event: Run): AsyncGenerator<State, void, undefined> {
    // Delegating also passes on whatever the event's generator throws, so the exception reaches
    // the catch in the base's drain loop.
    yield* event.states();
  }

  /**
   * Replaces the base's logging and keeps the raw exception. This class declares no `failedState`,
   * so a failure leaves an entry here and delivers no state.
   */
  protected override onError(error: unknown): void {
    this.errors.push(error);
  }
}

function build(): { bloc: ScriptBloc; delivered: State[] } {
  const bloc = new ScriptBloc();
  const delivered: State[] = [];
  // Subscribing does not replay the current state, so the initial one is absent from `delivered`.
  bloc.subscribe((state) => delivered.push(state));
  return { bloc, delivered };
}

/** A promise the test resolves by hand, to hold a handler in the middle of its sequence. */
function gate(): { passed: Promise<void>; open: () => void } {
  // A promise runs its executor synchronously, so `open` is assigned before the return; the `!`
  // tells the compiler what it cannot see.
  let open!: () => void;
  const passed = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { passed, open };
}

/** Lets every pending promise of the controller run. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('Bloc', () => {
  it('starts in its initial state and keeps that one object until an event produces another', () => {
    const { bloc, delivered } = build();
    expect(bloc.state).toBeInstanceOf(Loader);
    // Two separate reads are compared: with a getter that builds a new object each time, they
    // match only because the base stores the first.
    expect(bloc.state).toBe(bloc.state);
    expect(delivered).toEqual([]);
  });

  const a = new Shown('a');
  const b = new Shown('b');
  it.each([
    { name: 'the same loader object twice in a row', produced: ['loader', 'loader'], delivered: ['loader'] },
    { name: 'the initial state object itself', produced: ['initial', 'a'], delivered: ['a'] },
    { name: 'an object again after another one', produced: ['a', 'b', 'a'], delivered: ['a', 'b', 'a'] },
    { name: 'two equal but distinct objects', produced: ['a', 'a copy'], delivered: ['a', 'a copy'] },
  ])('drops a state only when it is the current object: $name', async ({ produced, delivered: expected }) => {
    const { bloc, delivered } = build();
    const loader = new Loader();
    // Reading `bloc.state` here fixes the initial object before the event runs, so yielding it
    // later is yielding the current state. Only the current object is compared: in a, b, a the
    // last one is checked against b and gets through.
    const byName: Record<string, State> = { loader, initial: bloc.state, a, b, 'a copy': new Shown('a') };
    bloc.add(
      new Run(async function* () {
        for (const name of produced) yield byName[name];
      }),
    );
    await settle();
    // Named by identity: toEqual alone would take the equal copy and the loaders for one another.
    expect(delivered.map((state) => Object.keys(byName).find((name) => byName[name] === state))).toEqual(
      expected,
    );
  });

  it('handles events one at a time in arrival order: a later event waits for the running sequence', async () => {
    const { bloc, delivered } = build();
    const started: string[] = [];
    const hold = gate();
    bloc.add(
      new Run(async function* () {
        // A generator body starts only when its first state is asked for, so this records when
        // handling begins, not when the event was added.
        started.push('first');
        yield new Shown('first: loading');
        await hold.passed;
        yield new Shown('first: done');
      }),
    );
    // These calls find the queue already draining, so they only push; the running loop takes them
    // up in turn.
    for (const name of ['second', 'third']) {
      bloc.add(
        new Run(async function* () {
          started.push(name);
          yield new Shown(name);
        }),
      );
    }
    await settle();
    expect(started).toEqual(['first']);
    expect(delivered.map((state) => (state as Shown).label)).toEqual(['first: loading']);

    hold.open();
    await settle();
    expect(started).toEqual(['first', 'second', 'third']);
    expect(delivered.map((state) => (state as Shown).label)).toEqual([
      'first: loading',
      'first: done',
      'second',
      'third',
    ]);
  });

  it.each([
    { name: 'before its first state', before: [] },
    { name: 'after two states', before: ['one', 'two'] },
  ])('an exception $name ends only that event and reaches the error hook', async ({ before }) => {
    const { bloc, delivered } = build();
    const initial = bloc.state;
    const failure = new Error('the answer did not fit its record');
    // Delays the throw until the second event is queued.
    const hold = gate();
    let stateSeenByNext: State | undefined;
    bloc.add(
      new Run(async function* () {
        for (const label of before) yield new Shown(label);
        await hold.passed;
        throw failure;
      }),
    );
    // Queued behind the failing event, so it must run without another event to start it.
    bloc.add(
      new Run(async function* () {
        // Read from inside the next handler, to catch the state exactly as the failed event left
        // it.
        stateSeenByNext = bloc.state;
        yield new Shown('next event');
      }),
    );
    await settle();
    hold.open();
    await settle();
    expect(bloc.errors).toEqual([failure]);
    expect(delivered.map((state) => (state as Shown).label)).toEqual([...before, 'next event']);
    // With two states before the failure this is `delivered[1]`, the second of them; with none,
    // index -1 would hold nothing, so the untouched initial object is expected.
    expect(stateSeenByNext).toBe(before.length ? delivered[before.length - 1] : initial);
  });

  it('turns an exception into the declared failed state with its text, after the states already shown', async () => {
    class Failed {
      constructor(readonly message: string) {}
    }
    class LoaderBloc extends Bloc<Run, State | Failed> {
      get initialState(): State {
        return new Loader();
      }
      protected async *mapEventToState(event: Run): AsyncGenerator<State, void, undefined> {
        yield* event.states();
      }
      protected override failedState(message: string): Failed {
        return new Failed(message);
      }
      /**
       * Silences only the log: `reportFailure` calls this hook and then still returns the sentence
       * passed to `failedState`.
       */
      protected override onError(): void {}
    }
    await expectStates(
      new LoaderBloc(),
      [
        new Run(async function* () {
          // A different object from the initial loader, so it is not dropped as the current state.
          yield new Loader();
          throw new SyntaxError('Unexpected token < in JSON');
        }),
      ],
      [
        Loader,
        { type: Failed, message: 'Something went wrong! The server answered something the app cannot read.' },
      ],
    );
  });

  it('delivers nothing after close: not the rest of the running sequence, not queued or later events', async () => {
    const { bloc, delivered } = build();
    const hold = gate();
    const started: string[] = [];
    const loading = new Shown('loading');
    bloc.add(
      new Run(async function* () {
        yield loading;
        await hold.passed;
        yield new Shown('fetched');
      }),
    );
    const queued = new Run(async function* () {
      started.push('queued');
      yield new Shown('queued');
    });
    // The same event is added before and after closing, so an empty `started` covers both paths:
    // removed from the queue by `close`, and refused by `add`.
    bloc.add(queued);
    await settle();

    bloc.close();
    bloc.add(queued);
    hold.open();
    await settle();
    expect(bloc.isClosed).toBe(true);
    expect(delivered).toEqual([loading]);
    // `close` also clears the listeners, so `delivered` alone could not show that the late state
    // was dropped; the unchanged current state does.
    expect(bloc.state).toBe(loading);
    expect(started).toEqual([]);
  });

  it('stops calling a listener once it unsubscribes', async () => {
    const bloc = new ScriptBloc();
    const seen: State[] = [];
    const stop = bloc.subscribe((state) => seen.push(state));
    const first = new Shown('first');
    bloc.add(
      new Run(async function* () {
        yield first;
        // The loop delivers `first` before it asks the generator to go on, so this runs after that
        // delivery and before the next one. The controller's own state still moves to `second`.
        stop();
        yield new Shown('second');
      }),
    );
    await settle();
    expect(seen).toEqual([first]);
    expect((bloc.state as Shown).label).toBe('second');
  });

  it('resolves a waited-for event once its states are delivered', async () => {
    const { bloc, delivered } = build();
    // No `settle` is needed: the wait resolves in the loop's `finally`, after the generator has
    // ended and both states have gone out.
    await bloc.addAndWait(
      new Run(async function* () {
        yield a;
        yield b;
      }),
    );
    expect(delivered).toEqual([a, b]);
  });

  it('resolves the waits of events still queued when it closes, and of one that ends after', async () => {
    const { bloc, delivered } = build();
    const held = gate();
    let firstDone = false;
    const first = bloc
      .addAndWait(
        new Run(async function* () {
          await held.passed;
          yield a;
        }),
      )
      .then(() => {
        // A promise's outcome cannot be read synchronously, so this flag shows whether the wait is
        // over.
        firstDone = true;
      });
    const queued = bloc.addAndWait(
      new Run(async function* () {
        yield b;
      }),
    );
    await settle();
    expect(firstDone).toBe(false);

    bloc.close();
    // Awaited while the first handler is still held, which proves that `close` itself resolves
    // queued waits. The first event has already left the queue, so its wait ends only when its
    // handler does.
    await queued;
    held.open();
    await first;
    expect(delivered).toEqual([]);
    // A closed controller takes nothing and keeps no one waiting.
    await bloc.addAndWait(new Run(async function* () {}));
  });
});
