import { Ionicons } from '@expo/vector-icons';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { formatLocalDate } from '../../../dates';
import type { CalItem, FeedDay } from '../../../items';
import { DayPanel } from '../DayPanel';
import { getColors } from '../../../theme';

const colors = getColors(false);
const DAY = '2025-01-06';

beforeAll(() => Ionicons.loadFont());

function renderPanel(
  items: CalItem[],
  extra: { dayInfo?: FeedDay; labels?: Record<string, string>; highlighted?: number | string } = {},
) {
  const onOpenNewEvent = jest.fn();
  const onOpenItem = jest.fn();
  render(
    <DayPanel
      colors={colors}
      selectedDay={DAY}
      dayInfo={extra.dayInfo}
      items={items}
      highlightedEventId={extra.highlighted}
      conflictLabels={extra.labels ?? {}}
      onOpenNewEvent={onOpenNewEvent}
      onOpenItem={onOpenItem}
    />,
  );
  return { onOpenNewEvent, onOpenItem };
}

const event = (over: Partial<CalItem> = {}): CalItem => ({
  uid: 'e1',
  source: 'event',
  event_id: 12,
  title: 'Porada',
  starts_at: `${DAY} 09:30:00`,
  color: '#2563eb',
  ...over,
});

function iconColor(label: string): unknown {
  const style = screen.getByLabelText(label).findByType(Text).props.style;
  return [style].flat(3).reduce((c, s) => (s && s.color ? s.color : c), undefined);
}

describe('DayPanel', () => {
  test('the header shows the weekday and date, and a holiday wins over a nameday', () => {
    renderPanel([], {
      dayInfo: { is_holiday: true, holiday_name: 'Tři králové', nameday: 'Kašpar' },
    });
    expect(screen.getByText('Po   6. 1. 2025')).toBeTruthy();
    expect(screen.getByText('Tři králové')).toBeTruthy();
    expect(screen.queryByText('Kašpar')).toBeNull();
  });

  test('an empty day is one button that adds an event on that day', () => {
    const { onOpenNewEvent } = renderPanel([]);
    expect(screen.getByText('Na tento den nic není.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Přidat událost' }));
    expect(onOpenNewEvent).toHaveBeenCalledWith(DAY);
  });

  test('rows show their time, conflict text and kind, and open their item', () => {
    const timed = event();
    const allDay = event({ uid: 'e2', event_id: 13, title: 'Dovolená', all_day: true });
    const untimed: CalItem = { uid: 'n1', source: 'note_due', note_id: 4, title: 'Zavolat' };
    const { onOpenItem } = renderPanel([timed, allDay, untimed], {
      labels: { e1: 'Zároveň s Oběd, 09:00–10:00' },
    });
    expect(screen.getByText('09:30')).toBeTruthy();
    expect(screen.getByText('Celý den')).toBeTruthy();
    expect(screen.getByText('—')).toBeTruthy();
    expect(screen.getByText('Zároveň s Oběd, 09:00–10:00')).toBeTruthy();
    expect(screen.getByText('Poznámka')).toBeTruthy();
    fireEvent.press(screen.getByText('Zavolat'));
    expect(onOpenItem).toHaveBeenCalledWith(untimed, DAY);
  });

  test('the routed event is highlighted, also when its id comes as text', () => {
    renderPanel([event(), event({ uid: 'e2', event_id: 13, title: 'Oběd' })], {
      highlighted: '13',
    });
    const rows = screen.getAllByRole('button');
    expect(rows[0]).not.toHaveStyle({ backgroundColor: colors.highlight });
    expect(rows[1]).toHaveStyle({ backgroundColor: colors.highlight });
  });

  test('an event still in the outbox says so in its metadata and its icon', () => {
    renderPanel([
      event({
        uid: 'local:c1',
        event_id: null,
        pending_sync: true,
        reminder_at: `${DAY} 09:00:00`,
      }),
    ]);
    expect(screen.getByText('Událost · Čeká na odeslání')).toBeTruthy();
    expect(screen.getByLabelText('Čeká na odeslání')).toBeTruthy();
    expect(screen.queryByLabelText('Push oznámení')).toBeNull();
  });

  test('a bell turns muted by itself once its reminder has passed', () => {
    jest.useFakeTimers();
    try {
      const soon = new Date(Date.now() + 10_000);
      const reminder = `${formatLocalDate(soon)} ${soon.toTimeString().slice(0, 8)}`;
      renderPanel([event({ reminder_at: reminder })]);
      expect(iconColor('Push oznámení')).toBe('#2563eb');
      act(() => jest.advanceTimersByTime(9_000));
      expect(iconColor('Push oznámení')).toBe('#2563eb');
      act(() => jest.advanceTimersByTime(1_500));
      expect(iconColor('Push oznámení')).toBe(colors.muted);
    } finally {
      jest.useRealTimers();
    }
  });
});
