/*
 * Holds the strict date reader to its contract, first with tables of accepted and rejected texts,
 * then with generated ones.
 */
import * as fc from 'fast-check';

import { readItemDate } from '../detailRules';

// detailRules imports the outbox at load time, but readItemDate calls nothing from it, so an empty
// object is enough here.
jest.mock('../../../eventOutbox', () => ({}));

describe('readItemDate reads only whole date texts', () => {
  test.each<[string, Date]>([
    ['2024-05-01', new Date(2024, 4, 1)],
    ['2024-05-01 09:30', new Date(2024, 4, 1, 9, 30)],
    ['2024-05-01T09:30', new Date(2024, 4, 1, 9, 30)],
    [' 2024-05-01 09:30:15 ', new Date(2024, 4, 1, 9, 30, 15)],
  ])('%p', (text, date) => {
    expect(readItemDate(text)?.getTime()).toBe(date.getTime());
  });

  test.each([
    '2024-05-01 9:30',
    '2024-05-01T09',
    '2024-05-01 09:30 tomorrow',
    '2024-05-01 24:00',
    '2024-05-01 09:60',
    '2024-02-30',
    '2024-13-01 09:00',
    '',
    'garbage',
  ])('%p is no date', (text) => {
    expect(readItemDate(text)).toBeNull();
  });

  test('a read date is the day the text names, never another one', () => {
    // The date-shaped half allows months up to 19 and days up to 39, so impossible dates also
    // reach the reader; null is a fine answer for those.
    fc.assert(
      fc.property(
        fc.oneof(
          fc.string(),
          fc.stringMatching(/^\d{4}-[01]\d-[0-3]\d([T ][0-2]\d:[0-6]\d(:[0-6]\d)?)?$/),
        ),
        (text) => {
          const date = readItemDate(text);
          if (date === null) return;
          const day = `${String(date.getFullYear()).padStart(4, '0')}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
          expect(text.trim().startsWith(day)).toBe(true);
        },
      ),
    );
    // The Date constructor maps years 0 to 99 to 1900 to 1999, so year 50 must not come back as
    // 1950.
    expect(readItemDate('0050-03-01')?.getFullYear()).toBe(50);
  });
});
