/*
 * Exercises a day's items in two forms: DayPanel with a handful of them, and DayPanelList, which
 * draws them in a virtualised list below a given header. Items come from one template event, and
 * the render helpers hand back the mocks that a press should reach. DayPanel is checked by its
 * Czech texts, labels and colours; the list tests also look at which rows are drawn and how often
 * FlatList renders.
 */
import { Ionicons } from '@expo/vector-icons';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { FlatList, Text } from 'react-native';

import { formatLocalDate } from '../../../dates';
import type { CalItem, FeedDay } from '../../../items';
import { DayPanel, DayPanelList } from '../DayPanel';
import { getColors } from '../../../theme';
import { drawnRows, scrollListToEnd } from '../../../testSupport/virtualList';

// the Android preset loads the native sides of the settings launcher and the notifications
// (the rows' reminder icons reach them), which a test does not have
jest.mock('expo-intent-launcher', () => ({ ActivityAction: {}, startActivityAsync: jest.fn() }));
jest.mock('../../../platform/notifications', () => ({ localNotifications: {} }));

const colors = getColors(false);
/**
 * A Monday, which the header test relies on when it expects "Po".
 */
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

/**
 * The overrides are spread last, so they win, a null event_id included. Give each item its own uid
 * when a test renders several: conflict labels are looked up by it.
 */
const event = (over: Partial<CalItem> = {}): CalItem => ({
  uid: 'e1',
  source: 'event',
  event_id: 12,
  title: 'Porada',
  starts_at: `${DAY} 09:30:00`,
  color: '#2563eb',
  ...over,
});

/**
 * Finds the colour an icon is drawn in. Wrapping the style in an array lets a plain object and
 * nested arrays take the same path, and the reduce keeps the last colour, as later styles win in
 * React Native.
 */
function iconColor(label: string): unknown {
  const style = screen.getByLabelText(label).findByType(Text).props.style;
  return [style].flat(3).reduce((c, s) => (s && s.color ? s.color : c), undefined);
}

describe('DayPanel', () => {
  test('the header shows the weekday and date, and a holiday wins over a nameday', () => {
    // Both names are given, so the missing "Kašpar" shows that the holiday replaces the nameday
    // and is not added to it.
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
    // Keeps the template's 09:30 start, so all_day has to win over it; a second "09:30" on screen
    // would also make the getByText below fail.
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
    // The buttons come in tree order, so rows[1] belongs to the second item, whose numeric id 13
    // has to match the text '13'.
    const rows = screen.getAllByRole('button');
    expect(rows[0]).not.toHaveStyle({ backgroundColor: colors.highlight });
    expect(rows[1]).toHaveStyle({ backgroundColor: colors.highlight });
  });

  test('an event still in the outbox says so in its metadata and its icon', () => {
    // The reminder is set on purpose: without it the missing bell would prove nothing. With it,
    // the waiting icon is shown to take the bell's place.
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
    // Faked before the reminder is computed, so that Date.now and the panel's timers share one
    // clock.
    jest.useFakeTimers();
    try {
      const soon = new Date(Date.now() + 10_000);
      // The text drops the milliseconds, so the reminder lies more than 9 and at most 10 seconds
      // ahead. From 12:00:00.400, for example, it reads 12:00:10, which is 9.6 seconds away.
      const reminder = `${formatLocalDate(soon)} ${soon.toTimeString().slice(0, 8)}`;
      renderPanel([event({ reminder_at: reminder })]);
      expect(iconColor('Push oznámení')).toBe('#2563eb');
      // 9 seconds in, the reminder is still ahead whatever fraction was cut off; the further 1.5
      // seconds make 10.5, which is past it in every case. act lets the redraw caused by a timer
      // finish before the colour is read.
      act(() => jest.advanceTimersByTime(9_000));
      expect(iconColor('Push oznámení')).toBe('#2563eb');
      act(() => jest.advanceTimersByTime(1_500));
      expect(iconColor('Push oznámení')).toBe(colors.muted);
    } finally {
      // Runs after a failed expectation too, so the faked clock does not leak into later tests.
      jest.useRealTimers();
    }
  });
});

describe('DayPanelList', () => {
  const SHIFTS = 5000;
  // The number runs through uid, event_id and title alike: the highlighted id 1001 is "Směna 1",
  // and the conflict label under s2 belongs to "Směna 2".
  const shifts = Array.from({ length: SHIFTS }, (_, i) =>
    event({ uid: `s${i}`, event_id: 1000 + i, title: `Směna ${i}` }),
  );
  // Turns a row's title back into its index, "Směna 42" into 42, and gives null for other text
  // such as the header's.
  const shiftAt = (title: string) => {
    const found = /^Směna (\d+)$/.exec(title);
    return found ? Number(found[1]) : null;
  };

  function renderList(selectedDay: string | null, items: CalItem[] = shifts) {
    const onOpenItem = jest.fn();
    render(
      <DayPanelList
        colors={colors}
        selectedDay={selectedDay}
        items={items}
        highlightedEventId={1001}
        conflictLabels={{ s2: 'Zároveň s Směna 3' }}
        onOpenItem={onOpenItem}
        header={<Text>mřížka</Text>}
      />,
    );
    return { onOpenItem };
  }

  afterEach(() => jest.useRealTimers());

  test('a day of 5,000 items draws a bounded window of rows, and scrolling reaches the last', () => {
    jest.useFakeTimers();
    const { onOpenItem } = renderList(DAY);
    expect(screen.getByText('mřížka')).toBeTruthy();
    // Drawing has to start at the first item and stop early: fewer than 50 rows out of 5,000.
    const first = drawnRows(shiftAt);
    expect(first[0]).toBe(0);
    expect(first.length).toBeLessThan(50);
    expect(screen.getByText('Zároveň s Směna 3')).toBeTruthy();
    fireEvent.press(screen.getByText('Směna 1'));
    expect(onOpenItem).toHaveBeenCalledWith(shifts[1], DAY);

    const most = scrollListToEnd(SHIFTS, shiftAt);
    expect(most).toBeLessThan(200);
    expect(drawnRows(shiftAt)).toContain(SHIFTS - 1);
    // the first screenful stays for a quick way back to the top; the middle is gone again
    expect(screen.queryByText('Směna 2500')).toBeNull();
    fireEvent.press(screen.getByText(`Směna ${SHIFTS - 1}`));
    expect(onOpenItem).toHaveBeenLastCalledWith(shifts[SHIFTS - 1], DAY);
  });

  test('the routed event row is picked out among the drawn ones', () => {
    renderList(DAY, shifts.slice(0, 3));
    // Climbs from the title to the nearest ancestor with the button role, which is the row, and
    // takes its last background colour. A row without one gives undefined, as does a climb that
    // finds no button.
    const background = (title: string) => {
      let node = screen.getByText(title).parent;
      while (node && node.props.role !== 'button') node = node.parent;
      return [node?.props.style].flat(3).reduce((c, s) => s?.backgroundColor ?? c, undefined);
    };
    expect(background('Směna 1')).toBe(colors.highlight);
    expect(background('Směna 0')).toBeUndefined();
  });

  test("a new header (the next month's grid) is drawn without drawing the list again", () => {
    const onOpenItem = jest.fn();
    // Kept outside the list helper so that every rerender passes the same objects. A new array or
    // a new {} would be a changed prop, and the header would no longer be the only difference.
    const [items, labels] = [shifts.slice(0, 3), {}];
    const list = (header: string, day: string | null = DAY) => (
      <DayPanelList
        colors={colors}
        selectedDay={day}
        items={items}
        conflictLabels={labels}
        onOpenItem={onOpenItem}
        header={<Text>{header}</Text>}
      />
    );
    // Spying on the prototype counts the renders of every FlatList instance and still runs the
    // real method.
    const listDraws = jest.spyOn(FlatList.prototype, 'render');
    try {
      const view = render(list('březen'));
      // The first mount may render the list more than once, so its count is taken as the baseline
      // instead of a fixed number.
      const drawn = listDraws.mock.calls.length;
      view.rerender(list('duben'));
      expect(screen.getByText('duben')).toBeTruthy();
      expect(screen.getByText('Směna 2')).toBeTruthy();
      expect(listDraws).toHaveBeenCalledTimes(drawn);
      // what the rows draw has changed: the list draws them
      view.rerender(list('duben', null));
      expect(listDraws.mock.calls.length).toBeGreaterThan(drawn);
      expect(screen.queryByText('Směna 2')).toBeNull();
    } finally {
      listDraws.mockRestore();
    }
  });

  test('without a selected day only the header is drawn', () => {
    renderList(null);
    expect(screen.getByText('mřížka')).toBeTruthy();
    expect(drawnRows(shiftAt)).toEqual([]);
  });
});
