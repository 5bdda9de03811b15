import { useEffect, useRef, useState } from 'react';
import type { View } from 'react-native';

import type { LocalDate } from '../../dates';
import { focusGridTabStop, listenToGridKeys } from '../../platform/gridKeyboard';
import { gridKeyAction } from './grid';

type Options = {
  /** The selection the keys move from: the calendar's own, ahead of what is drawn. */
  selectedDay: LocalDate | null;
  tabStopDay: LocalDate | null;
  hideWeekends: boolean;
  onSelect: (day: LocalDate) => void;
  onOpen: (day: LocalDate) => void;
};

/**
 * The grid's keyboard: the ref goes on the view around the grid. After a key moved the
 * selection, the focus follows it to the day's cell once that is drawn, in another month too.
 */
export function useGridKeys(options: Options): (node: View | null) => void {
  const [grid, setGrid] = useState<View | null>(null);
  const latest = useRef(options);
  useEffect(() => {
    latest.current = options;
  });
  // the day the keys moved to, until its cell is drawn: keys pressed faster than the months
  // load skip some of the days on the way, whose cells are never drawn
  const wanted = useRef<LocalDate | null>(null);

  useEffect(
    () =>
      listenToGridKeys(
        grid,
        (press) => {
          const { selectedDay, tabStopDay, hideWeekends, onSelect, onOpen } = latest.current;
          // a key pressed again before the last one was drawn goes on from where that one went
          const from = wanted.current ?? selectedDay ?? tabStopDay;
          const action = from ? gridKeyAction(press, from, hideWeekends) : null;
          if (!action) return false;
          if (action.type === 'open') {
            onOpen(action.day);
          } else if (action.day !== from) {
            wanted.current = action.day;
            onSelect(action.day);
          }
          return true;
        },
        () => wanted.current !== null,
      ),
    [grid],
  );

  const { selectedDay, tabStopDay } = options;
  // a day chosen otherwise (a tap, a link) ends the keys' move
  useEffect(() => {
    if (wanted.current && selectedDay !== wanted.current) wanted.current = null;
  }, [selectedDay]);
  useEffect(() => {
    if (!wanted.current) return;
    if (!focusGridTabStop(grid) || tabStopDay === wanted.current) wanted.current = null;
  }, [grid, tabStopDay]);

  return setGrid;
}
