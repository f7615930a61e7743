/** The separator's colour between the items of a card or a list: the theme's line grey. */
export const LINE_COLOR = 'var(--color-line)';

/** A full-width 1-high separator strip. */
export function Line({ color }: { color: string }) {
  return <div class="line" style={{ background: color }} role="presentation" />;
}
