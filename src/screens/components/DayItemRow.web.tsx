import { memo } from 'react';
import { StyleSheet, type ColorValue, type TextStyle } from 'react-native';

import { outboxStatusLabel } from '../../eventOutbox';
import { readableOn, type CalItem } from '../../items';
import type { Palette } from '../../theme';
import { calItemMetaStyles as meta } from './CalItemMeta';
import { dayItemRowStyles as styles, type DayItemRowProps } from './dayItemRowParts';
import { boxStyle, flexBoxStyle, pressableStyle, textStyle } from '../../platform/domStyles';
import {
  itemTimeText,
  labelBadgeColors,
  metaBadges,
  metaExtraLabel,
  metaMainLine,
  namedayMetaText,
} from './itemPresentation';
import { ItemRightMark } from './ItemRightMark';
import { labelBadgeStyles as badge } from './LabelTintBadge';

// The browser's row of a day's list: the same button, name and drawing as the phone's, made of
// plain elements. A busy day's list mounts a new batch of rows every few frames while it
// scrolls, and the renderer's Pressable (a dozen hooks, pointer and hover listeners on every
// row), View and Text (a style resolution per element on every draw) were most of that work
// on a slow phone. The button presses on a click, Enter and Space by itself.

type Resolved = ReturnType<typeof boxStyle>;
type StyleList = Parameters<typeof boxStyle>;

// Nothing in a row is placed by offsets or stacked above the rest, so its elements stay
// unpositioned where the renderer makes each of them relative (and each view a stacking
// context as well): the browser keeps a layer for every positioned element, and walks,
// paints and hit-tests them all on each frame of a scroll, a dozen for every row of a long day.
const unpositioned = StyleSheet.create({ s: { position: 'static' } }).s;
const box = (...styles: StyleList) => boxStyle(...styles, unpositioned);
const flexBox = (...styles: StyleList) => flexBoxStyle(...styles, unpositioned);
const text = (oneLine: boolean, ...styles: StyleList) =>
  textStyle(oneLine, ...styles, unpositioned);
const pressable = (disabled: boolean, ...styles: StyleList) =>
  pressableStyle(disabled, ...styles, unpositioned);

// colours come from the palette and the items' own markers: inline, as the renderer would
// have made a class for each of them anyway
function tinted(resolved: Resolved, colors: Record<string, ColorValue>) {
  return { className: resolved.className, style: { ...resolved.style, ...colors } };
}

// what Text's numberOfLines={2} adds
const twoLines = StyleSheet.create({
  s: {
    display: '-webkit-box',
    maxWidth: '100%',
    overflow: 'clip',
    textOverflow: 'ellipsis',
    WebkitBoxOrient: 'vertical',
    WebkitLineClamp: 2,
  } as unknown as TextStyle,
}).s;

function Badge({ name, color, colors }: { name: string; color: string; colors: Palette }) {
  const tint = labelBadgeColors(color, colors.card);
  return (
    <div
      {...tinted(
        box(badge.pill),
        tint
          ? { backgroundColor: tint.fill, borderColor: tint.fill }
          : { backgroundColor: colors.card, borderColor: colors.border },
      )}
    >
      <div
        dir="auto"
        {...tinted(text(true, badge.text), { color: tint ? tint.text : colors.text })}
      >
        {name}
      </div>
    </div>
  );
}

/** The line under the title: kind, outbox status, date range, labels and place. */
function Meta({ item, colors }: { item: CalItem; colors: Palette }) {
  const secondary = { color: colors.subText };
  if (item.source === 'nameday_contact') {
    return (
      <div dir="auto" {...tinted(text(false, meta.text, twoLines), secondary)}>
        {namedayMetaText(item)}
      </div>
    );
  }
  const main = metaMainLine(item, outboxStatusLabel(item));
  const extra = metaExtraLabel(item).trim();
  const location = item.source === 'event' ? String(item.location ?? '').trim() : '';
  return (
    <div {...box(meta.row)}>
      {main ? (
        <div dir="auto" {...tinted(text(true, meta.text), secondary)}>
          {main}
        </div>
      ) : null}
      {metaBadges(item).map((b, i) => (
        <Badge key={`${i}:${b.name}`} name={b.name} color={b.color} colors={colors} />
      ))}
      {extra ? (
        <div dir="auto" {...tinted(text(false, meta.text), secondary)}>
          {extra}
        </div>
      ) : null}
      {location ? (
        <div dir="auto" {...tinted(text(true, meta.text), secondary)}>
          {location}
        </div>
      ) : null}
    </div>
  );
}

/** One item of a day's list: its time, title, conflict line, meta line and right mark. */
function DayItemRowView({
  item,
  colors,
  conflict,
  highlight,
  separated,
  compact,
  onPress,
}: DayItemRowProps) {
  const row = pressable(
    false,
    styles.row,
    compact ? styles.compact : null,
    separated ? styles.separated : null,
  );
  return (
    <button
      type="button"
      role="button"
      tabIndex={0}
      onClick={() => onPress(item)}
      {...tinted(
        row,
        highlight
          ? { borderColor: colors.borderSoft, backgroundColor: highlight }
          : { borderColor: colors.borderSoft },
      )}
    >
      <div
        dir="auto"
        {...tinted(text(false, styles.time), {
          color: item.color ? readableOn(item.color, colors.card) : colors.text,
        })}
      >
        {itemTimeText(item)}
      </div>
      <div {...flexBox(styles.body)}>
        <div dir="auto" {...tinted(text(false, styles.title), { color: colors.text })}>
          {item.title}
        </div>
        {conflict ? (
          <div dir="auto" {...tinted(text(false, styles.conflict), { color: colors.danger })}>
            {conflict}
          </div>
        ) : null}
        <Meta item={item} colors={colors} />
      </div>
      <ItemRightMark item={item} colors={colors} />
    </button>
  );
}

export const DayItemRow = memo(DayItemRowView);
