type Listener = (message: string | undefined) => void;

/** Where the bar takes its time from; a test hands it a clock it moves by hand. */
export interface Clock {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(timer: unknown): void;
}

const systemClock: Clock = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
};

/** The shortest time a message shows, and the longest, however long it is. */
export const MESSAGE_MIN_MS = 2000;
export const MESSAGE_MAX_MS = 10_000;
/** Reading time per character, a slow reader's pace (about 200 words a minute). */
const MS_PER_CHARACTER = 60;

/** How long `message` stays: two seconds for a short one, longer as it grows, ten at the most. */
export function readingTimeMs(message: string): number {
  return Math.min(MESSAGE_MAX_MS, Math.max(MESSAGE_MIN_MS, 1000 + message.length * MS_PER_CHARACTER));
}

/**
 * The one message bar of the app. A new message replaces the one showing (a message that no longer
 * holds, "All fields are mandatory!" after the fields were filled, must not keep the bar), and each
 * stays as long as its length takes to read.
 */
export class MessageBar {
  private current: string | undefined;
  private timer: unknown;
  private listener: Listener | undefined;

  private clock: Clock = systemClock;

  get message(): string | undefined {
    return this.current;
  }

  show(message: string): void {
    if (this.timer !== undefined) this.clock.clearTimeout(this.timer);
    this.current = message;
    this.listener?.(message);
    this.timer = this.clock.setTimeout(() => this.hide(), readingTimeMs(message));
  }

  /** Takes the bar away at once. */
  hide(): void {
    if (this.timer !== undefined) this.clock.clearTimeout(this.timer);
    this.timer = undefined;
    this.current = undefined;
    this.listener?.(undefined);
  }

  /** For a test: the bar's time comes from `clock` until the returned function puts the system's back. */
  useClock(clock: Clock): () => void {
    const previous = this.clock;
    this.hide();
    this.clock = clock;
    return () => {
      this.hide();
      this.clock = previous;
    };
  }

  /** The host that draws the bar; only one is mounted. */
  attach(listener: Listener): () => void {
    this.listener = listener;
    return () => {
      if (this.listener === listener) this.listener = undefined;
    };
  }
}

export const messageBar = new MessageBar();
