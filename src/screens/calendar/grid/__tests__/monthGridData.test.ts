/*
 * Checks the layer that works out a month's rows, conflict days, week layouts, previews and
 * conflict texts once and hands the same objects back later. Results are compared with the plain
 * rules by value and with an earlier answer by identity. Spies on the preview rule and the
 * conflict scan then show that preparing a month leaves no such work for its cells. Conflict texts
 * depend on the language as well, so several tests switch it between readings.
 */
import { setLanguagePreference } from '../../../../config';
import { conflictDays } from '../../../../conflicts';
import * as conflictScan from '../../../../conflicts/scan';
import type { CalItem, Feed } from '../../../../items';
import { firstConflictText } from '../dayCellParts';
import * as gridRules from '../gridRules';
import { compactDayPreviewItems, monthRows } from '../gridRules';
import {
  conflictDaysOfFeed,
  dayConflictLabelsOf,
  dayConflictTextOf,
  dayPreviewOf,
  gridRowsOf,
  prepareMonthGrid,
  previewDotsOf,
  weekLayoutsOf,
} from '../monthGridData';
import { weekLayouts } from '../weekLanes';
import { resetFakes } from '../../../../testSupport/fakes';

// Jest lifts this call above the imports, so the factory can't use an imported name and loads the
// fake storage itself.
jest.mock('../../../../platform/kv', () => ({
  kv: jest.requireActual('../../../../testSupport/fakes').fakeKv,
}));

/**
 * The id comes from the digits of the uid, so 'e1' has event_id 1 and events with different
 * numbers are not merged as one occurrence.
 */
const event = (uid: string, day: string, from: string, to: string): CalItem => ({
  uid,
  source: 'event',
  event_id: Number(uid.replace(/\D/g, '')),
  title: `Porada ${uid}`,
  color: '#2563eb',
  day_key: day,
  starts_at: `${day} ${from}:00`,
  ends_at: `${day} ${to}:00`,
});

/**
 * The two overlap from 09:30 to 10:00, which makes 5 March the only day with a conflict in the
 * feed below.
 */
const clash = [
  event('e1', '2025-03-05', '09:00', '10:00'),
  event('e2', '2025-03-05', '09:30', '11:00'),
];

/**
 * Gives a new feed and a new list for 6 March at each call, but the list of 5 March is the same
 * clash array. Whatever is kept under that array can carry over from one test to the next.
 */
function feed(): Feed {
  return {
    meta: { grid_start: '2025-02-24', grid_end: '2025-04-06', ym: '2025-03' },
    by_date: {
      '2025-03-05': clash,
      '2025-03-06': [event('e3', '2025-03-06', '08:00', '09:00')],
    },
  };
}

// Some tests end in English or German, so Czech is set again before each one. The wait matters
// because the texts are read synchronously afterwards.
beforeEach(async () => {
  resetFakes();
  await setLanguagePreference('cs');
});

test('a feed gives the plain rules once and the same objects when asked again', () => {
  const f = feed();
  expect(gridRowsOf(f, false)).toEqual(monthRows(f, false));
  expect(gridRowsOf(f, true)).toEqual(monthRows(f, true));
  // Equal content is not enough here: the same object must come back. The two weekend settings are
  // asked in turn, so one must not push out the other.
  expect(gridRowsOf(f, false)).toBe(gridRowsOf(f, false));
  expect(gridRowsOf(f, true)).toBe(gridRowsOf(f, true));
  expect(gridRowsOf(null, false)).toEqual([]);

  expect([...conflictDaysOfFeed(f)]).toEqual([...conflictDays(f)]);
  expect(conflictDaysOfFeed(f)).toBe(conflictDaysOfFeed(f));
  expect(conflictDaysOfFeed(null).size).toBe(0);

  const rows = gridRowsOf(f, false);
  expect(weekLayoutsOf(rows, f)).toEqual(weekLayouts(rows, f));
  expect(weekLayoutsOf(rows, f)).toBe(weekLayoutsOf(rows, f));

  const day = f.by_date!['2025-03-05'];
  expect(dayPreviewOf(day)).toEqual(compactDayPreviewItems(day));
  expect(dayPreviewOf(day)).toBe(dayPreviewOf(day));
  expect(dayPreviewOf(undefined)).toEqual([]);
  // A dot's key is its index and uid. The colour passed in belongs to what the dots are kept
  // under: a second colour gives another array for the same preview.
  const dots = previewDotsOf(dayPreviewOf(day), '#ffffff');
  expect(dots.map((d) => d.key)).toEqual(['0:e1', '1:e2']);
  expect(previewDotsOf(dayPreviewOf(day), '#ffffff')).toBe(dots);
  expect(previewDotsOf(dayPreviewOf(day), '#0f172a')).not.toBe(dots);
});

// One list is read in two languages, so a text kept by the list alone would stay Czech after the
// switch. A day without a list, or without a clash, gives an empty text.
test('conflict texts follow the language and are written once per language', async () => {
  const day = feed().by_date!['2025-03-05'];
  const czech = dayConflictTextOf(day);
  expect(czech).toBe(firstConflictText(day));
  expect(czech).toMatch(/^Zároveň s Porada/);
  expect(dayConflictLabelsOf(day)).toBe(dayConflictLabelsOf(day));

  await setLanguagePreference('en');
  expect(dayConflictTextOf(day)).toMatch(/^At the same time as Porada/);
  expect(Object.values(dayConflictLabelsOf(day))[0]).toMatch(/^At the same time as/);
  expect(dayConflictTextOf(undefined)).toBe('');
  expect(dayConflictTextOf(feed().by_date!['2025-03-06'])).toBe('');
});

test('a month worked out ahead is drawn from what was kept', () => {
  const f = feed();
  const previews = jest.spyOn(gridRules, 'compactDayPreviewItems');
  const scans = jest.spyOn(conflictScan, 'conflictLabels');
  prepareMonthGrid(f, false, false, '#ffffff');
  // Seeing the spies called here shows that they do catch this work, which gives the two "not
  // called" checks below their meaning.
  expect(previews).toHaveBeenCalled();
  expect(scans).toHaveBeenCalled();
  // Clears only the counts. Both spies still call the real functions, so a result that was not
  // kept would be worked out again and noticed.
  previews.mockClear();
  scans.mockClear();
  for (const week of gridRowsOf(f, false)) {
    for (const day of week) {
      previewDotsOf(dayPreviewOf(f.by_date?.[day]), '#ffffff');
      // as the cells ask: only a day with a conflict has a text
      if (conflictDaysOfFeed(f).has(day)) dayConflictTextOf(f.by_date?.[day]);
    }
  }
  expect(previews).not.toHaveBeenCalled();
  expect(scans).not.toHaveBeenCalled();
  previews.mockRestore();
  scans.mockRestore();
});

test('the day labels of a month worked out ahead are read when a day is selected', () => {
  const f = feed();
  prepareMonthGrid(f, false, false, '#ffffff');
  // Set up after the preparation, so only a scan caused by reading the labels is counted.
  const scans = jest.spyOn(conflictScan, 'conflictLabels');
  const conflictDay = [...conflictDaysOfFeed(f)][0];
  expect(conflictDay).toBeDefined();
  expect(Object.keys(dayConflictLabelsOf(f.by_date![conflictDay])).length).toBeGreaterThan(0);
  expect(scans).not.toHaveBeenCalled();
  scans.mockRestore();
});

test('the cells of a month read their conflict texts from the month scan, in each language', async () => {
  const f = feed();
  const scans = jest.spyOn(conflictScan, 'conflictLabels');
  const day = f.by_date!['2025-03-05'];
  expect([...conflictDaysOfFeed(f)]).toEqual(['2025-03-05']);
  for (const language of ['cs', 'en', 'de'] as const) {
    await setLanguagePreference(language);
    // The spy is checked before firstConflictText runs and cleared after it, so a scan made by
    // that comparison isn't held against the next language. The times '09:30–11:00' read the same
    // in all three.
    const text = dayConflictTextOf(day);
    expect(scans).not.toHaveBeenCalled();
    expect(text).toBe(firstConflictText(day));
    expect(text).toContain('Porada e2, 09:30–11:00');
    scans.mockClear();
  }
  scans.mockRestore();
});
