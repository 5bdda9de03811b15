/*
 * Checks when a heading pulls the screen reader's focus to itself: a moment after it is drawn, not
 * at all if it is gone by then, and again on each return to view inside a navigator. Fake timers
 * stand in for the wait, and a spy on the accessibility event records each move without reaching
 * the platform.
 */
import { NavigationContext } from '@react-navigation/native';
import { render, screen } from '@testing-library/react-native';
import type { ComponentProps } from 'react';
import { AccessibilityInfo } from 'react-native';

import { ScreenHeading } from '../ScreenHeading';

type Navigation = NonNullable<ComponentProps<typeof NavigationContext.Provider>['value']>;

/** A screen's navigation that is focused or not, and can be told it came back into view. */
function fakeNavigation(focused: boolean) {
  // Handed back to the test as well, so it can see whether the heading unsubscribed. The event
  // name is ignored: every listener added is called on a return to view.
  const listeners = new Set<() => void>();
  const navigation = {
    isFocused: () => focused,
    addListener: (_event: string, listener: () => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  } as unknown as Navigation;
  return { navigation, focusAgain: () => listeners.forEach((l) => l()), listeners };
}

let announce: jest.SpyInstance;
beforeEach(() => {
  jest.useFakeTimers({ now: new Date('2026-12-24T10:00:00') });
  announce = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent').mockImplementation(() => {});
});
afterEach(() => {
  announce.mockRestore();
  jest.useRealTimers();
});

const heading = () => screen.getByRole('heading');

describe('ScreenHeading on the phone', () => {
  test('a heading drawn outside a navigator takes the screen reader once the screen settled', () => {
    render(<ScreenHeading>Kalendář</ScreenHeading>);
    // Nothing may happen during the render itself; the move is due only within the next 300 ms.
    expect(announce).not.toHaveBeenCalled();
    jest.advanceTimersByTime(300);
    expect(announce).toHaveBeenCalledTimes(1);
    expect(announce.mock.calls[0][0]).toBeTruthy();
    expect(announce.mock.calls[0][1]).toBe('focus');
    expect(heading()).toHaveTextContent('Kalendář');
  });

  test('a screen left before it settled moves nothing', () => {
    const view = render(<ScreenHeading>Kalendář</ScreenHeading>);
    view.unmount();
    jest.advanceTimersByTime(1000);
    expect(announce).not.toHaveBeenCalled();
  });

  test('a screen behind another waits, and takes it each time it comes back into view', () => {
    // Unfocused from the start, so a full second passes without a move; the two returns then
    // account for exactly two.
    const { navigation, focusAgain, listeners } = fakeNavigation(false);
    const view = render(
      <NavigationContext.Provider value={navigation}>
        <ScreenHeading>Den</ScreenHeading>
      </NavigationContext.Provider>,
    );
    jest.advanceTimersByTime(1000);
    expect(announce).not.toHaveBeenCalled();
    focusAgain();
    jest.advanceTimersByTime(300);
    focusAgain();
    jest.advanceTimersByTime(300);
    expect(announce).toHaveBeenCalledTimes(2);
    view.unmount();
    // A listener left behind would keep calling into a heading that is no longer drawn.
    expect(listeners.size).toBe(0);
  });
});
