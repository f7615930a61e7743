import { PlaceholderScreen } from '../common/placeholder_screen';

/** The partner's support tickets ("Help"). */
export function Tickets() {
  return <PlaceholderScreen title="Help" />;
}
