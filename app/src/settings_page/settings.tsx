import { PlaceholderScreen } from '../common/placeholder_screen';

/** The dashboard's Settings tab. */
export function Settings() {
  return <PlaceholderScreen title="Settings" isTab={true} />;
}
