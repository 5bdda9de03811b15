import { fireEvent, render, screen } from '@testing-library/react-native';

import type { CalItem } from '../../../items';
import { getColors } from '../../../theme';
import { DayDetailList } from '../DayDetailList';

const colors = getColors(false);
const DAY = '2025-03-15';

const busyDay = (n: number): CalItem[] =>
  Array.from({ length: n }, (_, i) => ({
    uid: `e${i}`,
    source: 'event',
    event_id: i + 1,
    title: `Směna ${i}`,
    starts_at: `${DAY} 09:00:00`,
  }));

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

test('a day of 5,000 items draws the first screenful of rows, not all of them', () => {
  const items = busyDay(5000);
  const { onOpenItem } = renderList(items);
  expect(screen.getByText('Směna 0')).toBeTruthy();
  expect(screen.getByText('Zároveň s Směna 0')).toBeTruthy();
  expect(screen.queryByText('Směna 4999')).toBeNull();
  expect(screen.queryAllByText(/^Směna \d+$/).length).toBeLessThan(100);
  fireEvent.press(screen.getByText('Směna 1'));
  expect(onOpenItem).toHaveBeenCalledWith(items[1]);
});

test('an empty day is one button that adds an event on it', () => {
  const { onAdd } = renderList([]);
  fireEvent.press(screen.getByRole('button', { name: 'Přidat událost' }));
  expect(onAdd).toHaveBeenCalledWith(DAY);
});
