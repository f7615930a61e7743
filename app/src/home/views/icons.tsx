/** Small line icons of the Home tab, drawn inline so they never wait on the network. */

export function ForwardArrow() {
  // The shaft runs from x 5 to 18 at y 12; the head goes from (12.5, 5.5) through the tip (19, 12)
  // to (12.5, 18.5).
  return (
    <svg class="icon" viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M5 12h13m-5.5-6.5L19 12l-6.5 6.5"
        fill="none"
        stroke="currentColor"
        stroke-width="2"
        stroke-linecap="round"
        stroke-linejoin="round"
      />
    </svg>
  );
}

/**
 * Hidden from screen readers, so the button around it must carry its own label.
 */
export function CloseCross() {
  return (
    <svg class="icon" viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M6 6l12 12M18 6 6 18"
        fill="none"
        stroke="currentColor"
        stroke-width="2.2"
        stroke-linecap="round"
      />
    </svg>
  );
}

/**
 * Scales from one size, keeping the square 24-unit drawing in proportion.
 */
export function PersonIcon({ size }: { size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" class="home-person-icon">
      <circle cx="12" cy="8" r="4" fill="currentColor" />
      <path d="M4 20c0-4.2 3.6-6.5 8-6.5s8 2.3 8 6.5z" fill="currentColor" />
    </svg>
  );
}
