import { createContext } from 'preact';
import { useContext, useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { messageBar } from './message_bar';
import { appNavigator, type DialogEntry, type RouteEntry, type WillPopAnswer } from './navigator';

const RouteContext = createContext<RouteEntry | undefined>(undefined);

/**
 * Lets the screen answer the back gesture: return false to stay, or `{ result }` to leave handing
 * that result to the opener. The hook reads the latest handler, so it may close over the screen's
 * current state.
 */
export function useWillPop(willPop: () => WillPopAnswer | Promise<WillPopAnswer>): void {
  const entry = useContext(RouteContext);
  const latest = useRef(willPop);
  latest.current = willPop;
  useEffect(() => {
    if (!entry) return;
    appNavigator.setWillPop(entry.id, () => latest.current());
    return () => appNavigator.setWillPop(entry.id, undefined);
  }, [entry]);
}

/**
 * For work that ends after a delay (a close after a success, a pop after a save): tells whether
 * the screen that calls it is still the one on top, so a screen already left is not popped again.
 */
export function useIsShown(): () => boolean {
  const entry = useContext(RouteContext);
  return () => entry !== undefined && appNavigator.isTop(entry);
}

/** Draws the screen stack, the open dialogs and the message bar. */
export function NavigatorHost() {
  const [, redraw] = useState(0);
  useEffect(() => {
    const stop = appNavigator.subscribe(() => redraw((n) => n + 1));
    // A change made between the first draw and this subscription would otherwise be missed.
    redraw((n) => n + 1);
    appNavigator.bindHistory();
    return stop;
  }, []);
  const entries = appNavigator.stack;
  const live = entries.filter((entry) => entry.phase !== 'exiting');
  const top = live.at(-1);
  // Screens under a fully shown top screen stay mounted (they keep their state) but are hidden and inert.
  const covered = new Set(top && top.phase === 'shown' ? live.slice(0, -1) : []);
  const modal = appNavigator.dialogs.length > 0;
  // While a screen animates out, the one it uncovers takes no taps yet: the second tap of a quick
  // double tap on a back arrow would otherwise land on the arrow beneath and close that screen too.
  const uncovering = entries.some((entry) => entry.phase === 'exiting');
  return (
    <>
      {entries.map((entry) => (
        <RouteView
          key={entry.id}
          entry={entry}
          covered={covered.has(entry)}
          inert={modal || entry !== top}
          tapsHeld={uncovering && entry === top}
        />
      ))}
      {appNavigator.dialogs.map((dialog) => (
        <DialogView key={dialog.id} dialog={dialog} />
      ))}
      <MessageBarView />
    </>
  );
}

function RouteView({
  entry,
  covered,
  inert,
  tapsHeld,
}: {
  entry: RouteEntry;
  covered: boolean;
  inert: boolean;
  tapsHeld: boolean;
}) {
  const onEnd = (event: AnimationEvent) => {
    if (event.target === event.currentTarget) appNavigator.settle(entry.id);
  };
  const className = [
    'route',
    `route--${entry.route.transition}`,
    entry.phase === 'entering' ? 'route--enter' : '',
    entry.phase === 'exiting' ? 'route--exit' : '',
    covered ? 'route--covered' : '',
  ].join(' ');
  useEffect(() => {
    // An animation that cannot run (reduced motion, a hidden tab) must not hold a screen half-shown.
    if (entry.phase === 'shown') return;
    const timer = setTimeout(() => appNavigator.settle(entry.id), 450);
    return () => clearTimeout(timer);
  }, [entry, entry.phase]);
  return (
    <div
      class={className}
      onAnimationEnd={onEnd}
      inert={inert}
      aria-hidden={covered || undefined}
      style={tapsHeld ? { pointerEvents: 'none' } : undefined}
    >
      <RouteContext.Provider value={entry}>{entry.route.screen}</RouteContext.Provider>
    </div>
  );
}

function DialogView({ dialog }: { dialog: DialogEntry }) {
  const ref = useRef<HTMLDialogElement>(null);
  useLayoutEffect(() => {
    const element = ref.current;
    if (element && !element.open) element.showModal();
  }, []);
  const onCancel = (event: Event) => {
    // Escape: only a dismissible dialog closes; the browser's own close is always replaced by ours.
    event.preventDefault();
    if (dialog.dismissible) dialog.close(undefined);
  };
  const onClose = () => {
    // The browser may close a modal dialog by itself (a repeated Escape): a dialog still listed is
    // shown again when it must stay, and otherwise closed through the navigator so its opener hears.
    if (!appNavigator.dialogs.includes(dialog)) return;
    if (dialog.dismissible) dialog.close(undefined);
    else ref.current?.showModal();
  };
  const onClick = (event: MouseEvent) => {
    // A click on the <dialog> element itself, outside its content box, is a tap on the barrier.
    if (event.target === ref.current && dialog.dismissible) dialog.close(undefined);
  };
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the barrier's keyboard counterpart is Escape, handled by onCancel
    <dialog
      ref={ref}
      class="dialog"
      aria-label={dialog.label}
      onCancel={onCancel}
      onClose={onClose}
      onClick={onClick}
    >
      <div class="dialog__content">{dialog.content(dialog.close)}</div>
    </dialog>
  );
}

function MessageBarView() {
  const [message, setMessage] = useState(messageBar.message);
  useEffect(() => messageBar.attach(setMessage), []);
  return (
    <div class="message-bar-host" role="status" aria-live="polite">
      {message !== undefined && <div class="message-bar">{message}</div>}
    </div>
  );
}
