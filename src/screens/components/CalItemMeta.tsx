/*
 * Draws the secondary-coloured text under a listed item's title. A contact's nameday leaves early
 * with a single text of up to two lines, while other items get a wrapping row whose parts appear
 * only when they have something to show. The wording and the badge list come from the
 * itemPresentation helpers, so the code here settles just order and layout.
 */
import { StyleSheet, Text, View } from 'react-native';

import { outboxStatusLabel } from '../../eventOutbox';
import type { CalItem } from '../../items';
import type { Palette } from '../../theme';
import { metaBadges, metaExtraLabel, metaMainLine, namedayMetaText } from './itemPresentation';
import { LabelTintBadge } from './LabelTintBadge';

type Props = { item: CalItem; colors: Palette; prefix?: string | null };

/** The line under an item's title: kind, outbox status, date range, labels and place. */
export function CalItemMeta({ item, colors, prefix }: Props) {
  const secondary = { color: colors.subText };
  if (item.source === 'nameday_contact') {
    return (
      <Text numberOfLines={2} style={[calItemMetaStyles.text, secondary]}>
        {namedayMetaText(item, prefix)}
      </Text>
    );
  }
  const main = metaMainLine(item, outboxStatusLabel(item), prefix);
  const badges = metaBadges(item);
  // Trimmed so that a label of spaces alone becomes an empty string, which the check below treats
  // as nothing to draw.
  const extra = metaExtraLabel(item).trim();
  // Only an event's place is read. A null or missing one becomes '' instead of the word "null",
  // and "  Hall 2 " becomes "Hall 2".
  const location = item.source === 'event' ? String(item.location ?? '').trim() : '';
  return (
    <View style={calItemMetaStyles.row}>
      {main ? (
        <Text numberOfLines={1} style={[calItemMetaStyles.text, secondary]}>
          {main}
        </Text>
      ) : null}
      {badges.map((badge, i) => (
        <LabelTintBadge
          key={`${i}:${badge.name}`}
          name={badge.name}
          color={badge.color}
          colors={colors}
        />
      ))}
      {extra ? <Text style={[calItemMetaStyles.text, secondary]}>{extra}</Text> : null}
      {location ? (
        <Text numberOfLines={1} style={[calItemMetaStyles.text, secondary]}>
          {location}
        </Text>
      ) : null}
    </View>
  );
}

/** The meta line's drawing, which the browser's plain rows share. */
export const calItemMetaStyles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 6 },
  text: { fontSize: 12 },
});
