/*
 * Draws one day as a single bordered card inside a virtualized list, so that a day with thousands
 * of items mounts only some of its rows. The card is split over the list's parts: the header holds
 * the top edge and the day's note, each item adds a middle piece, and the footer closes the
 * bottom. Data and callbacks come in as props and no state is kept here; what the rows need
 * besides their item travels through one memoized context object.
 */
import { memo, useCallback, useMemo, type ReactElement } from 'react';
import {
  FlatList,
  StyleSheet,
  View,
  type ListRenderItem,
  type RefreshControlProps,
} from 'react-native';

import type { LocalDate } from '../../dates';
import type { CalItem, FeedDay } from '../../items';
import type { Palette } from '../../theme';
import { DAY_ROWS_LIST, DayItemRow, DayNote, DayRowCard, EmptyDayAdd } from '../components';
import { isContactItem } from './dayDetailRules';

/**
 * conflictLabels is keyed by item uid, and an item without an entry shows no conflict text.
 */
type Props = {
  day: LocalDate;
  dayInfo: FeedDay | undefined;
  items: readonly CalItem[];
  conflictLabels: Readonly<Record<string, string>>;
  highlightContacts: boolean;
  colors: Palette;
  onAdd: (day: LocalDate) => void;
  onOpenItem: (item: CalItem) => void;
  refreshControl?: ReactElement<RefreshControlProps>;
};

// a screenful of rows
const FIRST_ROWS = 14;

/**
 * conflict and highlighted are already worked out for this one row, so a new label map redraws
 * only the rows whose own text changed.
 */
type RowProps = {
  item: CalItem;
  colors: Palette;
  conflict: string | undefined;
  highlighted: boolean;
  separated: boolean;
  onOpenItem: (item: CalItem) => void;
};

function DetailRowView({ item, colors, conflict, highlighted, separated, onOpenItem }: RowProps) {
  return (
    <DayRowCard colors={colors} style={styles.card}>
      <DayItemRow
        item={item}
        colors={colors}
        conflict={conflict}
        highlight={highlighted ? colors.primarySoft : null}
        separated={separated}
        onPress={onOpenItem}
      />
    </DayRowCard>
  );
}

/**
 * The memo compares props by identity, so onOpenItem and colors should keep theirs between
 * renders; a fresh callback each time would redraw every mounted row.
 */
const DetailRow = memo(DetailRowView);

/** The day's holiday or nameday line and one row per item, drawn as they come on screen. */
export function DayDetailList({
  day,
  dayInfo,
  items,
  conflictLabels,
  highlightContacts,
  colors,
  onAdd,
  onOpenItem,
  refreshControl,
}: Props) {
  // Tells whether something stands above the first row, which then needs a separator too.
  const hasInfoLine = !!dayInfo?.is_holiday || !!dayInfo?.nameday;
  const empty = items.length === 0;
  const frame = { backgroundColor: colors.card, borderColor: colors.border };
  // This object is both the dependency of renderRow and the list's extraData. FlatList skips its
  // rows while its props are unchanged, so anything new that a row depends on has to be added
  // here, or mounted rows keep the old value.
  const context = useMemo(
    () => ({ colors, conflictLabels, highlightContacts, hasInfoLine, onOpenItem }),
    [colors, conflictLabels, highlightContacts, hasInfoLine, onOpenItem],
  );
  const renderRow = useCallback<ListRenderItem<CalItem>>(
    ({ item, index }) => (
      <DetailRow
        item={item}
        colors={context.colors}
        conflict={context.conflictLabels[item.uid]}
        highlighted={context.highlightContacts && isContactItem(item)}
        separated={index > 0 || context.hasInfoLine}
        onOpenItem={context.onOpenItem}
      />
    ),
    [context],
  );
  // On an empty day the header also takes the bottom edge and the footer is left out, so the card
  // closes in one piece around the add button.
  const head = (
    <View style={[styles.card, styles.top, empty ? styles.bottom : null, frame]}>
      <DayNote
        dayInfo={dayInfo}
        colors={colors}
        namesColor={colors.text}
        numberOfLines={3}
        style={styles.note}
      />
      {empty ? <EmptyDayAdd colors={colors} onAdd={() => onAdd(day)} style={styles.empty} /> : null}
    </View>
  );
  return (
    <FlatList
      style={{ backgroundColor: colors.bg }}
      contentContainerStyle={styles.content}
      data={items}
      {...DAY_ROWS_LIST}
      renderItem={renderRow}
      extraData={context}
      initialNumToRender={FIRST_ROWS}
      refreshControl={refreshControl}
      ListHeaderComponent={head}
      ListFooterComponent={empty ? null : <View style={[styles.card, styles.bottom, frame]} />}
    />
  );
}

const hairline = StyleSheet.hairlineWidth;

const styles = StyleSheet.create({
  content: { flexGrow: 1, paddingBottom: 24 },
  // the card is drawn in parts (top, one part per row, bottom) that join without a seam
  card: {
    marginHorizontal: 8,
    borderLeftWidth: hairline,
    borderRightWidth: hairline,
    overflow: 'hidden',
  },
  top: {
    marginTop: 8,
    paddingTop: 4,
    borderTopWidth: hairline,
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
  },
  bottom: {
    marginBottom: 8,
    paddingBottom: 4,
    borderBottomWidth: hairline,
    borderBottomLeftRadius: 12,
    borderBottomRightRadius: 12,
  },
  note: { textAlign: 'right', fontSize: 13, paddingHorizontal: 12, paddingVertical: 8 },
  empty: { paddingVertical: 20 },
});
