// How a day cell of the web build answers a tap, a long press and the keyboard. The web grid
// draws its 35–42 days as plain buttons instead of the renderer's Pressable: that one keeps
// press, hover and focus state with a dozen hooks per cell, which made up most of a month
// switch's redraw. These handlers keep what the Pressable did for a day: a click presses
// (unless a long press came first, or with Alt held), holding still for the long-press delay
// (plus the Pressable's 50 ms press-in delay) long-presses, moving more than 10 px cancels
// it, and a touch's long press keeps the browser's context menu away. Enter and Space are the
// button's own: the browser turns them into a click (the grid takes Enter before it does).
import type { SyntheticEvent } from 'react';

import type { LocalDate } from '../../../dates';
import { LONG_PRESS_MS } from './dayCellParts';

const PRESS_IN_MS = 50;
const MOVE_CANCELS_PX = 10;

type DayEvent = SyntheticEvent<HTMLElement>;
type PointerLike = DayEvent & {
  nativeEvent: { isPrimary: boolean; pointerType: string; button: number; pointerId: number };
  clientX: number;
  clientY: number;
};

export type DayPressHandlers = {
  onClick: (e: DayEvent & { altKey: boolean }) => void;
  onPointerDown: (e: PointerLike) => void;
  onKeyDown: (e: DayEvent & { key: string }) => void;
  onContextMenu: (e: DayEvent) => void;
};

/** The one press in progress: a page has one primary pointer. */
type Press = { touch: boolean; held: boolean; longPressed: boolean; stop: () => void };
let press: Press | null = null;

function dayOf(e: DayEvent): LocalDate | undefined {
  return e.currentTarget.dataset.day;
}

function startPress(e: PointerLike, onLongPress: (day: LocalDate) => void): void {
  press?.stop();
  const { pointerId, pointerType } = e.nativeEvent;
  const day = dayOf(e);
  const [x, y] = [e.clientX, e.clientY];
  const current: Press = { touch: pointerType === 'touch', held: true, longPressed: false, stop };
  const timer = setTimeout(() => {
    if (!day || press !== current) return;
    current.longPressed = true;
    onLongPress(day);
  }, LONG_PRESS_MS + PRESS_IN_MS);
  function move(m: PointerEvent) {
    if (m.pointerId === pointerId && Math.hypot(m.clientX - x, m.clientY - y) > MOVE_CANCELS_PX) {
      clearTimeout(timer);
    }
  }
  function end(m: PointerEvent) {
    if (m.pointerId === pointerId) stop();
  }
  // the click that follows the release still reads whether this press was a long one
  function stop() {
    clearTimeout(timer);
    current.held = false;
    window.removeEventListener('pointermove', move);
    window.removeEventListener('pointerup', end);
    window.removeEventListener('pointercancel', end);
  }
  window.addEventListener('pointermove', move);
  window.addEventListener('pointerup', end);
  window.addEventListener('pointercancel', end);
  press = current;
}

function makeHandlers(
  onPress: (day: LocalDate) => void,
  onLongPress: (day: LocalDate) => void,
): DayPressHandlers {
  return {
    onPointerDown: (e) => {
      const { isPrimary, pointerType, button } = e.nativeEvent;
      if (isPrimary && (pointerType !== 'mouse' || button === 0)) startPress(e, onLongPress);
    },
    onClick: (e) => {
      e.stopPropagation();
      const longPressed = press?.longPressed ?? false;
      press = null;
      const day = dayOf(e);
      if (longPressed) e.preventDefault();
      else if (day && !e.altKey) onPress(day);
    },
    onKeyDown: (e) => {
      if (e.key !== 'Enter' && e.key !== ' ' && e.key !== 'Spacebar') return;
      // a key press starts afresh: a touch's long press before it does not swallow its click
      press?.stop();
      press = null;
      e.stopPropagation();
    },
    onContextMenu: (e) => {
      if (press?.touch && press.held) {
        e.preventDefault();
        e.stopPropagation();
      }
    },
  };
}

const kept = new WeakMap<
  (day: LocalDate) => void,
  WeakMap<(day: LocalDate) => void, DayPressHandlers>
>();

/**
 * The handlers of every day cell of a grid, the same objects for the same two actions, so a
 * redraw hands the cells nothing new. Each reads its day from the cell's `data-day`.
 */
export function dayPressHandlers(
  onPress: (day: LocalDate) => void,
  onLongPress: (day: LocalDate) => void,
): DayPressHandlers {
  let byLongPress = kept.get(onPress);
  if (!byLongPress) kept.set(onPress, (byLongPress = new WeakMap()));
  let handlers = byLongPress.get(onLongPress);
  if (!handlers) byLongPress.set(onLongPress, (handlers = makeHandlers(onPress, onLongPress)));
  return handlers;
}

export function __resetForTests(): void {
  press?.stop();
  press = null;
}
