import { PlaceholderScreen } from '../common/placeholder_screen';

/** The partner's current blocks. */
export function BlockedVehiclesPage() {
  return <PlaceholderScreen title="Blocked Vehicles" />;
}
