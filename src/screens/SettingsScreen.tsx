/*
 * Draws the shared placeholder under the settings title, taking no props.
 */
import { PlaceholderScreen } from './PlaceholderScreen';

export function SettingsScreen() {
  return <PlaceholderScreen titleKey="settings" />;
}
