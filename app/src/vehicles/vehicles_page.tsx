import { PlaceholderScreen } from '../common/placeholder_screen';

/** The partner's own vehicles, read-only. */
export function VehiclesPage() {
  return <PlaceholderScreen title="Vehicles" />;
}
