import { useEffect, useRef } from 'preact/hooks';
import type { Bloc } from './bloc';
import { useRedraw } from './redraw';

/**
 * Creates the screen's controller once, with the screen, and closes it when the screen goes away.
 * A screen that loads on opening takes `useLoadingBloc` instead.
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

// biome-ignore-start lint/suspicious/noExplicitAny: any controller; only its event and state types are read
type AnyBloc = Bloc<any, any>;
type EventOf<B> = B extends Bloc<infer E, any> ? E : never;
type StateOf<B> = B extends Bloc<any, infer S> ? S : never;
// biome-ignore-end lint/suspicious/noExplicitAny: any controller

/**
 * A screen's controller with the load it opens on, in one way everywhere: created with the screen,
 * the load added right after its first draw, closed when the screen goes away. `load` adds the
 * load again (a failure view's "Try again", a reload after a change).
 */
export function useLoadingBloc<B extends AnyBloc>(
  create: () => B,
  loadEvent: () => EventOf<B>,
): { bloc: B; state: StateOf<B>; load: () => void } {
  const bloc = useScreenBloc(create);
  const load = () => bloc.add(loadEvent());
  useEffect(load, [bloc]);
  return { bloc, state: useBlocState(bloc) as StateOf<B>, load };
}

/** Runs `action` once the current frame has been drawn (navigation that follows a state). */
export function afterFrame(action: () => void): void {
  requestAnimationFrame(() => setTimeout(action, 0));
}
