import { PlaceholderScreen } from '../common/placeholder_screen';

/** The first step of blocking: a location and a period. */
export function SelectBlockDatesPage() {
  return <PlaceholderScreen title="Block Vehicles" />;
}
