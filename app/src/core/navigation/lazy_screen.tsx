import type { ComponentType } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { AppLogger } from '../../utils/logger';
import { CLIENT_FAILURE, NO_CONNECTION } from '../network/failure_text';
import { LoadingErrorWidget } from '../views/loading_error_widget';

export interface LazyScreen<P> {
  (props: P): preact.JSX.Element;
  /** Starts loading the screen's code ahead of its first use. */
  preload(): Promise<ComponentType<P>>;
}

/**
 * A screen whose code is loaded on first use, so the sign-in screen does not carry every feature:
 * it shows the loading view until the code is there.
 */
export function lazyScreen<P>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const preload = () => {
    loading ??= load().then(
      (screen) => {
        loaded = screen;
        return screen;
      },
      (error: unknown) => {
        // A failed download (a dropped connection) may be tried again the next time.
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  const Lazy = (props: P) => {
    const [screen, setScreen] = useState<ComponentType<P> | undefined>(() => loaded);
    const [failed, setFailed] = useState(false);
    // Each "Try again" asks for the code once more.
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (screen) return;
      preload().then(
        (ready) => setScreen(() => ready),
        (error: unknown) => {
          AppLogger.error(`Screen could not be loaded: ${String(error)}`);
          setFailed(true);
        },
      );
    }, [screen, attempt]);
    if (screen) {
      const Screen = screen as ComponentType<object>;
      return <Screen {...(props as object)} />;
    }
    return failed ? (
      <LoadingErrorWidget
        message={`${CLIENT_FAILURE} ${NO_CONNECTION}`}
        loading={false}
        onRetry={() => {
          setFailed(false);
          setAttempt((count) => count + 1);
        }}
      />
    ) : (
      <LoadingErrorWidget loading={true} />
    );
  };
  Lazy.preload = preload;
  return Lazy;
}
