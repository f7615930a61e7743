import { PlaceholderScreen } from '../common/placeholder_screen';

/** The partner's locations: the Rates tab, or the pushed "Locations" list. */
export function SelectLocationsPage({
  title,
  isDashboardTab,
}: {
  pageType?: string;
  title: string;
  isDashboardTab: boolean;
}) {
  return <PlaceholderScreen title={title} isTab={isDashboardTab} />;
}
