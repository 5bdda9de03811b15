/*
 * Tests the form's two pure rule sets on plain values, without rendering: formProblem, which gives
 * the message that blocks a save or null, and applyPicked, which turns a picked date or time into
 * field changes. Both work on the event built by form(), so a row names just the fields it
 * changes. The messages are compared in Czech although no language is set here.
 */
import { formProblem } from '../formChecks';
import type { FormValues } from '../formState';
import { applyPicked } from '../pickerRules';

/**
 * A local time in March 2025; months count from zero, so 2 is March.
 */
const at = (day: number, hour: number, minute = 0) => new Date(2025, 2, day, hour, minute);

/**
 * A form that passes the checks as it stands: 5 March, 9:00 to 10:00, with one reminder at 8:45.
 * Keep it valid, or rows expecting null would fail for a reason of their own.
 */
function form(over: Partial<FormValues> = {}): FormValues {
  return {
    title: 'Porada',
    location: '',
    description: '',
    allDay: false,
    starts: at(5, 9),
    hasEnds: true,
    ends: at(5, 10),
    recurrence: 'none',
    customFreq: 'weekly',
    recurInterval: '1',
    weekdays: ['WE'],
    monthMode: 'date',
    endMode: 'never',
    recurCount: '',
    recurUntil: null,
    hasReminder: true,
    reminder: at(5, 8, 45),
    hasReminder2: false,
    reminder2: null,
    deliveryMode: 'push',
    labelId: null,
    ...over,
  };
}

describe('what the form refuses to save', () => {
  // Rows sit on both sides of a limit, such as an end at 8:59 or 9:00 for a start at 9:00. All-day
  // events compare day numbers and ignore the hour: 4 March gives 20250204, below 20250205 for the
  // start, while midnight on 5 March gives an equal number and passes.
  test.each<[string, Partial<FormValues>, string | null]>([
    ['a complete event', {}, null],
    ['an end before the start', { ends: at(5, 8, 59) }, 'Konec nesmí být před začátkem.'],
    ['an end at the start', { ends: at(5, 9) }, null],
    ['an end before the start, switched off', { hasEnds: false, ends: at(5, 8) }, null],
    [
      'an all-day end on the day before',
      { allDay: true, ends: at(4, 23) },
      'Konec nesmí být před začátkem.',
    ],
    ['an all-day end earlier on the same day', { allDay: true, ends: at(5, 0) }, null],
    [
      'an end date without a date',
      { recurrence: 'weekly', endMode: 'until', recurUntil: null },
      'Zvolte datum, kdy opakování skončí.',
    ],
    [
      'a count without a number',
      { recurrence: 'custom', endMode: 'count', recurCount: '' },
      'Zadejte počet výskytů.',
    ],
    [
      'a count of nought',
      { recurrence: 'custom', endMode: 'count', recurCount: '0' },
      'Zadejte počet výskytů.',
    ],
    ['a count of five', { recurrence: 'custom', endMode: 'count', recurCount: '5' }, null],
    ['a count left on an event that does not repeat', { endMode: 'count', recurCount: '' }, null],
    [
      'a title of 256 characters',
      { title: 'x'.repeat(256) },
      'Text je příliš dlouhý (nejvýše 255 znaků).',
    ],
    ['a place of 255 characters', { location: 'x'.repeat(255) }, null],
    [
      'a note of 10 001 characters',
      { description: 'x'.repeat(10_001) },
      'Text je příliš dlouhý (nejvýše 10000 znaků).',
    ],
  ])('%s', (_name, over, problem) => {
    expect(formProblem(form(over))).toBe(problem);
  });
});

describe('moving the start', () => {
  // The picked value lends only the part named by the mode. 1 March 10:30 in time mode gives 5
  // March 10:30, and 7 March 0:00 in date mode keeps the 9:00 start.
  test.each<['date' | 'time', Date, Date, Date]>([
    // a new time on the same day: the end and the reminder move by 90 minutes
    ['time', at(1, 10, 30), at(5, 11, 30), at(5, 10, 15)],
    // a new day: everything moves by two days, at the same times
    ['date', at(7, 0), at(7, 10), at(7, 8, 45)],
  ])('by a new %s keeps the length and the reminder’s distance', (mode, picked, end, reminder) => {
    const change = applyPicked('starts', mode, picked, form());
    expect(change).toMatchObject({ ends: end, reminder, reminder2: null });
  });

  test('moving the end alone leaves the start and the reminders', () => {
    // toEqual, unlike toMatchObject above, also fails if the change carries a start or a reminder.
    expect(applyPicked('ends', 'time', at(1, 12), form())).toEqual({ ends: at(5, 12) });
  });
});
