import { Text, View } from 'react-native';

import { isLocalCalItem } from '../../eventOutbox';
import type { CalItem } from '../../items';
import type { Palette } from '../../theme';
import { t } from '../../translations';
import { NAMEDAY_COLOR } from './itemPresentation';
import { ReminderDeliveryIcon } from './ReminderDeliveryIcon';
import { Icon } from './Icon';

/** What a listed item shows on its right: a cake, sparkles, or its reminder glyph. */
export function ItemRightMark({ item, colors }: { item: CalItem; colors: Palette }) {
  if (item.source === 'birthday') {
    return (
      <Text role="img" accessibilityLabel={t('source_birthday')} style={{ fontSize: 16 }}>
        🎂
      </Text>
    );
  }
  if (item.source === 'nameday_contact') {
    return (
      <View role="img" accessibilityLabel={t('source_nameday_contact')}>
        <Icon name="sparkles" size={18} color={item.color || NAMEDAY_COLOR} />
      </View>
    );
  }
  // most listed items have no reminder: a long day's rows then skip the glyph's hooks
  if (!isLocalCalItem(item) && !item.reminder_at && !item.reminder2_at) return null;
  return <ReminderDeliveryIcon item={item} color={item.color || colors.primary} />;
}
