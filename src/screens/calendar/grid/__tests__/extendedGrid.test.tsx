// The extended grid as the phone draws it: once the row's width is known each week shows its
// chips with their short titles over the days, and a day with more items than lanes says "+n".
import { fireEvent, render, screen } from '@testing-library/react-native';

import type { CalItem, Feed } from '../../../../items';
import { getColors } from '../../../../theme';
import { ExtendedMonthGrid } from '../ExtendedMonthGrid';

const WEEK = [
  '2025-03-03',
  '2025-03-04',
  '2025-03-05',
  '2025-03-06',
  '2025-03-07',
  '2025-03-08',
  '2025-03-09',
];

function ev(n: number, day: string, end = day): CalItem {
  return {
    uid: `ev-${n}`,
    source: 'event',
    event_id: n,
    title: `Porada ${n}`,
    day_key: day,
    starts_at: `${day} 09:00:00`,
    ends_at: `${end} 10:00:00`,
  };
}

const items = [
  ...[1, 2, 3, 4, 5].map((n) => ev(n, '2025-03-05')),
  ev(6, '2025-03-03', '2025-03-04'),
  {
    uid: 'b',
    source: 'birthday',
    title: 'Ing. Jan Novák',
    day_key: '2025-03-07',
    starts_at: '2025-03-07',
  } as CalItem,
];
const byDate: Record<string, CalItem[]> = {};
for (const item of items) {
  for (const day of WEEK) {
    if (day >= item.day_key! && day <= String(item.ends_at ?? item.starts_at).slice(0, 10))
      (byDate[day] ??= []).push(item);
  }
}
const feed: Feed = { items, by_date: byDate };

beforeEach(() => jest.useFakeTimers({ now: new Date('2025-03-04T09:00:00') }));
afterEach(() => jest.useRealTimers());

test('chips appear once the width is known, with short titles and +n under a full day', () => {
  render(
    <ExtendedMonthGrid
      weeks={[WEEK]}
      month="2025-03"
      feed={feed}
      selectedDay={null}
      colors={getColors(false)}
      onSelectDay={() => {}}
      onLongPressDay={() => {}}
      moreLabel={(n) => `+${n}`}
    />,
  );
  expect(screen.queryByText('Porada 1')).toBeNull();
  // the first week row reports the width the grid lays its chips out by
  const [row] = screen.UNSAFE_root.findAll((node) => typeof node.props.onLayout === 'function');
  fireEvent(row, 'layout', { nativeEvent: { layout: { width: 350, height: 110, x: 0, y: 0 } } });
  for (const title of ['Porada 1', 'Porada 2', 'Porada 3', 'Porada 4', 'Porada 6', 'J. Novák'])
    expect(screen.getByText(title)).toBeTruthy();
  expect(screen.queryByText('Porada 5')).toBeNull();
  expect(screen.getByLabelText(/^5\. 3\. 2025, .*\+1/)).toBeTruthy();
});
