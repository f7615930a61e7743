import type { EarningStats } from '../models/home_page_response';

/** The figures strip of the Home header: one white box per figure, scrolling sideways; an empty row for none. */
export function Earnings({ stats }: { stats?: EarningStats[] }) {
  if (!stats) return null;
  return (
    // Focusable, so a keyboard can scroll the strip sideways too.
    // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region must be reachable by keyboard
    <ul class="scroll-row home-stats" aria-label="Your figures" tabIndex={0}>
      {stats.map((stat, index) => (
        <li key={index} class="home-stats__box">
          <span class="line-clamp home-stats__title">{stat.title ?? ''}</span>
          <span class="line-clamp home-stats__caption">{stat.subTitle ?? ''}</span>
        </li>
      ))}
    </ul>
  );
}
