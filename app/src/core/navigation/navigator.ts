import type { VNode } from 'preact';
import type { PageRoute } from './routes';

/** A will-pop hook's answer: stay (false), leave (true), or leave handing `result` to the opener. */
export type WillPopAnswer = boolean | { result: unknown };
type WillPop = () => WillPopAnswer | Promise<WillPopAnswer>;
type Listener = () => void;

export interface RouteEntry {
  readonly id: number;
  readonly route: PageRoute;
  /** 'entering' until its animation ends, 'exiting' while it animates out after a pop. */
  phase: 'entering' | 'shown' | 'exiting';
  /** The app's very first screen appears without a transition. */
  readonly animate: boolean;
  willPop?: WillPop;
  readonly resolve: (result: unknown) => void;
}

export interface DialogEntry {
  readonly id: number;
  readonly content: (close: (result?: unknown) => void) => VNode;
  readonly dismissible: boolean;
  readonly label?: string;
  readonly close: (result?: unknown) => void;
}

/** A dialog's awaited result, with a way for its opener to close it. */
export type DialogPromise<T> = Promise<T | undefined> & { close(result?: T): void };

export interface DialogOptions {
  /** The barrier, Escape and the back gesture close it (with no result). Default true. */
  dismissible?: boolean;
  /** Accessible name of the dialog when its content has no heading. */
  label?: string;
}

/**
 * The screen stack. Each pushed screen adds one browser-history entry, so the phone's back gesture
 * pops the top screen (or asks its will-pop hook) and never leaves the app by accident.
 *
 * A second tap: the navigator pushes every screen it is asked for, also while another one is
 * entering (a tap inside an entering screen is a real tap). The opener guards its own tap instead,
 * with the single-flight hook (`useSingleFlight` in `core/single_flight`): `opening.run(() =>
 * appNavigator.push(...))` ignores a second tap until the pushed screen or dialog has closed.
 *
 * A result: a pushed screen or dialog that may change data closes with true when it changed
 * something and false (or nothing) otherwise, as its pop result. Its change may also land after it
 * has closed (a save answered after the partner went back): for that it takes one prop,
 * `onChanged`, which it calls for every change it made, whenever the change lands. The opener does
 * not read the two itself: it opens through `openForChange`, which runs its reaction (a reload, a
 * redraw) once after a close with true or with a change, and at once for a change after the close.
 */
export class AppNavigator {
  private entries: RouteEntry[] = [];
  private dialogList: DialogEntry[] = [];
  private readonly listeners = new Set<Listener>();
  private nextId = 1;
  private expectedPops = 0;
  private historyBound = false;
  private leaving = false;

  get stack(): readonly RouteEntry[] {
    return this.entries;
  }

  get dialogs(): readonly DialogEntry[] {
    return this.dialogList;
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The screens still on the stack, without those animating out. */
  private get live(): RouteEntry[] {
    return this.entries.filter((entry) => entry.phase !== 'exiting');
  }

  /** Whether `entry` is the screen on top, not animating out. */
  isTop(entry: RouteEntry): boolean {
    return this.live.at(-1) === entry;
  }

  canPop(): boolean {
    return this.live.length > 1;
  }

  /** Pushes a screen; resolves with the result it pops with (undefined when left another way). */
  push<T = unknown>(route: PageRoute): Promise<T | undefined> {
    return new Promise((resolve) => {
      this.entries = [...this.entries, this.entry(route, resolve as (result: unknown) => void)];
      this.historyPush();
      this.changed();
    });
  }

  /** Replaces the top screen; the replaced screen's opener gets no result. */
  replace(route: PageRoute): void {
    const top = this.live.at(-1);
    if (top) top.resolve(undefined);
    const keep = this.entries.filter((entry) => entry !== top && entry.phase !== 'exiting');
    this.entries = [...keep, this.entry(route, () => {})];
    this.changed();
  }

  /** Makes `route` the only screen on the stack. */
  replaceAll(route: PageRoute): void {
    const removed = this.live.length;
    for (const entry of this.entries) entry.resolve(undefined);
    this.entries = [this.entry(route, () => {})];
    if (removed > 1) this.historyGo(-(removed - 1));
    this.changed();
  }

  /** Pops the top screen with `result`; does nothing on the last screen. */
  pop(result?: unknown): void {
    if (!this.canPop()) return;
    this.popTop(result);
    this.historyGo(-1);
  }

  /** Called by the host when an entry's animation has ended. */
  settle(id: number): void {
    const entry = this.entries.find((candidate) => candidate.id === id);
    if (!entry) return;
    if (entry.phase === 'exiting') this.entries = this.entries.filter((candidate) => candidate !== entry);
    else entry.phase = 'shown';
    this.changed();
  }

  setWillPop(id: number, willPop: WillPop | undefined): void {
    const entry = this.entries.find((candidate) => candidate.id === id);
    if (entry) entry.willPop = willPop;
  }

  showDialog<T>(
    content: (close: (result?: T) => void) => VNode,
    options: DialogOptions = {},
  ): DialogPromise<T> {
    let close: (result?: T) => void = () => {};
    const promise = new Promise<T | undefined>((resolve) => {
      const id = this.nextId++;
      close = (result?: T) => {
        if (!this.dialogList.some((dialog) => dialog.id === id)) return;
        this.dialogList = this.dialogList.filter((dialog) => dialog.id !== id);
        this.changed();
        resolve(result);
      };
      this.dialogList = [
        ...this.dialogList,
        {
          id,
          content: content as DialogEntry['content'],
          dismissible: options.dismissible ?? true,
          label: options.label,
          close: close as DialogEntry['close'],
        },
      ];
      this.changed();
    }) as DialogPromise<T>;
    promise.close = close;
    return promise;
  }

  /** Takes the phone's back gesture and the browser's back button from the moment the app is shown. */
  bindHistory(): void {
    if (this.historyBound || typeof window === 'undefined') return;
    this.historyBound = true;
    history.replaceState({ tarvik: 'base' }, '');
    // A guard entry above the base, so a back gesture on the root screen reaches the app first.
    history.pushState({ tarvik: 'guard' }, '');
    window.addEventListener('popstate', () => void this.onBack());
  }

  private entry(route: PageRoute, resolve: (result: unknown) => void): RouteEntry {
    const animate = this.entries.length > 0;
    return { id: this.nextId++, route, phase: animate ? 'entering' : 'shown', animate, resolve };
  }

  private popTop(result: unknown): void {
    const top = this.live.at(-1);
    if (!top) return;
    top.phase = 'exiting';
    top.resolve(result);
    this.entries = [...this.entries];
    this.changed();
  }

  private async onBack(): Promise<void> {
    if (this.leaving) return;
    if (this.expectedPops > 0) {
      this.expectedPops--;
      return;
    }
    const dialog = this.dialogList.at(-1);
    if (dialog) {
      history.pushState({ tarvik: 'dialog' }, '');
      if (dialog.dismissible) dialog.close(undefined);
      return;
    }
    const top = this.live.at(-1);
    if (!top) return;
    if (this.canPop()) {
      const answer = await this.asks(top);
      if (answer === false) history.pushState({ tarvik: 'screen' }, '');
      else this.popTop(answer === true ? undefined : answer.result);
      return;
    }
    history.pushState({ tarvik: 'guard' }, '');
    if (await this.asks(top)) this.leaveApp();
  }

  private async asks(entry: RouteEntry): Promise<WillPopAnswer> {
    return entry.willPop ? await entry.willPop() : true;
  }

  private leaveApp(): void {
    this.leaving = true;
    // Past the guard and the app's own first entry; an installed app has nothing behind it, so close it.
    history.go(-2);
    setTimeout(() => window.close(), 300);
  }

  private historyPush(): void {
    if (this.historyBound) history.pushState({ tarvik: 'screen' }, '');
  }

  private historyGo(delta: number): void {
    if (!this.historyBound) return;
    this.expectedPops++;
    history.go(delta);
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** The prop through which a pushed screen or dialog tells its opener of a change that lands late. */
export interface ChangeReporter {
  onChanged?: () => void;
}

/**
 * Opens a screen or dialog that may change data and runs `changed` when it did: once after it
 * closed with true or after a change it reported while open, and at once for each change reported
 * after it closed. `open` hands the `onChanged` it is given to the screen or dialog.
 */
export async function openForChange(
  open: (onChanged: () => void) => Promise<unknown>,
  changed: () => void,
): Promise<void> {
  let closed = false;
  let changedWhileOpen = false;
  const onChanged = () => {
    if (closed) changed();
    else changedWhileOpen = true;
  };
  const result = await open(onChanged);
  closed = true;
  if (result === true || changedWhileOpen) changed();
}

/** The app's one navigator. */
export const appNavigator = new AppNavigator();
