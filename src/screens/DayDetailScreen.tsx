/*
 * Draws the shared placeholder under the day_detail title, taking no props.
 */
import { PlaceholderScreen } from './PlaceholderScreen';

export function DayDetailScreen() {
  return <PlaceholderScreen titleKey="day_detail" />;
}
