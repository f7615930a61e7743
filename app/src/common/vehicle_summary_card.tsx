import type { ComponentChildren, JSX } from 'preact';
import { NetworkImage } from '../utils/network_image';
import './tap_card.css';
import './vehicle_summary_card.css';

export interface VehicleSummaryCardProps {
  /** The model's picture; a placeholder stands in while it loads, when it fails and when there is none. */
  imageUrl?: string;
  /** The largest box the picture is fitted in. */
  imageWidth?: number;
  imageHeight?: number;
  /** The bold first line: a registration number, or the model's name. */
  title: ComponentChildren;
  /** The line under it: the model's name. */
  subtitle?: ComponentChildren;
  /** What stands at the end of the first lines: a selection badge, an unblock button. */
  trailing?: ComponentChildren;
  /** Where the vehicle stands: the location's name, on at most two lines. */
  place?: string;
  /** The card is one button (a vehicle picked by a tap) rather than an article. */
  onTap?: () => void;
  pressed?: boolean;
  /**
   * The article opens something when tapped anywhere (a tappable card); its title then holds the
   * button (`tap-card__open`) that is its keyboard and screen-reader way in.
   */
  onOpen?: () => void;
  class?: string;
  children?: ComponentChildren;
}

/**
 * One vehicle in a list: its picture on the left; on the right its title and subtitle, with what
 * stands at their end, then where it stands and whatever the list adds below (a period, its prices).
 */
export function VehicleSummaryCard({
  imageUrl,
  imageWidth = 100,
  imageHeight = 100,
  title,
  subtitle,
  trailing,
  place,
  onTap,
  pressed,
  onOpen,
  class: className,
  children,
}: VehicleSummaryCardProps) {
  // A button may hold phrasing content only, so its inner boxes are spans.
  const Box: keyof JSX.IntrinsicElements = onTap ? 'span' : 'div';
  const content = (
    <>
      <NetworkImage
        class="vehicle-summary__image"
        src={imageUrl}
        alt=""
        width={imageWidth}
        height={imageHeight}
      />
      <Box class="vehicle-summary__details">
        <Box class="vehicle-summary__top">
          <Box class="vehicle-summary__names">
            {title}
            {subtitle !== undefined && <span class="vehicle-summary__subtitle">{subtitle}</span>}
          </Box>
          {trailing}
        </Box>
        {place !== undefined && <span class="line-clamp vehicle-summary__place">{place}</span>}
        {children}
      </Box>
    </>
  );
  const classes = ['card', onOpen && 'tap-card', 'vehicle-summary', className].filter(Boolean).join(' ');
  if (onTap) {
    return (
      <button type="button" class={classes} aria-pressed={pressed} onClick={onTap}>
        {content}
      </button>
    );
  }
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the button in the title is the card's keyboard counterpart
    <article class={classes} onClick={onOpen}>
      {content}
    </article>
  );
}
