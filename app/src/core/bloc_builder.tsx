import { useEffect, useRef } from 'preact/hooks';
import type { Bloc } from './bloc';
import { useRedraw } from './redraw';

/**
 * Creates the screen's controller once, with the screen, and closes it when the screen goes away.
 * A screen starts its first load right after, in one way everywhere:
 * `useEffect(() => bloc.add(new LoadX()), [bloc]);`
 */
export function useScreenBloc<B extends { close(): void }>(create: () => B): B {
  const ref = useRef<B | undefined>(undefined);
  ref.current ??= create();
  const bloc = ref.current;
  useEffect(() => () => bloc.close(), [bloc]);
  return bloc;
}

/** The controller's current state; the caller redraws with every delivered state. */
// biome-ignore lint/suspicious/noExplicitAny: any event type; the state type is what the view reads
export function useBlocState<S>(bloc: Bloc<any, S>): S {
  const redraw = useRedraw();
  const drawn = useRef<S | undefined>(undefined);
  drawn.current = bloc.state;
  useEffect(() => {
    const stop = bloc.subscribe(redraw);
    // A state delivered between this draw and the subscription would otherwise be missed.
    if (bloc.state !== drawn.current) redraw();
    return stop;
  }, [bloc]);
  return bloc.state;
}

/** Runs `action` once the current frame has been drawn (navigation that follows a state). */
export function afterFrame(action: () => void): void {
  requestAnimationFrame(() => setTimeout(action, 0));
}
