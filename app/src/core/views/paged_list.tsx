import type { ComponentChildren } from 'preact';
import { useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import { ItemList } from './item_list';
import { LoadingIndicator } from './loading_indicator';
import './paged_list.css';
import { RetryButton } from './retry_button';

/** The share of the scroll extent past which a further page is asked for. */
const NEXT_PAGE_AT = 0.7;

interface Paging {
  /** Whether a further page may still be asked for on behalf of the drawn state. */
  open: boolean;
  decidedBy?: object;
  loadMore: () => void;
  /** The height of the list's content when a page was last asked for. */
  askedAt?: number;
}

/**
 * The scroll-to-load rule of every paged list. `state` is the fetched state that drew the list:
 * it decides once whether a further page may be asked for (`hasMore`), a redraw of the same state
 * never re-opens paging that a scroll closed, and a scroll past 0.7 of the extent asks for one page.
 * A list too short to scroll asks for the next page at once, or its later pages would be out of reach.
 * Returns the ref for the scrolling element, and `askNow` for a page asked for by a tap: paging then
 * waits for the next state.
 */
function usePaging(
  state: object,
  hasMore: boolean,
  loadMore: () => void,
): { ref: (element: HTMLElement | null) => void; askNow: () => void } {
  const paging = useRef<Paging>({ open: false, loadMore }).current;
  paging.loadMore = loadMore;
  if (paging.decidedBy !== state) {
    paging.decidedBy = state;
    paging.open = hasMore;
  }
  const scroller = useRef<HTMLElement | null>(null);

  const contentHeight = (list: HTMLElement) =>
    (list.firstElementChild as HTMLElement | null)?.offsetHeight ?? 0;
  const pastMark = (list: HTMLElement) =>
    list.scrollTop > NEXT_PAGE_AT * (list.scrollHeight - list.clientHeight);
  const ask = (list: HTMLElement) => {
    paging.open = false;
    paging.askedAt = contentHeight(list);
    paging.loadMore();
  };

  // After the frame is laid out: a first page that does not fill the screen cannot be scrolled, and a
  // page that added little (its other items were shown already) leaves the partner past the mark with
  // no scroll to come. Asked once for each height the list reaches, so a further page that failed (the
  // list as it was) is not asked for again and again.
  useLayoutEffect(() => {
    const list = scroller.current;
    if (!paging.open || !list) return;
    if (list.scrollHeight > list.clientHeight && !pastMark(list)) return;
    if (paging.askedAt === contentHeight(list)) return;
    ask(list);
  });

  // A stable ref callback, so the passive listener is added once per list element and removed with it.
  const ref = useMemo(() => {
    const listener = () => {
      const list = scroller.current;
      if (list && paging.open && pastMark(list)) ask(list);
    };
    return (element: HTMLElement | null) => {
      scroller.current?.removeEventListener('scroll', listener);
      scroller.current = element;
      element?.addEventListener('scroll', listener, { passive: true });
    };
  }, []);
  const askNow = () => {
    if (scroller.current) ask(scroller.current);
  };
  return { ref, askNow };
}

export interface PagedListProps<T> {
  items: readonly T[];
  /** Each item's key; by default its id (its place when it has none), so none is drawn twice. */
  keyOf?: (item: T, index: number) => string | number;
  renderItem: (item: T, index: number) => ComponentChildren;
  /** The fetched state that drew this list. */
  state: object;
  /** Whether the server has further pages after the one `state` holds. */
  hasMore: boolean;
  onLoadMore: () => void;
  /**
   * Why the further page asked for last did not arrive: the items stay, and the end of the list says
   * so with "Try again", which asks for that page once more.
   */
  nextPageFailure?: string;
  /** The list's accessible name. */
  label: string;
  /**
   * For a list whose items hold nothing to focus: the scroller takes the focus itself, as a region
   * of this name, so a keyboard can still scroll it and reach the further pages.
   */
  focusable?: string;
  class?: string;
  listClass?: string;
  itemClass?: string;
}

/**
 * A scrolling list of items that asks for the next page as the partner nears its end. While a page it
 * asked for is on its way (the state that drew it is still the one shown), its end shows that more is
 * loading; after a further page failed, its end says so and offers to try again.
 */
export function PagedList<T>(props: PagedListProps<T>) {
  const [askedFor, setAskedFor] = useState<object | undefined>(undefined);
  const loadMore = () => {
    setAskedFor(props.state);
    props.onLoadMore();
  };
  const { ref, askNow } = usePaging(props.state, props.hasMore, loadMore);
  let footer: ComponentChildren = null;
  if (askedFor === props.state) {
    footer = (
      <div class="paged-list__footer">
        <LoadingIndicator label="Loading more" />
      </div>
    );
  } else if (props.nextPageFailure !== undefined) {
    footer = (
      <div class="paged-list__footer paged-list__footer--failed" role="alert">
        <p class="paged-list__failure">The next page could not be loaded. {props.nextPageFailure}</p>
        <RetryButton onRetry={askNow} />
      </div>
    );
  }
  const focus =
    props.focusable === undefined
      ? {}
      : { tabIndex: 0, role: 'region' as const, 'aria-label': props.focusable };
  return (
    <div class={`screen-body paged-list ${props.class ?? ''}`} ref={ref} {...focus}>
      <ItemList
        items={props.items}
        renderItem={props.renderItem}
        label={props.label}
        keyOf={props.keyOf}
        class={props.listClass}
        itemClass={props.itemClass}
      />
      {footer}
    </div>
  );
}
