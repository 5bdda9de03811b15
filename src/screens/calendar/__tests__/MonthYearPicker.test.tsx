/*
 * Drives the picker as its parent would: it passes month and visible, presses cells and buttons by
 * their Czech names, and checks what onSelect and onClose receive. The mocks never change visible,
 * so the sheet stays on screen after a close until a test rerenders it.
 */
import { Ionicons } from '@expo/vector-icons';
import { fireEvent, render, screen } from '@testing-library/react-native';

import { localToday } from '../../../dates';
import { MonthYearPicker } from '../MonthYearPicker';
import { getColors } from '../../../theme';

const colors = getColors(false);

beforeAll(() => Ionicons.loadFont());
// "today" is the current month: pinned to a year's last moment, as a run across midnight could
// read two different months
beforeEach(() => {
  // The current year is therefore 2026, both for the today button and for the fallback of an
  // unreadable month.
  jest.useFakeTimers({
    now: new Date(2026, 11, 31, 23, 59, 59),
    doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'],
  });
});
afterEach(() => jest.useRealTimers());

/**
 * rerender reuses the same mocks, so their call counts run on across openings.
 */
function renderPicker(month: string, visible = true) {
  const onClose = jest.fn();
  const onSelect = jest.fn();
  const view = (props: { month: string; visible: boolean }) => (
    <MonthYearPicker {...props} colors={colors} onClose={onClose} onSelect={onSelect} />
  );
  const utils = render(view({ month, visible }));
  const rerender = (next: { month: string; visible: boolean }) => utils.rerender(view(next));
  return { onClose, onSelect, rerender };
}

/**
 * Queries instead of getting, as no checked cell is a valid result when another year is shown.
 */
const selectedCell = () => screen.queryAllByRole('radio', { checked: true });

describe('MonthYearPicker', () => {
  test('a cell of another year picks that month and closes', () => {
    const { onClose, onSelect } = renderPicker('2025-03');
    expect(screen.getByText('2025')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Předchozí rok' }));
    fireEvent.press(screen.getByRole('button', { name: 'Předchozí rok' }));
    // Two steps back from 2025 reach 2023, and browsing alone must not report a choice.
    expect(onSelect).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('radio', { name: 'září 2023' }));
    expect(onSelect).toHaveBeenCalledWith('2023-09');
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  test('only the month of the shown year is marked selected', () => {
    renderPicker('2025-03');
    expect(selectedCell().map((b) => b.props.accessibilityLabel)).toEqual(['březen 2025']);
    fireEvent.press(screen.getByRole('button', { name: 'Následující rok' }));
    expect(selectedCell()).toHaveLength(0);
  });

  test('the shown year starts again from the month at every opening', () => {
    const { rerender } = renderPicker('2025-03');
    fireEvent.press(screen.getByRole('button', { name: 'Následující rok' }));
    expect(screen.getByText('2026')).toBeTruthy();
    // Hiding unmounts the sheet and drops the browsed 2026, so the reopened one starts from 2025.
    // The later change to 2019-11 happens while it is open and tests the remount by key.
    rerender({ month: '2025-03', visible: false });
    rerender({ month: '2025-03', visible: true });
    expect(screen.getByText('2025')).toBeTruthy();
    rerender({ month: '2019-11', visible: true });
    expect(screen.getByText('2019')).toBeTruthy();
  });

  test('an unreadable month shows this year with January selected', () => {
    // "soon" has neither digits nor a dash, so the year and the month both take their fallbacks.
    renderPicker('soon');
    const year = new Date().getFullYear();
    expect(screen.getByText(String(year))).toBeTruthy();
    expect(selectedCell().map((b) => b.props.accessibilityLabel)).toEqual([`leden ${year}`]);
  });

  test('"Dnes" picks the current month; "Zrušit" only closes', () => {
    const { onClose, onSelect } = renderPicker('2001-01');
    fireEvent.press(screen.getByRole('button', { name: 'Zrušit' }));
    expect(onSelect).not.toHaveBeenCalled();
    expect(onClose).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByRole('button', { name: 'Dnes' }));
    expect(onSelect).toHaveBeenCalledWith(localToday().slice(0, 7));
    // One close comes from "Zrušit" and one from "Dnes", which closes after selecting.
    expect(onClose).toHaveBeenCalledTimes(2);
  });
});
