/**
 * The signal that the server ended the session (a 401 to a call that carried the current token).
 * The REST client only raises it; the app shell listens and decides what the partner sees.
 */
type Listener = (message: string | undefined) => void;

const listeners = new Set<Listener>();

/** Calls `listener` with the server's text each time the signal is raised; returns the function that stops it. */
export function onSessionEnded(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function reportSessionEnded(message: string | undefined): void {
  for (const listener of [...listeners]) listener(message);
}
