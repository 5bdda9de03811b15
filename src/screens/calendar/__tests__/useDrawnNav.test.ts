import { act, renderHook } from '@testing-library/react-native';

import type { CalendarNavState } from '../calendarNav';
import { DRAW_WAIT_MAX_MS, useDrawnNav } from '../useDrawnNav';

type Props = { nav: CalendarNavState; readYm: string | null };

const march: CalendarNavState = { month: '2025-03', selectedDay: '2025-03-12' };
const april: CalendarNavState = { month: '2025-04', selectedDay: null };
const marchOther: CalendarNavState = { month: '2025-03', selectedDay: '2025-03-20' };

function drawn(initial: Props) {
  return renderHook((props: Props) => useDrawnNav(props.nav, props.readYm), {
    initialProps: initial,
  });
}

afterEach(() => {
  jest.useRealTimers();
});

test('a new day in the drawn month is drawn at once', () => {
  const hook = drawn({ nav: march, readYm: '2025-03' });
  hook.rerender({ nav: marchOther, readYm: '2025-03' });
  expect(hook.result.current).toBe(marchOther);
});

test('a new month is drawn once its cached feed has been read', () => {
  const hook = drawn({ nav: march, readYm: '2025-03' });
  hook.rerender({ nav: april, readYm: '2025-03' });
  expect(hook.result.current).toBe(march);
  hook.rerender({ nav: april, readYm: '2025-04' });
  expect(hook.result.current).toBe(april);
});

test('going back to the drawn month before the read draws it as it is', () => {
  const hook = drawn({ nav: march, readYm: '2025-03' });
  hook.rerender({ nav: april, readYm: '2025-03' });
  hook.rerender({ nav: marchOther, readYm: '2025-03' });
  expect(hook.result.current).toBe(marchOther);
});

test('before the first read nothing waits', () => {
  const hook = drawn({ nav: march, readYm: null });
  hook.rerender({ nav: april, readYm: null });
  expect(hook.result.current).toBe(april);
});

test('a read slower than the limit lets the new month be drawn without it', () => {
  jest.useFakeTimers();
  const hook = drawn({ nav: march, readYm: '2025-03' });
  hook.rerender({ nav: april, readYm: '2025-03' });
  act(() => jest.advanceTimersByTime(DRAW_WAIT_MAX_MS - 1));
  expect(hook.result.current).toBe(march);
  act(() => jest.advanceTimersByTime(1));
  expect(hook.result.current).toBe(april);

  // the next switch waits for its read again
  const may: CalendarNavState = { month: '2025-05', selectedDay: null };
  hook.rerender({ nav: may, readYm: '2025-03' });
  expect(hook.result.current).toBe(april);
  hook.rerender({ nav: may, readYm: '2025-05' });
  expect(hook.result.current).toBe(may);
});
