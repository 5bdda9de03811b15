import { memo } from 'react';
import type { ViewStyle } from 'react-native';

import { DayButton } from './DayButton';
import { type DayCellProps, dayBackground, dayCellLabel, dayNumberColor } from './dayCellParts';
import { backgroundStyle, frameStyle, textColorStyle } from './colorStyles';
import { dayCellStyles as styles } from './dayCellStyles';
import { boxStyle, buttonStyle, textStyle } from '../../../platform/domStyles';
import { dayConflictTextOf, dayPreviewOf, previewDotsOf, previewTitlesOf } from './monthGridData';

// The browser's day cell: the same button, names and drawing as the phone's, made of plain
// elements (see dayPress): a month switch redraws all 42 cells, and the renderer's Pressable,
// View and Text cost most of that redraw. The grid's keys reach it through its roving
// tabindex; the spoken hint is left out, as the renderer leaves it out on the web too.
function DayCellView({
  day,
  info,
  items,
  inMonth,
  selected,
  isToday,
  conflict,
  colors,
  onSelect,
  onLongPress,
  wide = false,
  tabStop = false,
}: DayCellProps) {
  const preview = dayPreviewOf(items);
  const conflictText = conflict ? dayConflictTextOf(items) : '';
  const label = dayCellLabel(day, [...preview.map((i) => i.title ?? ''), conflictText], {
    isToday,
    selected,
    info,
  });
  const frame = frameStyle(
    dayBackground(info, isToday, colors),
    selected ? colors.primary : 'transparent',
  );
  const cell = buttonStyle(styles.cell, frame, !inMonth && styles.outside, !wide && sizeContained);
  const number = textStyle(
    false,
    styles.number,
    textColorStyle(dayNumberColor(info, isToday, selected, colors)),
    isToday && styles.todayNumber,
  );
  const textColor = textColorStyle(isToday ? colors.todayText : colors.text);

  return (
    <DayButton
      day={day}
      label={label}
      tabStop={tabStop}
      onPress={onSelect}
      onLongPress={onLongPress}
      cell={cell}
      number={number}
      rowStyles={styles}
      conflictColor={conflict ? colors.danger : null}
    >
      {wide ? (
        <div {...boxStyle(styles.titles)}>
          {previewTitlesOf(preview, colors.card).map((line) => (
            <div key={line.key} {...boxStyle(styles.titleLine)}>
              <div {...boxStyle(styles.dot, backgroundStyle(line.color))} />
              <div dir="auto" {...textStyle(true, styles.titleText, textColor)}>
                {line.title}
              </div>
            </div>
          ))}
        </div>
      ) : (
        <Dots dots={previewDotsOf(preview, colors.bg)} />
      )}
    </DayButton>
  );
}

// A phone-width cell is always as tall as its minimum (its number and a row of dots fit well
// within it) and as wide as its column: telling the browser so lets it lay out each cell once
// on a month switch, instead of measuring every cell's content for the row's height first and
// laying it out again at that height. The desktop's cells grow with the titles they list.
const sizeContained = { contain: 'size layout' } as unknown as ViewStyle;

function Dots({ dots }: { dots: readonly { key: string; color: string }[] }) {
  if (dots.length === 0) return null;
  return (
    <div {...boxStyle(styles.dots)}>
      {dots.map((dot, i) => (
        <div key={i} {...boxStyle(styles.dot, backgroundStyle(dot.color))} />
      ))}
    </div>
  );
}

export const DayCell = memo(DayCellView);
