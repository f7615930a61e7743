import type { ComponentType } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { AppLogger } from '../../utils/logger';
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
    useEffect(() => {
      if (screen) return;
      preload().then(
        (ready) => setScreen(() => ready),
        (error: unknown) => {
          AppLogger.error(`Screen could not be loaded: ${String(error)}`);
          setFailed(true);
        },
      );
    }, [screen]);
    if (screen) {
      const Screen = screen as ComponentType<object>;
      return <Screen {...(props as object)} />;
    }
    return failed ? (
      <LoadingErrorWidget
        message="Something went wrong! Please check your connection and restart the app."
        loading={false}
      />
    ) : (
      <LoadingErrorWidget loading={true} />
    );
  };
  Lazy.preload = preload;
  return Lazy;
}
