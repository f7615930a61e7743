import { useReducer } from 'preact/hooks';

/**
 * The way a view draws itself again after something it shows changed in place (a record the
 * view holds, a ref): the returned function asks for one more draw.
 */
export function useRedraw(): () => void {
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  return redraw as () => void;
}
