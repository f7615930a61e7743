import { createContext } from 'preact';
import { useContext, useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { useRedraw } from '../redraw';
import { messageBar } from './message_bar';
import { appNavigator, type DialogEntry, type RouteEntry, type WillPopAnswer } from './navigator';

const RouteContext = createContext<RouteEntry | undefined>(undefined);
const DialogContext = createContext<DialogEntry | undefined>(undefined);

/**
 * How long at least a dialog's barrier ignores taps after it opened, also when it has no opening
 * animation (reduced motion): the second tap of the double tap that opened it lands on the barrier.
 */
export const BARRIER_HOLD_MS = 300;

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
 * The one liveness check, for work that ends after a delay (an answer, a close after a success):
 * tells whether the screen that calls it is still the one on top, or, called in a dialog, whether
 * that dialog is still open. A screen or dialog already left is then neither popped nor drawn again,
 * and what it would have shown is not shown.
 */
export function useIsShown(): () => boolean {
  const entry = useContext(RouteContext);
  const dialog = useContext(DialogContext);
  // A view drawn on its own, outside the navigator (a test's), is shown for as long as it is mounted.
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return () => {
    if (!mounted.current) return false;
    if (dialog) return appNavigator.dialogs.includes(dialog);
    return entry === undefined || appNavigator.isTop(entry);
  };
}

/** Draws the screen stack, the open dialogs and the message bar. */
export function NavigatorHost() {
  const redraw = useRedraw();
  useEffect(() => {
    const stop = appNavigator.subscribe(redraw);
    // A change made between the first draw and this subscription would otherwise be missed.
    redraw();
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
  // The barrier holds still while the dialog opens, so the tap that opened it cannot close it. Kept
  // off the dialog's state: its end must not draw the content again (a form's one-draw error line).
  const opening = useRef(true);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    if (!element.open) element.showModal();
    let live = true;
    // Only the dialog's own entrance counts; looping header animations never end.
    const entrance = element
      .getAnimations()
      .filter((animation) => animation.effect?.getTiming().iterations !== Infinity)
      .map((animation) => animation.finished.catch(() => undefined));
    const hold = new Promise((resolve) => setTimeout(resolve, BARRIER_HOLD_MS));
    void Promise.all([...entrance, hold]).then(() => {
      if (!live) return;
      opening.current = false;
      element.removeAttribute('data-opening');
    });
    return () => {
      live = false;
    };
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
    if (event.target === ref.current && dialog.dismissible && !opening.current) dialog.close(undefined);
  };
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the barrier's keyboard counterpart is Escape, handled by onCancel
    <dialog
      ref={ref}
      class="dialog"
      aria-label={dialog.label}
      data-opening
      onCancel={onCancel}
      onClose={onClose}
      onClick={onClick}
    >
      <DialogContext.Provider value={dialog}>
        <div class="dialog__content">{dialog.content(dialog.close)}</div>
      </DialogContext.Provider>
    </dialog>
  );
}

/** How much of the screen's foot a bar of the top screen takes (the bottom navigation): the message sits above it. */
function bottomBarHeight(host: HTMLElement): number {
  const routes = host.parentElement?.querySelectorAll(':scope > .route:not(.route--exit)');
  const bar = routes?.[routes.length - 1]?.querySelector('[data-bottom-bar]');
  if (!bar) return 0;
  return Math.max(0, window.innerHeight - bar.getBoundingClientRect().top);
}

function MessageBarView() {
  const [message, setMessage] = useState(messageBar.message);
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => messageBar.attach(setMessage), []);
  // Measured at every draw of the host (a push, a pop, a new message), so the bar follows the top screen.
  useLayoutEffect(() => {
    const element = host.current;
    if (!element) return;
    const lift = message === undefined ? 0 : bottomBarHeight(element);
    element.style.bottom = lift ? `${lift}px` : '';
    element.style.paddingBottom = lift ? '0' : '';
  });
  return (
    <div ref={host} class="message-bar-host" role="status" aria-live="polite">
      {message !== undefined && <div class="message-bar">{message}</div>}
    </div>
  );
}
