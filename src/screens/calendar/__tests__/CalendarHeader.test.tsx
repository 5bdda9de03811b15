/*
 * Checks the calendar header and the display mode toggle through their accessible names, in Czech,
 * and the callbacks their buttons fire. Each test runs on a faked clock that is put back
 * afterwards, so the current month is December 2026.
 */
import { Ionicons } from '@expo/vector-icons';
import { fireEvent, render, screen } from '@testing-library/react-native';

import { localToday } from '../../../dates';
import { getColors } from '../../../theme';
import { CalendarHeader } from '../CalendarHeader';
import { DisplayModeToggle } from '../DisplayModeToggle';

const colors = getColors(false);

// a loaded font keeps the icons from redrawing after the test has ended
beforeAll(() => Ionicons.loadFont());
// "today" is the current month: pinned to a year's last moment, as a run across midnight could
// read two different months
beforeEach(() => {
  // Months count from 0, so 11 is December. The faked clock stands still by itself; the functions
  // listed in doNotFake stay real, so work queued through them still runs.
  jest.useFakeTimers({
    now: new Date(2026, 11, 31, 23, 59, 59),
    doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'],
  });
});
afterEach(() => jest.useRealTimers());

/**
 * Every call makes new mocks, so the call counts of a test start at zero.
 */
function renderHeader(month: string) {
  const on = {
    onPrev: jest.fn(),
    onNext: jest.fn(),
    onToday: jest.fn(),
    onOpenPicker: jest.fn(),
    onAdd: jest.fn(),
  };
  render(<CalendarHeader month={month} colors={colors} {...on} />);
  return on;
}

describe('CalendarHeader', () => {
  test('the title names the month and opens the picker; the arrows name where they lead', () => {
    // March lies between two months of the same year, so the arrows read February and April 2025.
    // Each button is pressed once, so a count of 1 also shows that no other press reached its
    // handler.
    const on = renderHeader('2025-03');
    fireEvent.press(screen.getByRole('button', { name: 'březen 2025, Vybrat měsíc' }));
    fireEvent.press(screen.getByRole('button', { name: 'únor 2025' }));
    fireEvent.press(screen.getByRole('button', { name: 'duben 2025' }));
    fireEvent.press(screen.getByRole('button', { name: 'Přidat událost' }));
    expect(on.onOpenPicker).toHaveBeenCalledTimes(1);
    expect(on.onPrev).toHaveBeenCalledTimes(1);
    expect(on.onNext).toHaveBeenCalledTimes(1);
    expect(on.onAdd).toHaveBeenCalledTimes(1);
  });

  test('the arrows cross the year boundary', () => {
    // The month before January has to take the year down with it: 2025-01 leads back to prosinec
    // 2024.
    renderHeader('2025-01');
    expect(screen.getByRole('button', { name: 'prosinec 2024' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'únor 2025' })).toBeTruthy();
  });

  test('the today button shows only away from the current month', () => {
    renderHeader(localToday().slice(0, 7));
    expect(screen.queryByRole('button', { name: 'Dnes' })).toBeNull();
    // Takes the first header off the screen, so the next query for "Dnes" can only find the second
    // one's button.
    screen.unmount();

    const on = renderHeader('1999-05');
    fireEvent.press(screen.getByRole('button', { name: 'Dnes' }));
    expect(on.onToday).toHaveBeenCalledTimes(1);
  });
});

describe('DisplayModeToggle', () => {
  // The const assertion keeps the modes as the literals 'basic' and 'extended'; widened to string
  // they would not fit the mode prop.
  test.each([
    ['basic', 'Kalendář, Zobrazení kalendáře: Základní'],
    ['extended', 'Kalendář, Zobrazení kalendáře: Rozšířené'],
  ] as const)('in %s mode it is labelled %s and toggles on press', (mode, label) => {
    const onToggle = jest.fn();
    render(<DisplayModeToggle mode={mode} colors={colors} onToggle={onToggle} />);
    fireEvent.press(screen.getByRole('button', { name: label }));
    expect(onToggle).toHaveBeenCalledTimes(1);
  });
});
