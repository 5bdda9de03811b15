/*
 * Picks the glyph for an item's reminder state and keeps its colour right as time goes by. A
 * queued item gets the upload glyph; otherwise the glyph follows the reminder's delivery kind, and
 * nothing is drawn without a reminder. Since passing a reminder changes no prop, a timer forces
 * the redraw that mutes it.
 */
import { useEffect, useState } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { isReminderPassed, reminderPassAtMs } from '../../eventAlarms';
import { isLocalCalItem } from '../../eventOutbox';
import type { CalItem } from '../../items';
import { useAppTheme } from '../../theme';
import { t } from '../../translations';
import {
  isAlarmReminder,
  reminderDeliveryIconName,
  reminderRedrawDelayMs,
} from './itemPresentation';
import { Icon } from './Icon';

type Props = {
  item: CalItem;
  color: string;
  size?: number;
  style?: StyleProp<ViewStyle>;
};

/** The item's reminder glyph, muted once every reminder has passed; an upload glyph while queued. */
export function ReminderDeliveryIcon({ item, color, size = 18, style }: Props) {
  const { colors } = useAppTheme();
  // The count itself is never read; raising it only makes the component draw again.
  const [, setRedraws] = useState(0);
  const local = isLocalCalItem(item);
  const passAt = local ? null : reminderPassAtMs(item);

  // A changed pass time or an unmount clears the old timer first, so at most one is pending.
  useEffect(() => {
    const delay = reminderRedrawDelayMs(passAt, Date.now());
    if (delay === null) return;
    const timer = setTimeout(() => setRedraws((n) => n + 1), delay);
    return () => clearTimeout(timer);
  }, [passAt]);

  if (local) {
    return (
      <View role="img" accessibilityLabel={t('outbox_pending')} style={style}>
        <Icon name="cloud-upload-outline" size={size} color={color} />
      </View>
    );
  }
  // This exit comes after the hooks because React needs them to run in the same order on every
  // draw.
  if (!item.reminder_at && !item.reminder2_at) return null;
  const alarm = isAlarmReminder(item);
  return (
    <View
      role="img"
      accessibilityLabel={t(alarm ? 'reminder_delivery_alarm' : 'reminder_delivery_push')}
      style={style}
    >
      <Icon
        name={reminderDeliveryIconName(item)}
        size={size}
        color={isReminderPassed(item) ? colors.muted : color}
      />
    </View>
  );
}
