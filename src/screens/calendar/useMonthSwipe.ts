import { useMemo } from 'react';
import { Gesture } from '../../platform/gestures';

import { SWIPE_ACTIVATE_X, SWIPE_FAIL_Y, swipeStep } from './calendarNav';

// The release that ends a swipe must not also count as a tap on the day under the pointer.
// The phone cancels those touches itself; a browser delivers the click, so it is dropped here.
const TAP_AFTER_SWIPE_MS = 250;

function monthSwipe(onStep: (step: -1 | 1) => void) {
  let active = false;
  let endedAt = 0;
  const gesture = Gesture.Pan()
    .activeOffsetX([-SWIPE_ACTIVATE_X, SWIPE_ACTIVATE_X])
    .failOffsetY([-SWIPE_FAIL_Y, SWIPE_FAIL_Y])
    .runOnJS(true)
    .onStart(() => {
      active = true;
    })
    .onEnd((e) => {
      const step = swipeStep(e.translationX, e.velocityX);
      if (step !== 0) onStep(step);
    })
    .onFinalize(() => {
      if (!active) return;
      active = false;
      endedAt = Date.now();
    });
  const unlessSwiped =
    <A extends unknown[]>(action: (...args: A) => void) =>
    (...args: A) => {
      if (active || Date.now() - endedAt < TAP_AFTER_SWIPE_MS) return;
      action(...args);
    };
  return { gesture, unlessSwiped };
}

/** The horizontal pan that turns the month, and a guard for taps that a swipe swallowed. */
export function useMonthSwipe(onStep: (step: -1 | 1) => void) {
  return useMemo(() => monthSwipe(onStep), [onStep]);
}
