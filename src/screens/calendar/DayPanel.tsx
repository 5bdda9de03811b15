import { createContext, memo, useCallback, useContext, useMemo, type ReactElement } from 'react';
import {
  FlatList,
  StyleSheet,
  Text,
  View,
  type ListRenderItem,
  type RefreshControlProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import type { LocalDate } from '../../dates';
import { itemEventId, type CalItem, type FeedDay } from '../../items';
import type { Palette } from '../../theme';
import {
  DAY_ROWS_LIST,
  DayItemRow,
  DayNote,
  DayRowCard,
  dayPanelTitle,
  EmptyDayAdd,
  NAMEDAY_COLOR,
} from '../components';

type HeadProps = {
  colors: Palette;
  selectedDay: LocalDate;
  dayInfo: FeedDay | undefined;
  /** The day has no items: the head is the whole card, with the add action in it. */
  empty: boolean;
  onOpenNewEvent: (day: LocalDate) => void;
  /** Changes with the language, so the panel redraws in the new one. */
  languageTick?: number;
};

/** The top of the card: the day's title and its holiday or nameday; for an empty day all of it. */
function DayPanelHeadView({ colors, selectedDay, dayInfo, empty, onOpenNewEvent }: HeadProps) {
  const frame = { backgroundColor: colors.card, borderColor: colors.border };
  return (
    <View style={[styles.card, styles.top, empty ? styles.bottom : null, frame]}>
      <View style={styles.header}>
        <Text style={[styles.title, { color: colors.text }]}>{dayPanelTitle(selectedDay)}</Text>
        <DayNote
          dayInfo={dayInfo}
          colors={colors}
          namesColor={NAMEDAY_COLOR}
          numberOfLines={2}
          style={styles.note}
        />
      </View>
      {empty ? (
        <EmptyDayAdd
          colors={colors}
          onAdd={() => onOpenNewEvent(selectedDay)}
          style={styles.empty}
        />
      ) : null}
    </View>
  );
}

export const DayPanelHead = memo(DayPanelHeadView);

type RowProps = {
  item: CalItem;
  colors: Palette;
  conflict: string | undefined;
  highlighted: boolean;
  onOpenItem: (item: CalItem) => void;
};

/** One item of the day inside the card's sides. */
function DayPanelRowView({ item, colors, conflict, highlighted, onOpenItem }: RowProps) {
  return (
    <DayRowCard colors={colors} style={styles.card}>
      <DayItemRow
        item={item}
        colors={colors}
        conflict={conflict}
        highlight={highlighted ? colors.highlight : null}
        separated
        compact
        onPress={onOpenItem}
      />
    </DayRowCard>
  );
}

export const DayPanelRow = memo(DayPanelRowView);

/** The bottom of the card under the last row. */
function DayPanelEndView({ colors }: { colors: Palette }) {
  return (
    <View
      style={[
        styles.card,
        styles.bottom,
        { backgroundColor: colors.card, borderColor: colors.border },
      ]}
    />
  );
}

export const DayPanelEnd = memo(DayPanelEndView);

/** Whether a row is the routed event's. */
export function isHighlightedRow(
  item: CalItem,
  highlightedEventId: number | string | null | undefined,
): boolean {
  const highlighted = Number(highlightedEventId);
  return highlighted > 0 && itemEventId(item) === highlighted;
}

type Props = {
  colors: Palette;
  selectedDay: LocalDate;
  dayInfo: FeedDay | undefined;
  items: readonly CalItem[];
  highlightedEventId?: number | string | null;
  conflictLabels: Readonly<Record<string, string>>;
  onOpenNewEvent: (day: LocalDate) => void;
  onOpenItem: (item: CalItem, day: LocalDate) => void;
  languageTick?: number;
};

/**
 * The whole card with every row drawn. The calendar draws the same parts as rows of its
 * scrolling list instead, so a day of thousands of items draws only what is on screen.
 */
function DayPanelView({
  colors,
  selectedDay,
  dayInfo,
  items,
  highlightedEventId,
  conflictLabels,
  onOpenNewEvent,
  onOpenItem,
  languageTick,
}: Props) {
  const openItem = (item: CalItem) => onOpenItem(item, selectedDay);
  return (
    <View>
      <DayPanelHead
        colors={colors}
        selectedDay={selectedDay}
        dayInfo={dayInfo}
        empty={items.length === 0}
        onOpenNewEvent={onOpenNewEvent}
        languageTick={languageTick}
      />
      {items.map((item, i) => (
        <DayPanelRow
          key={`${i}:${item.uid}`}
          item={item}
          colors={colors}
          conflict={conflictLabels[item.uid]}
          highlighted={isHighlightedRow(item, highlightedEventId)}
          onOpenItem={openItem}
        />
      ))}
      {items.length > 0 ? <DayPanelEnd colors={colors} /> : null}
    </View>
  );
}

export const DayPanel = memo(DayPanelView);

// a screenful of rows
const FIRST_ROWS = 16;

type ListProps = {
  colors: Palette;
  /** The day the rows belong to; none draws no rows. */
  selectedDay: LocalDate | null;
  items: readonly CalItem[];
  highlightedEventId?: number | string | null;
  conflictLabels: Readonly<Record<string, string>>;
  onOpenItem: (item: CalItem, day: LocalDate) => void;
  languageTick?: number;
  /** What scrolls above the rows: the calendar's grid and the panel's head. */
  header: ReactElement;
  refreshControl?: ReactElement<RefreshControlProps>;
  style?: StyleProp<ViewStyle>;
  contentContainerStyle?: StyleProp<ViewStyle>;
};

// The header reaches the list's top through a context: the grid is a new header on every
// month switch, and handed to the list as its header element it redrew the whole list with
// it (its scroll view, footer and every drawn row's cell), though the rows had not changed.
const ListHeaderContext = createContext<ReactElement | null>(null);

function ListHeader() {
  return useContext(ListHeaderContext);
}

/**
 * The calendar's scrolling body: the day panel's rows, drawn as they come on screen, under
 * the given header, and the card's bottom under the last row.
 */
export function DayPanelList({ header, ...list }: ListProps) {
  return (
    <ListHeaderContext.Provider value={header}>
      <DayPanelRows {...list} />
    </ListHeaderContext.Provider>
  );
}

const DayPanelRows = memo(function DayPanelRowsView({
  colors,
  selectedDay,
  items,
  highlightedEventId,
  conflictLabels,
  onOpenItem,
  languageTick,
  refreshControl,
  style,
  contentContainerStyle,
}: Omit<ListProps, 'header'>) {
  const rows = selectedDay ? items : NO_ROWS;
  const context = useMemo(
    () => ({
      colors,
      conflictLabels,
      highlightedEventId,
      languageTick,
      openItem: (item: CalItem) => selectedDay && onOpenItem(item, selectedDay),
    }),
    [colors, conflictLabels, highlightedEventId, languageTick, selectedDay, onOpenItem],
  );
  const renderRow = useCallback<ListRenderItem<CalItem>>(
    ({ item }) => (
      <DayPanelRow
        item={item}
        colors={context.colors}
        conflict={context.conflictLabels[item.uid]}
        highlighted={isHighlightedRow(item, context.highlightedEventId)}
        onOpenItem={context.openItem}
      />
    ),
    [context],
  );
  const hasRows = rows.length > 0;
  const footer = useMemo(
    () => <View style={styles.end}>{hasRows ? <DayPanelEnd colors={colors} /> : null}</View>,
    [hasRows, colors],
  );
  return (
    <FlatList
      style={style}
      contentContainerStyle={contentContainerStyle}
      data={rows}
      {...DAY_ROWS_LIST}
      renderItem={renderRow}
      extraData={context}
      initialNumToRender={FIRST_ROWS}
      refreshControl={refreshControl}
      ListHeaderComponent={ListHeader}
      ListFooterComponent={footer}
    />
  );
});

const NO_ROWS: CalItem[] = [];

const hairline = StyleSheet.hairlineWidth;

const styles = StyleSheet.create({
  // the card is drawn in parts (top, one part per row, bottom) that join without a seam
  card: { marginHorizontal: 8, borderLeftWidth: hairline, borderRightWidth: hairline },
  top: {
    marginTop: 8,
    paddingTop: 8,
    borderTopWidth: hairline,
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
  },
  bottom: {
    marginBottom: 8,
    paddingBottom: 8,
    borderBottomWidth: hairline,
    borderBottomLeftRadius: 12,
    borderBottomRightRadius: 12,
  },
  header: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    justifyContent: 'space-between',
    gap: 12,
    paddingHorizontal: 12,
    paddingBottom: 6,
  },
  title: { fontSize: 16, fontWeight: '700' },
  note: { flex: 1, textAlign: 'right', fontSize: 13 },
  empty: { paddingVertical: 16 },
  end: { paddingBottom: 24 },
});
