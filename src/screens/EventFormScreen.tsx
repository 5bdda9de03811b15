/*
 * Draws the shared placeholder under the event title, taking no props.
 */
import { PlaceholderScreen } from './PlaceholderScreen';

export function EventFormScreen() {
  return <PlaceholderScreen titleKey="event" />;
}
