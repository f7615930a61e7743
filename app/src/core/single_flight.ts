import { useRef } from 'preact/hooks';
import { useRedraw } from './redraw';

/** The key of an action that is not told apart from others of its kind. */
const ONE = Symbol('one');

/**
 * Actions that must not run twice at once: a second start while the first is on its way (the
 * second tap of a double tap, a second "Yes") is ignored. Actions under different keys (the unblock
 * of another block) run side by side; each key has its own flight.
 */
export class SingleFlight<K = never> {
  private readonly running = new Set<K | typeof ONE>();
  /** Whether anyone asked what is on its way: only then do starts and ends need telling. */
  private watched = false;

  /**
   * `changed` hears every start and end once the busy state has been read, so a view that draws it
   * draws it again; a view that only guards its taps is not drawn again for them.
   */
  constructor(private readonly changed: () => void = () => {}) {}

  /** Whether the action under `key` (or the keyless one) is on its way. */
  busy(key?: K): boolean {
    this.watched = true;
    return this.running.has(key === undefined ? ONE : key);
  }

  /** Whether any action is on its way. */
  get any(): boolean {
    this.watched = true;
    return this.running.size > 0;
  }

  private tell(): void {
    if (this.watched) this.changed();
  }

  /**
   * Runs `action` unless one under the same key is on its way; resolves with its result, or with
   * nothing at once for a start that was ignored. A failing action frees its key and fails the call.
   */
  async run<T>(action: () => Promise<T> | T, key?: K): Promise<T | undefined> {
    const slot = key === undefined ? ONE : key;
    if (this.running.has(slot)) return undefined;
    this.running.add(slot);
    this.tell();
    try {
      return await action();
    } finally {
      this.running.delete(slot);
      this.tell();
    }
  }
}

/**
 * One guard for a view's actions that send or open something: `run` starts the action unless it is
 * already on its way, and `busy` tells the view to show it working (the view redraws on each change).
 */
export function useSingleFlight<K = never>(): SingleFlight<K> {
  const redraw = useRedraw();
  const flight = useRef<SingleFlight<K> | undefined>(undefined);
  flight.current ??= new SingleFlight<K>(redraw);
  return flight.current;
}
