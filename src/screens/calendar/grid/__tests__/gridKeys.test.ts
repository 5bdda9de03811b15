/*
 * Checks the month grid's keyboard rules: which day a key selects or opens, and which day holds
 * the grid's single Tab stop. A key's action follows from the key, the current day and whether
 * weekends are hidden; the Tab stop is picked from the drawn rows, so those tests build rows for a
 * month with and without weekends.
 */
import { skeletonRowsOf } from '../monthGridData';
import { gridKeyAction, gridTabStopDay } from '../gridKeys';

const press = (key: string, modified = false) => ({ key, modified });

describe('keys in the month grid', () => {
  // 24 December 2026 is a Thursday
  test.each([
    ['ArrowLeft', '2026-12-24', false, '2026-12-23'],
    ['ArrowRight', '2026-12-24', false, '2026-12-25'],
    ['ArrowUp', '2026-12-24', false, '2026-12-17'],
    ['ArrowDown', '2026-12-24', false, '2026-12-31'],
    ['ArrowDown', '2026-12-31', false, '2027-01-07'],
    ['ArrowUp', '2026-12-01', false, '2026-11-24'],
    ['ArrowRight', '2026-12-04', false, '2026-12-05'],
    ['ArrowRight', '2026-12-04', true, '2026-12-07'],
    ['ArrowLeft', '2026-12-07', true, '2026-12-04'],
    ['Home', '2026-12-24', false, '2026-12-21'],
    ['Home', '2026-12-21', false, '2026-12-21'],
    ['End', '2026-12-24', false, '2026-12-27'],
    ['End', '2026-12-24', true, '2026-12-25'],
    ['PageUp', '2027-01-15', false, '2026-12-15'],
    ['PageUp', '2027-03-31', false, '2027-02-28'],
    ['PageDown', '2027-01-31', false, '2027-02-28'],
    ['PageDown', '2028-01-31', false, '2028-02-29'],
    ['PageDown', '2026-10-01', true, '2026-11-02'],
    // the 30 May is a Saturday and the next workday is in June: the Friday before it
    ['PageUp', '2026-06-30', true, '2026-05-29'],
  ])('%s from %s (weekends hidden: %s) selects %s', (key, from, hideWeekends, to) => {
    // With weekends hidden, ArrowRight from Friday 4 December goes to Monday the 7th. Page keys
    // keep the day of the month where they can: 31 January becomes 28 February, or the 29th in
    // 2028.
    expect(gridKeyAction(press(key), from, hideWeekends)).toEqual({ type: 'select', day: to });
  });

  test('Enter opens the selected day', () => {
    expect(gridKeyAction(press('Enter'), '2026-12-24', false)).toEqual({
      type: 'open',
      day: '2026-12-24',
    });
  });

  test.each([press('Tab'), press('a'), press(' '), press('ArrowLeft', true), press('Enter', true)])(
    '%o is left to the browser',
    (key) => {
      // Null means the grid takes no action. A modifier turns even ArrowLeft and Enter into such
      // keys.
      expect(gridKeyAction(key, '2026-12-24', false)).toBeNull();
    },
  );
});

describe('the grid tab stop', () => {
  // December 2026 starts on a Tuesday, so its first row opens with 30 November, which can then
  // hold the Tab stop too.
  const december = skeletonRowsOf('2026-12', false);
  const workdays = skeletonRowsOf('2026-12', true);

  test.each([
    ['the selected day', '2026-12-10', '2026-12-24', '2026-12-10'],
    ['a drawn day of the month before', '2026-11-30', '2026-12-24', '2026-11-30'],
    ['today without a selection', null, '2026-12-24', '2026-12-24'],
    ['the first day when today is in another month', null, '2027-01-05', '2026-12-01'],
    ['the first day when the selection is not drawn', '2027-02-10', '2027-02-10', '2026-12-01'],
  ])('is %s', (_, selected, today, stop) => {
    // A drawn selection comes first, then today, then the first day of the month.
    expect(gridTabStopDay(december, '2026-12', selected, today)).toBe(stop);
  });

  test('never a hidden weekend day', () => {
    // 5 December 2026 is a Saturday, 1 August 2026 too
    expect(gridTabStopDay(workdays, '2026-12', '2026-12-05', '2026-12-05')).toBe('2026-12-01');
    // The 1st and 2nd of August are a hidden weekend, so the stop falls on Monday the 3rd.
    const august = skeletonRowsOf('2026-08', true);
    expect(gridTabStopDay(august, '2026-08', null, '2027-01-01')).toBe('2026-08-03');
  });
});
