/*
 * Checks how the text of a browser date or time input is combined with the picker's current value,
 * and when it picks nothing.
 */
import { readPickedValue } from '../datePicker.web';
import type { DatePickerRequest } from '../types';

/**
 * Months count from 0, so this is 10 March; the 15 seconds show which mode keeps them.
 */
const base: DatePickerRequest = {
  value: new Date(2025, 2, 10, 9, 30, 15),
  mode: 'date',
  title: 'Začátek',
  confirmText: 'Hotovo',
  cancelText: 'Zrušit',
};

describe('browser picker input', () => {
  // The minimum is compared by day: 09:30 is accepted although the earliest moment is 18:00 that
  // day.
  test.each([
    ['a date keeps the time of day', base, '2025-04-02', new Date(2025, 3, 2, 9, 30, 15)],
    [
      'a time keeps the day and drops seconds',
      { ...base, mode: 'time' },
      '18:05',
      new Date(2025, 2, 10, 18, 5),
    ],
    ['a cleared input picks nothing', base, '', null],
    [
      'a day before the earliest picks nothing',
      { ...base, minimumDate: new Date(2025, 2, 10) },
      '2025-03-09',
      null,
    ],
    [
      'the earliest day itself can be picked',
      { ...base, minimumDate: new Date(2025, 2, 10, 18) },
      '2025-03-10',
      new Date(2025, 2, 10, 9, 30, 15),
    ],
  ] as const)('%s', (_name, request, text, expected) => {
    expect(readPickedValue(request, text)).toEqual(expected);
  });
});
