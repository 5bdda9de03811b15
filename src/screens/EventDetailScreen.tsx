/*
 * Draws the shared placeholder under the event_detail title, taking no props.
 */
import { PlaceholderScreen } from './PlaceholderScreen';

export function EventDetailScreen() {
  return <PlaceholderScreen titleKey="event_detail" />;
}
