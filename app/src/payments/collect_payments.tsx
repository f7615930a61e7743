import { PlaceholderScreen } from '../common/placeholder_screen';

/** The payment links sent so far, and a new one. */
export function CollectPayments() {
  return <PlaceholderScreen title="Collect Payment" />;
}
