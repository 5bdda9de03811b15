/*
 * Checks that the day list stays virtualized with 5,000 items and that presses reach the right
 * callback. Each test renders through renderList, which returns the mock callbacks, and then looks
 * at the mounted rows. The upper bounds on row counts are loose on purpose: they tell a window of
 * rows from the full list without fixing its exact size.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import type { CalItem } from '../../../items';
import { getColors } from '../../../theme';
import { drawnRows, scrollListToEnd } from '../../../testSupport/virtualList';
import { DayDetailList } from '../DayDetailList';

// the Android preset loads the native sides of the settings launcher and the notifications
// (the rows' reminder icons reach them), which a test does not have
jest.mock('expo-intent-launcher', () => ({ ActivityAction: {}, startActivityAsync: jest.fn() }));
jest.mock('../../../platform/notifications', () => ({ localNotifications: {} }));

const colors = getColors(false);
const DAY = '2025-03-15';

/**
 * Uids start at e0 while event ids start at 1. All the items share one start time.
 */
const busyDay = (n: number): CalItem[] =>
  Array.from({ length: n }, (_, i) => ({
    uid: `e${i}`,
    source: 'event',
    event_id: i + 1,
    title: `Směna ${i}`,
    starts_at: `${DAY} 09:00:00`,
  }));

/**
 * Only e1 has a conflict label, so exactly one row carries the extra text.
 */
function renderList(items: CalItem[]) {
  const onOpenItem = jest.fn();
  const onAdd = jest.fn();
  render(
    <DayDetailList
      day={DAY}
      dayInfo={undefined}
      items={items}
      conflictLabels={{ e1: 'Zároveň s Směna 0' }}
      highlightContacts={false}
      colors={colors}
      onAdd={onAdd}
      onOpenItem={onOpenItem}
    />,
  );
  return { onOpenItem, onAdd };
}

// One test switches to fake timers; restoring them here also covers a run that fails midway.
afterEach(() => jest.useRealTimers());

test('a day of 5,000 items draws the first screenful of rows, not all of them', () => {
  const items = busyDay(5000);
  const { onOpenItem } = renderList(items);
  expect(screen.getByText('Směna 0')).toBeTruthy();
  expect(screen.getByText('Zároveň s Směna 0')).toBeTruthy();
  expect(screen.queryByText('Směna 4999')).toBeNull();
  // The anchored pattern leaves out the conflict text, which also contains a row title.
  expect(screen.queryAllByText(/^Směna \d+$/).length).toBeLessThan(100);
  fireEvent.press(screen.getByText('Směna 1'));
  expect(onOpenItem).toHaveBeenCalledWith(items[1]);
});

test('scrolling a day of 5,000 items reaches the last one with a bounded window of rows', () => {
  // Must come before the render, so the timers the list starts are fake ones.
  jest.useFakeTimers();
  const items = busyDay(5000);
  const { onOpenItem } = renderList(items);
  const shiftAt = (title: string) => {
    const found = /^Směna (\d+)$/.exec(title);
    return found ? Number(found[1]) : null;
  };
  expect(scrollListToEnd(items.length, shiftAt)).toBeLessThan(200);
  expect(drawnRows(shiftAt)).toContain(4999);
  // Rows passed on the way are unmounted again, so the middle of the list is gone once the end is
  // reached.
  expect(screen.queryByText('Směna 2500')).toBeNull();
  fireEvent.press(screen.getByText('Směna 4999'));
  expect(onOpenItem).toHaveBeenCalledWith(items[4999]);
});

// The callback gets the day itself, not the press event.
test('an empty day is one button that adds an event on it', () => {
  const { onAdd } = renderList([]);
  fireEvent.press(screen.getByRole('button', { name: 'Přidat událost' }));
  expect(onAdd).toHaveBeenCalledWith(DAY);
});
