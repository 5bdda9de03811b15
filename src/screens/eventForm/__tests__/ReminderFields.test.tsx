/*
 * Checks which times ReminderFields proposes when a reminder is switched on, that a time survives
 * switching off, and when the delivery choice is shown. Harness holds the two switches and their
 * times in state, while the delivery mode stays fixed and a tapped choice goes to a mock. The
 * proposed times depend on the current time, so each test runs on a fake clock starting at NOW.
 */
import { Ionicons } from '@expo/vector-icons';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { initConfig } from '../../../config';
import { ReminderFields } from '../ReminderFields';
import type { DeliveryMode } from '../../../recurrence';

const NOW = new Date(2025, 2, 10, 14, 0);

beforeAll(async () => {
  await Ionicons.loadFont();
  await AsyncStorage.setItem('app_language_preference', 'cs');
  await initConfig();
});

// Set before each render, because the expected times are worked out from this clock; real timers
// come back afterwards.
beforeEach(() => jest.useFakeTimers({ now: NOW }));
afterEach(() => jest.useRealTimers());

/**
 * Both reminders begin switched off with null times, so a time that shows up was filled in by the
 * component. deliveryMode is always push, so pressing another choice is seen through onChoose and
 * not as a newly checked radio.
 */
function Harness({ starts, onChoose }: { starts: Date; onChoose: (mode: DeliveryMode) => void }) {
  const [hasReminder, setHasReminder] = useState(false);
  const [reminder, setReminder] = useState<Date | null>(null);
  const [hasReminder2, setHasReminder2] = useState(false);
  const [reminder2, setReminder2] = useState<Date | null>(null);
  return (
    <ReminderFields
      starts={starts}
      hasReminder={hasReminder}
      setHasReminder={setHasReminder}
      reminder={reminder}
      setReminder={setReminder}
      hasReminder2={hasReminder2}
      setHasReminder2={setHasReminder2}
      reminder2={reminder2}
      setReminder2={setReminder2}
      deliveryMode="push"
      onChooseDelivery={onChoose}
      onOpenPicker={() => {}}
    />
  );
}

function setup(starts: Date) {
  const onChoose = jest.fn();
  render(<Harness starts={starts} onChoose={onChoose} />);
  const toggle = (name: string, on: boolean) =>
    fireEvent(screen.getByRole('switch', { name }), 'valueChange', on);
  return { onChoose, toggle };
}

describe('default reminder times', () => {
  // The first reminder defaults to one hour before the start and the second to one day before, but
  // neither earlier than now. For 11 March 10:00 the second would be 10 March 10:00, already past
  // at 14:00, so it becomes 14:00. For a start at 14:30 both would be past and both become 14:00.
  // Three days ahead, neither is changed.
  test.each([
    [
      'an event tomorrow at 10:00',
      new Date(2025, 2, 11, 10, 0),
      '11.03.2025 09:00',
      '10.03.2025 14:00',
    ],
    [
      'an event in 30 minutes',
      new Date(2025, 2, 10, 14, 30),
      '10.03.2025 14:00',
      '10.03.2025 14:00',
    ],
    [
      'an event in three days',
      new Date(2025, 2, 13, 8, 15),
      '13.03.2025 07:15',
      '12.03.2025 08:15',
    ],
  ])('%s', (_name, starts, first, second) => {
    const { toggle } = setup(starts);
    toggle('Připomínka 1', true);
    toggle('Připomínka 2', true);
    expect(screen.getByRole('button', { name: `Připomínka 1: ${first}` })).toBeTruthy();
    expect(screen.getByRole('button', { name: `Připomínka 2: ${second}` })).toBeTruthy();
  });

  test('a reminder turned off keeps its time for when it is turned on again', () => {
    const { toggle } = setup(new Date(2025, 2, 11, 10, 0));
    toggle('Připomínka 1', true);
    toggle('Připomínka 1', false);
    expect(screen.queryByRole('button', { name: /^Připomínka 1:/ })).toBeNull();
    // The clock now stands after the kept 09:00. A default worked out afresh could not be earlier
    // than 09:30, so seeing 09:00 shows that the old time was reused.
    jest.setSystemTime(new Date(2025, 2, 11, 9, 30));
    toggle('Připomínka 1', true);
    expect(screen.getByRole('button', { name: 'Připomínka 1: 11.03.2025 09:00' })).toBeTruthy();
  });
});

describe('delivery block', () => {
  test('shows while a reminder is on and hands the tapped choice to the chooser', () => {
    const { toggle, onChoose } = setup(new Date(2025, 2, 11, 10, 0));
    expect(screen.queryByText('Doručení připomínek')).toBeNull();
    // The second reminder alone is enough to bring up the block; the first stays off throughout.
    toggle('Připomínka 2', true);
    expect(screen.getByText('Doručení připomínek')).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'Push' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Budík' })).not.toBeChecked();
    fireEvent.press(screen.getByRole('radio', { name: 'Budík' }));
    expect(onChoose).toHaveBeenCalledWith('alarm');
    toggle('Připomínka 2', false);
    expect(screen.queryByText('Doručení připomínek')).toBeNull();
  });
});
