import type { ComponentChildren } from 'preact';

type Key = string | number;

/** An item's key in a list: its id, or its place for one the server sent without an id. */
export function idOrPlace(item: unknown, index: number): Key {
  const id = (item as { id?: Key } | null)?.id;
  return id ?? `at-${index}`;
}

export interface ItemListProps<T> {
  items: readonly T[];
  renderItem: (item: T, index: number) => ComponentChildren;
  /** The list's accessible name. */
  label: string;
  /** Each item's key; by default its id (its place when it has none), so no item is drawn twice. */
  keyOf?: (item: T, index: number) => Key;
  class?: string;
  itemClass?: string;
}

/** A list of items drawn one way everywhere: a named list, one keyed list item each. */
export function ItemList<T>({ items, renderItem, label, keyOf = idOrPlace, ...classes }: ItemListProps<T>) {
  return (
    <ul class={classes.class} aria-label={label}>
      {items.map((item, index) => (
        <li key={keyOf(item, index)} class={classes.itemClass}>
          {renderItem(item, index)}
        </li>
      ))}
    </ul>
  );
}
