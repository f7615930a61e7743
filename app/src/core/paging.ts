/** The paging block as the lists read it: which page an answer holds and how many the server has. */
export interface PageInfo {
  page?: number;
  pageCount?: number;
}

/**
 * The page to ask for after the answer whose paging block is `pages`: the reported page plus one,
 * until the reported page equals the reported page count. Without a reported page there is no next
 * page number to ask for, so there are no more pages.
 */
export function nextPageAfter(pages: PageInfo | undefined): number | undefined {
  if (!pages || pages.page === undefined || pages.page === pages.pageCount) return undefined;
  return pages.page + 1;
}

/**
 * Appends the items of a further page that the list does not show yet: a list that changed on the
 * server between two pages (a new item on top shifts every page by one) never shows an item twice.
 * Items without an id are always appended.
 */
export function appendNew<T>(kept: T[], page: readonly T[] | undefined, idOf: (item: T) => unknown): void {
  if (!page?.length) return;
  const shown = new Set(kept.map(idOf).filter((id) => id !== undefined));
  for (const item of page) {
    const id = idOf(item);
    if (id === undefined || !shown.has(id)) {
      kept.push(item);
      if (id !== undefined) shown.add(id);
    }
  }
}

/** A paged list as a controller keeps it: its items under `K`, and the paging block of the last page. */
export type KeptPages<K extends string, T> = { [member in K]?: T[] } & { pages?: PageInfo };

/**
 * Takes a further page into the kept list: the items it does not show yet appended (a list that
 * changed on the server between two pages never shows an item twice), and the page's paging block.
 */
export function appendPage<K extends string, T extends { id?: unknown }>(
  kept: KeptPages<K, T>,
  items: K,
  next: KeptPages<K, T> | undefined,
): void {
  const lists: Partial<Record<K, T[]>> = kept;
  const shown = lists[items] ?? [];
  lists[items] = shown;
  appendNew(shown, next?.[items], (item) => item.id);
  kept.pages = next?.pages;
}
