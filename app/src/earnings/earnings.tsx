import { PlaceholderScreen } from '../common/placeholder_screen';

/** The earnings statement: the dashboard's Earnings tab. */
export function Earnings({ isTab }: { isTab: boolean }) {
  return <PlaceholderScreen title="Earnings" isTab={isTab} />;
}
