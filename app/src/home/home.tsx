import { PlaceholderScreen } from '../common/placeholder_screen';

/** The Home tab. */
export function Home() {
  return <PlaceholderScreen title="Home" isTab={true} />;
}
