import type { ComponentChildren } from 'preact';
import { LoadingErrorWidget } from './loading_error_widget';

// biome-ignore lint/suspicious/noExplicitAny: a state class, whatever its constructor takes
type StateClass<S> = abstract new (...args: any[]) => S;

export interface ScreenStateSwitchProps<F, X extends { message: string }> {
  /** The controller's current state. */
  state: unknown;
  /** The state class whose content the screen draws, and how. */
  fetched: StateClass<F>;
  content: (state: F) => ComponentChildren;
  /** The failed state class; its message shows in the failure view. */
  failed: StateClass<X>;
  /** Repeats the load that failed. */
  onRetry: () => void;
}

/** Every loading screen's switch: fetched → content, failed → the failure view with "Try again", else the loader. */
export function ScreenStateSwitch<F, X extends { message: string }>(props: ScreenStateSwitchProps<F, X>) {
  const { state } = props;
  if (state instanceof props.fetched) return <>{props.content(state)}</>;
  if (state instanceof props.failed) {
    return <LoadingErrorWidget message={state.message} loading={false} onRetry={props.onRetry} />;
  }
  return <LoadingErrorWidget loading={true} />;
}
