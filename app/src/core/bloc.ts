import { AppLogger } from '../utils/logger';
import { CLIENT_FAILURE, partnerText } from './network/failure_text';

type Listener<S> = (state: S) => void;

/**
 * The screen controller: events go into a queue and are handled one at a time, in arrival order;
 * each event's handler yields states that become the current state and reach every listener.
 */
export abstract class Bloc<Event, State> {
  private current: State | undefined;
  private readonly queue: { event: Event; done: () => void }[] = [];
  private readonly listeners = new Set<Listener<State>>();
  private draining = false;
  private closed = false;

  /** The state shown before any event has produced one. */
  abstract get initialState(): State;

  protected abstract mapEventToState(event: Event): AsyncGenerator<State, void, undefined>;

  get state(): State {
    // Read lazily: subclasses build their initial state from fields set after this base constructor.
    if (this.current === undefined) this.current = this.initialState;
    return this.current;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  add(event: Event): void {
    void this.addAndWait(event);
  }

  /**
   * Adds `event` and resolves once it has been handled (its states delivered, or its failure
   * reported), so a view can show the action working until then; at once on a closed controller.
   */
  addAndWait(event: Event): Promise<void> {
    if (this.closed) return Promise.resolve();
    return new Promise((done) => {
      this.queue.push({ event, done });
      if (!this.draining) void this.drain();
    });
  }

  /** Calls `listener` with every delivered state; returns the function that stops it. */
  subscribe(listener: Listener<State>): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  close(): void {
    this.closed = true;
    for (const waiting of this.queue.splice(0)) waiting.done();
    this.listeners.clear();
  }

  /**
   * The failed state an unexpected exception turns into, with a text a partner understands. A controller that
   * shows a loader declares it, so an unreadable answer never leaves a spinner on screen.
   */
  protected failedState?(message: string): State;

  /** The error hook: an exception while handling an event ends that event and is reported here. */
  protected onError(error: unknown): void {
    const stack = error instanceof Error ? error.stack : undefined;
    AppLogger.error(`${this.constructor.name}: ${String(error)} stackTrace: ${stack ?? ''}`);
  }

  /** Logs an exception through the error hook and gives the sentence a partner reads for it. */
  protected reportFailure(error: unknown): string {
    this.onError(error);
    return `${CLIENT_FAILURE} ${partnerText(error)}`;
  }

  private async drain(): Promise<void> {
    this.draining = true;
    try {
      while (this.queue.length > 0 && !this.closed) {
        const { event, done } = this.queue.shift() as { event: Event; done: () => void };
        try {
          for await (const next of this.mapEventToState(event)) this.emit(next);
        } catch (error) {
          // The raw failure is in the log; the partner reads a sentence for it.
          const message = this.reportFailure(error);
          const failed = this.failedState?.(message);
          if (failed !== undefined) this.emit(failed);
        } finally {
          done();
        }
      }
    } finally {
      this.draining = false;
    }
  }

  private emit(next: State): void {
    if (this.closed || next === this.state) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener(next);
  }
}
