import { useState, type ReactElement } from 'react';
import { StyleSheet, type ViewStyle } from 'react-native';

import type { Ym } from '../../../dates';
import { boxStyle } from '../../../platform/domStyles';
import {
  drawMonthGrid,
  type AheadMonth,
  type DeckLook,
  type DeckMonth,
  type MonthGridDeckProps,
} from './monthGridDeckParts';

// The browser keeps the months before and after the shown one drawn and laid out, hidden, in
// slots of their own, so that a switch to one of them only shows its slot: React has no cell to
// redraw and the browser no cell to lay out again, where drawing the month into the shown grid
// was most of the script and layout of a switch with a full month (showing one slot and hiding
// another still has the browser restyle and repaint both: see docs/architecture.md). A month goes to the slot of its number modulo three,
// so the shown month and its two neighbours never share one, and no slot's element ever moves
// (a moved element is laid out anew). A slot with no month drawn ahead keeps what it drew
// last, hidden, rather than throwing its cells away in the tap's redraw.
const SLOTS = [0, 1, 2] as const;

export const drawsMonthsAhead = true;

function slotOf(ym: Ym): number {
  const year = Number(ym.slice(0, 4));
  const month = Number(ym.slice(5, 7));
  return (year * 12 + month) % 3;
}

type Drawn = { month: DeckMonth; look: DeckLook };

/**
 * What each slot draws: the shown month, a neighbour drawn ahead for the same grid, or else
 * what the slot drew last (with the look it was drawn with, so that a hidden slot is not drawn
 * again for a change of grid it cannot show). Held as state, set while drawing when a slot's
 * month or look changed: both keep their objects from one redraw to the next.
 */
function useSlots(
  shown: DeckMonth,
  look: DeckLook,
  ahead: readonly AheadMonth[],
): (Drawn | null)[] {
  const shownSlot = slotOf(shown.month);
  const wanted = SLOTS.map((slot): Drawn | null => {
    if (slot === shownSlot) return { month: shown, look };
    const month = ahead.find(
      (m) =>
        m.month !== shown.month &&
        slotOf(m.month) === slot &&
        m.extended === look.extended &&
        m.hideWeekends === look.hideWeekends,
    );
    return month ? { month, look } : null;
  });
  const [kept, setKept] = useState<(Drawn | null)[]>(() => [null, null, null]);
  const changed = wanted.some(
    (w, slot) => w && (kept[slot]?.month !== w.month || kept[slot]?.look !== w.look),
  );
  const slots = wanted.map((w, slot) => w ?? kept[slot]);
  if (changed) setKept(slots);
  return slots;
}

function Slot({ children, hidden }: { children: ReactElement | null; hidden: boolean }) {
  // a hidden month is laid out at the grid's width but takes no room, and is out of reach of
  // the focus, the pointer, the page's search and a screen reader (not made inert as well:
  // changing that on every switch made a full month's switch about a fifth slower)
  return hidden ? (
    <div {...boxStyle(styles.hidden)} aria-hidden data-drawn-ahead>
      {children}
    </div>
  ) : (
    <div {...boxStyle()}>{children}</div>
  );
}

export function MonthGridDeck({ shown, look, ahead }: MonthGridDeckProps) {
  const shownSlot = slotOf(shown.month);
  const slots = useSlots(shown, look, ahead);
  return (
    <>
      {SLOTS.map((slot) => (
        <Slot key={slot} hidden={slot !== shownSlot}>
          {slots[slot] ? drawMonthGrid(slots[slot].month, slots[slot].look) : null}
        </Slot>
      ))}
    </>
  );
}

const styles = StyleSheet.create({
  hidden: { height: 0, overflow: 'hidden', visibility: 'hidden' } as ViewStyle,
});
