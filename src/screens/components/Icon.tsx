// The app's icon glyphs: the Ionicons font with only the glyphs the screens draw. The icon
// package's own sets come with the map of every glyph (and its index with those of every
// font), which the first screen would load for some twenty glyphs, and its font file has all
// 1,300 of them (390 KB, against 6 KB for these).
import createIconSet from '@expo/vector-icons/createIconSet';

import iconFont from '../../../assets/fonts/icons.ttf';

// code points of the Ionicons font; a test compares them with the package's full map and with
// the glyphs of assets/fonts/icons.ttf (written by scripts/subset-icon-font.sh from this map)
export const ICON_GLYPHS = {
  add: 61699,
  alarm: 61708,
  'alarm-outline': 61709,
  'calendar-outline': 61910,
  'chevron-back': 61993,
  'chevron-down': 62002,
  'chevron-forward': 62011,
  'chevron-up': 62017,
  close: 62026,
  'cloud-offline-outline': 62043,
  'cloud-upload-outline': 62048,
  'grid-outline': 62294,
  'log-out-outline': 62417,
  notifications: 62581,
  'notifications-outline': 62591,
  refresh: 62740,
  search: 62815,
  'settings-outline': 62828,
  sparkles: 62860,
} as const;

export type IconName = keyof typeof ICON_GLYPHS;

// the font keeps the name of the package's own set, so loading either loads both
export const Icon = createIconSet(ICON_GLYPHS, 'ionicons', iconFont);
