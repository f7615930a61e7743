import { Bloc } from './bloc';
import { CLIENT_FAILURE, partnerText, SERVER_FAILURE } from './network/failure_text';
import { appendPage, type KeptPages } from './paging';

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

  /**
   * Takes a further page's answer into the kept list (none of its items twice) and gives nothing, or
   * gives why the page did not come, the list kept as it was: its error, the text for an answer the
   * repository could not read (no record), or a sentence for an exception (logged). A further page
   * never takes a shown list away.
   */
  protected async appendFurther<K extends string, T extends { id?: unknown }>(
    kept: KeptPages<K, T>,
    items: K,
    answer: Promise<(FetchAnswer & { data?: KeptPages<K, T> }) | undefined>,
  ): Promise<string | undefined> {
    let response: (FetchAnswer & { data?: KeptPages<K, T> }) | undefined;
    try {
      response = await answer;
    } catch (error) {
      this.onError(error);
      return `${CLIENT_FAILURE} ${partnerText(error)}`;
    }
    if (response?.error !== undefined) return response.error;
    if (!response) return SERVER_FAILURE;
    appendPage(kept, items, response.data);
    return undefined;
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
