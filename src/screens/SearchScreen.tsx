/*
 * Draws the shared placeholder under the search title, taking no props.
 */
import { PlaceholderScreen } from './PlaceholderScreen';

export function SearchScreen() {
  return <PlaceholderScreen titleKey="search" />;
}
