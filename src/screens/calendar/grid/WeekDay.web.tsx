import { memo } from 'react';
import { StyleSheet } from 'react-native';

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
    flat.inFlow,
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
      rowStyles={rowStyles}
      conflictColor={conflict ? colors.danger : null}
    >
      <div {...boxStyle(sizeStyle({ height: LANE_PITCH * lanesUsed + 2 }), flat.inFlow)} />
      {more ? (
        <div
          dir="auto"
          {...textStyle(true, styles.more, textColorStyle(colors.muted), flat.inFlow)}
        >
          {more}
        </div>
      ) : null}
    </DayButton>
  );
});

const flat = StyleSheet.create({
  // the day's texts and the room for its chips have nothing positioned in them: not
  // positioned themselves, the browser paints them with the day instead of as layers of their
  // own (a positioned element is one); a relative position without offsets moves nothing
  inFlow: { position: 'static' },
  numberRow: { ...styles.numberRow, position: 'static' },
  conflictDot: { ...styles.conflictDot, position: 'static' },
});

const rowStyles = { numberRow: flat.numberRow, conflictDot: flat.conflictDot };
