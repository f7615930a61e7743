/** A full-width 1-high separator strip. */
export function Line({ color }: { color: string }) {
  return <div class="line" style={{ background: color }} role="presentation" />;
}
