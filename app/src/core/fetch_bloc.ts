import { Bloc } from './bloc';

/** What every repository answer carries: a failure's text in `error`, absent on success. */
export interface FetchAnswer {
  error?: string;
}

/**
 * The controller of a screen that loads: "loader → fetch → fetched or failed". It opens on the
 * screen's loader, an unexpected exception ends in the screen's failed state, and `fetched` turns a
 * repository answer into the failed state (with the answer's error) or the screen's own state. The
 * state classes stay the feature's own; this base is only handed them.
 */
export abstract class FetchBloc<Event, State> extends Bloc<Event, State> {
  constructor(
    private readonly loader: new () => State,
    private readonly failed: new (message: string) => State,
  ) {
    super();
  }

  get initialState(): State {
    return new this.loader();
  }

  protected override failedState(message: string): State {
    return new this.failed(message);
  }

  /** Success is the absence of an error: the status of an answer without one is not read. */
  protected async fetched<A extends FetchAnswer>(
    answer: Promise<A>,
    show: (answer: A) => State,
  ): Promise<State> {
    const response = await answer;
    return response.error === undefined ? show(response) : new this.failed(response.error);
  }
}

/** A state a load failed into: the text the failure view shows. Each screen names its own. */
export abstract class FailedFetch {
  constructor(readonly message: string) {}
}

/** A state holding the answer the screen draws. Each screen names its own. */
export abstract class FetchedAnswer<A> {
  constructor(readonly response: A) {}
}
