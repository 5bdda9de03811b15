import { memo } from 'react';

import { frameStyle, sizeStyle, textColorStyle } from './colorStyles';
import { DayButton } from './DayButton';
import { dayBackground, weekDayNumberColor, type WeekDayProps } from './dayCellParts';
import { boxStyle, buttonStyle, textStyle } from '../../../platform/domStyles';
import { weekDayStyles as styles } from './weekDayStyles';
import { LANE_PITCH, weekRowMinHeight } from './weekLanes';

// One day of the row in the browser, made of plain elements as the basic grid's cell is (see
// DayCell.web): the same button, name and drawing as the phone's; the chips over it belong to
// the row.
export const WeekDay = memo(function WeekDay({
  day,
  info,
  inMonth,
  selected,
  isToday,
  conflict,
  label,
  more,
  lanesUsed,
  colors,
  onSelectDay,
  onLongPressDay,
  tabStop,
}: WeekDayProps) {
  const cell = buttonStyle(
    styles.cell,
    sizeStyle({ minHeight: weekRowMinHeight(lanesUsed) }),
    frameStyle(dayBackground(info, isToday, colors), selected ? colors.primary : colors.borderSoft),
    !inMonth && styles.outside,
  );
  const number = textStyle(
    false,
    styles.number,
    textColorStyle(weekDayNumberColor(info, inMonth, isToday, colors)),
    isToday && styles.todayNumber,
  );
  return (
    <DayButton
      day={day}
      label={label}
      tabStop={tabStop}
      onPress={onSelectDay}
      onLongPress={onLongPressDay}
      cell={cell}
      number={number}
      rowStyles={styles}
      conflictColor={conflict ? colors.danger : null}
    >
      <div {...boxStyle(sizeStyle({ height: LANE_PITCH * lanesUsed + 2 }))} />
      {more ? (
        <div dir="auto" {...textStyle(true, styles.more, textColorStyle(colors.muted))}>
          {more}
        </div>
      ) : null}
    </DayButton>
  );
});
