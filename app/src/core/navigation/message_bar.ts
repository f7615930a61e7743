type Listener = (message: string | undefined) => void;

/** The one message bar of the app: messages show one after another, each for `durationMs`. */
export class MessageBar {
  private readonly queue: string[] = [];
  private current: string | undefined;
  private listener: Listener | undefined;

  constructor(readonly durationMs = 2000) {}

  get message(): string | undefined {
    return this.current;
  }

  show(message: string): void {
    this.queue.push(message);
    if (this.current === undefined) this.next();
  }

  /** The host that draws the bar; only one is mounted. */
  attach(listener: Listener): () => void {
    this.listener = listener;
    return () => {
      if (this.listener === listener) this.listener = undefined;
    };
  }

  private next(): void {
    this.current = this.queue.shift();
    this.listener?.(this.current);
    if (this.current !== undefined) setTimeout(() => this.next(), this.durationMs);
  }
}

export const messageBar = new MessageBar();
