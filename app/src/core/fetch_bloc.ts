import { Bloc } from './bloc';
import { appendPage, type KeptPages, nextPageAfter, type PageInfo } from './paging';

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

/** What makes a list paged: the events of its first and of a further page, and the member its items are under. */
export interface ListPaging<Event> {
  first: new () => Event;
  further: new () => Event;
  items: string;
}

/** A kept list as appendPage reads it, whatever member its items are under. */
type AnyKeptPages = KeptPages<string, { id?: unknown }>;

/**
 * The controller of a paged list: page 0 first, then the server's last reported page + 1 until it
 * reports the last. The first page's event replaces the kept list (on opening, on Try again, after a
 * change that starts the list again); the further page's event appends the next page to it (none of
 * its items twice), and one that does not come leaves the list shown with why. The feature gives the
 * list's events and member, its fetch of a page, and the state that shows the list.
 */
export abstract class PagedFetchBloc<Event, State, D extends { pages?: PageInfo }> extends FetchBloc<
  Event,
  State
> {
  /** The number of the page requested last. */
  page = 0;
  /** Every item loaded so far, with the paging block of the last page received. */
  protected kept: D | undefined;

  constructor(
    loader: new () => State,
    failed: new (message: string) => State,
    private readonly list: ListPaging<Event>,
  ) {
    super(loader, failed);
  }

  protected async *mapEventToState(event: Event): AsyncGenerator<State> {
    if (event instanceof this.list.first) yield await this.firstPage();
    else if (event instanceof this.list.further) yield* this.furtherPage();
    else yield* this.otherEvent(event);
  }

  /** An event of the list's own, other than its pages. */
  protected async *otherEvent(_event: Event): AsyncGenerator<State> {}

  /** One page of the list. */
  protected abstract fetchPage(page: number): Promise<FetchAnswer & { data?: D }>;

  /** The state showing the kept list, with why the further page asked for last did not arrive. */
  protected abstract shown(kept: D | undefined, nextPageFailure?: string): State;

  /** What the list keeps of a first page's data (a list may stand an empty one in for none). */
  protected keep(data: D | undefined): D | undefined {
    return data;
  }

  /** The page to ask for after the kept list: the one the server reported next, unless the list knows better. */
  protected pageAfter(_kept: D, following: number): number {
    return following;
  }

  protected firstPage(): Promise<State> {
    this.page = 0;
    return this.fetched(this.fetchPage(this.page), ({ data }) => {
      this.kept = this.keep(data);
      return this.shown(this.kept);
    });
  }

  /**
   * The page after the kept list, appended to it. Only a shown list asks for more; without one, or
   * past the last page, there is nothing to ask. A page that does not come (its error, or a sentence
   * for an exception) leaves the list as it was: a further page never takes a shown list away.
   */
  protected async *furtherPage(): AsyncGenerator<State> {
    const kept = this.kept;
    const following = nextPageAfter(kept?.pages);
    if (!kept || following === undefined) return;
    this.page = this.pageAfter(kept, following);
    let answer: FetchAnswer & { data?: D };
    try {
      answer = await this.fetchPage(this.page);
    } catch (error) {
      yield this.shown(kept, this.reportFailure(error));
      return;
    }
    if (answer.error === undefined) {
      // The kept list and the page hold their items under `list.items`, which the types cannot follow.
      const [list, page] = [kept, answer.data] as unknown as [AnyKeptPages, AnyKeptPages | undefined];
      appendPage(list, this.list.items, page);
    }
    yield this.shown(kept, answer.error);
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
