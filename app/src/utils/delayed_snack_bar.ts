import { useEffect, useRef } from 'preact/hooks';
import { showSnackBar } from './show_snack_bar';

/**
 * For a screen that shows a message some time after a state arrives: the returned function shows
 * `message` after `delayMs`, and a message still waiting when the screen goes away is dropped.
 */
export function useDelayedSnackBar(): (message: string, delayMs: number) => void {
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>()).current;
  useEffect(
    () => () => {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
    },
    [timers],
  );
  return (message, delayMs) => {
    const timer = setTimeout(() => {
      timers.delete(timer);
      showSnackBar(message);
    }, delayMs);
    timers.add(timer);
  };
}
