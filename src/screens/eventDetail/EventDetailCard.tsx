/*
 * Lays out one event as a card, from a coloured bar and title through the optional sections to the
 * reminders and the read-only note. The item supplies the texts, while the flags decide on the
 * queue banner and the read-only line. The card has no state of its own and changes nothing:
 * opening a conflict and switching the ring are handed back to the parent through callbacks. A
 * section without content is left out together with its label, except for the time, which is shown
 * in every case.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { outboxStatusLabel } from '../../eventOutbox';
import type { CalItem } from '../../items';
import { itemLabelHex, visibleMarker } from '../../items';
import { describeRecurrence } from '../../recurrence';
import type { Palette } from '../../theme';
import { t } from '../../translations';
import { LabelTintBadge, TOUCH_TARGET } from '../components';
import { DetailReminders } from './DetailReminders';
import type { DetailFlags } from './detailRules';
import { eventTimeText, hasRule } from './detailRules';
import { SectionLabel } from './SectionLabel';
import type { AlarmRing } from './useAlarmRing';
import type { DetailConflict } from './useDetailConflict';

type Props = {
  item: CalItem;
  /**
   * local shows the queue banner and is passed on to the reminders, where it hides the ring
   * switch. editable only controls the read-only line here; the edit and delete buttons belong to
   * the screen.
   */
  flags: DetailFlags;
  /**
   * The conflict link needs both a text and a target; a text alone is not shown, since pressing it
   * would lead nowhere.
   */
  conflict: DetailConflict;
  ring: AlarmRing;
  onRingChange: (on: boolean) => void;
  onOpenConflict: (target: CalItem) => void;
  colors: Palette;
};

/**
 * Turns null and undefined into an empty string, so a value such as "  " or null becomes falsy and
 * its section is skipped with its label.
 */
const trimmed = (value: string | null | undefined) => String(value ?? '').trim();

export function EventDetailCard(props: Props) {
  const { item, flags, conflict, colors } = props;
  // The fallbacks use || so that an empty colour string moves on to the next choice as null does:
  // label colour, then the item's own, then the theme's primary. The card colour goes along
  // because the bar is drawn against it.
  const bar = visibleMarker(itemLabelHex(item) || item.color || colors.primary, colors.card);
  // A failed send only changes the banner's colours to danger; its wording comes from
  // outboxStatusLabel in both cases.
  const failed = item.outbox_status === 'failed';
  const location = trimmed(item.location);
  const note = trimmed(item.description);
  // The name alone decides whether the label section appears. An item with a label_color but a
  // blank name shows no badge.
  const shareLabel = trimmed(item.share_label_name);
  // The note puts this array inside another one with the bold style. React Native flattens nested
  // styles and lets later entries win, so the shared array stays unchanged.
  const textStyle = [styles.value, { color: colors.text }];

  return (
    <View style={[styles.card, { backgroundColor: colors.card, borderColor: colors.border }]}>
      <View style={[styles.bar, { backgroundColor: bar }]} />
      <Text role="heading" style={[styles.title, { color: colors.text }]}>
        {item.title || t('event')}
      </Text>

      {flags.local ? (
        <View
          style={[styles.banner, { borderColor: failed ? colors.danger : colors.primary }]}
          accessible
        >
          <Text style={[styles.bannerStatus, { color: failed ? colors.danger : colors.primary }]}>
            {outboxStatusLabel(item)}
          </Text>
          <Text style={[styles.bannerHint, { color: failed ? colors.danger : colors.primary }]}>
            {t('outbox_hint')}
          </Text>
        </View>
      ) : null}

      {location ? (
        <>
          <SectionLabel text={t('location')} colors={colors} />
          <Text style={textStyle}>{location}</Text>
        </>
      ) : null}

      {note ? (
        <>
          <SectionLabel text={t('note')} colors={colors} />
          <Text style={[textStyle, styles.bold]}>{note}</Text>
        </>
      ) : null}

      <SectionLabel text={t('event_when')} colors={colors} />
      <Text style={textStyle}>{eventTimeText(item)}</Text>

      {conflict.text && conflict.target ? (
        <Pressable
          role="button"
          accessibilityLabel={conflict.text}
          onPress={() => conflict.target && props.onOpenConflict(conflict.target)}
          style={styles.conflictLink}
        >
          <Text style={[styles.conflict, { color: colors.danger }]}>{conflict.text}</Text>
        </Pressable>
      ) : null}

      {shareLabel ? (
        <>
          <SectionLabel text={t('label')} colors={colors} />
          <View style={styles.badgeRow}>
            <LabelTintBadge name={shareLabel} color={item.label_color} colors={colors} />
          </View>
        </>
      ) : null}

      {hasRule(item) ? (
        <>
          <SectionLabel text={t('recurrence')} colors={colors} />
          <Text style={textStyle}>
            {describeRecurrence({
              recurrence: item.recurrence,
              interval: item.recurrence_interval,
              byday: item.recurrence_byday,
              until: item.recurrence_until,
              count: item.recurrence_count,
            })}
          </Text>
        </>
      ) : null}

      <DetailReminders
        item={item}
        local={flags.local}
        ring={props.ring}
        onRingChange={props.onRingChange}
        colors={colors}
      />

      {!flags.editable ? (
        <Text style={[styles.readOnly, { color: colors.muted }]}>{t('event_read_only')}</Text>
      ) : null}
    </View>
  );
}

/**
 * The bar's horizontal margin of -16 cancels the card's padding of 16, and paddingTop 0 lets it
 * touch the top, so it spans the full width. overflow 'hidden' then clips its ends to the card's
 * rounded corners; changing the padding means changing that margin too.
 */
const styles = StyleSheet.create({
  card: { borderWidth: 1, borderRadius: 14, padding: 16, paddingTop: 0, overflow: 'hidden' },
  bar: { height: 5, marginHorizontal: -16, marginBottom: 14 },
  title: { fontSize: 20, fontWeight: '700' },
  banner: { borderWidth: 1, borderRadius: 10, padding: 10, marginTop: 12, gap: 2 },
  bannerStatus: { fontSize: 14, fontWeight: '700' },
  bannerHint: { fontSize: 13 },
  value: { fontSize: 15 },
  bold: { fontWeight: '700' },
  // a one-line link is a finger's height, not the height of its text
  conflictLink: { minHeight: TOUCH_TARGET, justifyContent: 'center' },
  conflict: { fontSize: 14, fontWeight: '600', textDecorationLine: 'underline' },
  badgeRow: { flexDirection: 'row' },
  readOnly: { fontStyle: 'italic', marginTop: 16 },
});
