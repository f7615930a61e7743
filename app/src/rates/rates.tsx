import { PlaceholderScreen } from '../common/placeholder_screen';
import type { LocationsData } from '../locations/models/locations_page_response';

/** The rate cards of every vehicle at the tapped location. */
export function Rates(_props: { locationsData: LocationsData }) {
  return <PlaceholderScreen title="Rates" />;
}
