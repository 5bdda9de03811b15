/*
 * Checks the calendar view preferences and the event source preferences over a fake key-value
 * store. Most tests put raw text into the store or call a setter, then compare up to three places
 * where a value shows: the async getter, the sync getter that answers from memory, and the stored
 * text. Setters must change memory before their write finishes, and an async read must bring
 * memory in line with the store. The last tests cross into the contacts module, whose clearing of
 * local data must also put the source preferences back to their defaults.
 */
import { clearContactsLocalData } from '../birthdays';
import {
  __resetForTests as resetViewPrefs,
  getCalendarDisplayMode,
  getCalendarDisplayModeSync,
  getHideWeekends,
  getHideWeekendsSync,
  initCalendarDisplayMode,
  setCalendarDisplayMode,
  setHideWeekends,
} from '../calendarViewPrefs';
import {
  __resetForTests as resetSourcePrefs,
  getSourcePrefs,
  getSourcePrefsSync,
  initSourcePrefs,
  setShowNotesDue,
  setShowTasks,
  sourceHideParams,
} from '../sourcePrefs';
import { fakeKv, resetFakes } from '../testSupport/fakes';

// Jest hoists this call above the imports, so the factory cannot use the imported fakeKv and
// requires the module itself. Both ways lead to the same object, which lets the tests inspect what
// the preference modules wrote.
jest.mock('../platform/kv', () => ({ kv: jest.requireActual('../testSupport/fakes').fakeKv }));

// The preferences live in module memory, which outlasts a single test. Without both resets the
// defaults checked below would depend on which test ran before.
beforeEach(() => {
  resetFakes();
  resetViewPrefs();
  resetSourcePrefs();
});

describe('calendar view preferences', () => {
  test('before loading, the month is basic with weekends shown', () => {
    expect(getCalendarDisplayModeSync()).toBe('basic');
    expect(getHideWeekendsSync()).toBe(false);
  });

  // The match is exact: 'Extended' with a capital and the empty text both read as 'basic'. The
  // null row stands for a key that is not in the store.
  test.each([
    ['extended', 'extended'],
    ['basic', 'basic'],
    ['', 'basic'],
    ['Extended', 'basic'],
    [null, 'basic'],
  ])('stored display mode %p reads as %s', async (stored, expected) => {
    // Memory starts at 'extended' so that the 'basic' rows prove something. From the default, the
    // sync check at the end would pass even if the getter never updated memory.
    await setCalendarDisplayMode('extended');
    if (stored !== null) fakeKv.data.set('calendar_display_mode', stored);
    else fakeKv.data.delete('calendar_display_mode');
    expect(await getCalendarDisplayMode()).toBe(expected);
    expect(getCalendarDisplayModeSync()).toBe(expected);
  });

  // Only '1' hides weekends; 'true' reads as false, like an absent key.
  test.each([
    ['1', true],
    ['0', false],
    ['true', false],
    [null, false],
  ])('stored weekend flag %p reads as %p', async (stored, expected) => {
    if (stored !== null) fakeKv.data.set('calendar_hide_weekends', stored);
    else fakeKv.data.delete('calendar_hide_weekends');
    expect(await getHideWeekends()).toBe(expected);
    expect(getHideWeekendsSync()).toBe(expected);
  });

  test.each([
    ['extended', 'extended'],
    ['basic', 'basic'],
    ['week', 'basic'],
    ['', 'basic'],
  ])('setCalendarDisplayMode(%p) keeps and stores %s', async (mode, expected) => {
    // The promise is held, not awaited, so the next line sees memory before the write is waited
    // for. A setter that updated memory after its write would fail here. For 'week' both memory
    // and store must hold 'basic', not the text passed in.
    const pending = setCalendarDisplayMode(mode);
    expect(getCalendarDisplayModeSync()).toBe(expected);
    await pending;
    expect(fakeKv.data.get('calendar_display_mode')).toBe(expected);
  });

  test('setHideWeekends changes memory at once and stores "1" or "0"', async () => {
    const pending = setHideWeekends(true);
    expect(getHideWeekendsSync()).toBe(true);
    await pending;
    expect(fakeKv.data.get('calendar_hide_weekends')).toBe('1');
    await setHideWeekends(false);
    expect(fakeKv.data.get('calendar_hide_weekends')).toBe('0');
  });

  test('initCalendarDisplayMode loads both values', async () => {
    fakeKv.data.set('calendar_display_mode', 'extended');
    fakeKv.data.set('calendar_hide_weekends', '1');
    // The name speaks of the display mode alone, yet this one call must load the weekend flag as
    // well.
    await initCalendarDisplayMode();
    expect(getCalendarDisplayModeSync()).toBe('extended');
    expect(getHideWeekendsSync()).toBe(true);
  });
});

describe('source preferences', () => {
  test('with nothing stored both sources show and no hide field is sent', async () => {
    await initSourcePrefs();
    expect(getSourcePrefsSync()).toEqual({ showNotes: true, showTasks: true });
    expect(sourceHideParams()).toEqual({});
  });

  // The default is the reverse of the weekend flag: only '0' hides a source, so '' and 'no' read
  // as shown.
  test.each([
    ['0', '0', { showNotes: false, showTasks: false }],
    ['1', '0', { showNotes: true, showTasks: false }],
    ['', 'no', { showNotes: true, showTasks: true }],
  ])('stored notes %p and tasks %p read as %j', async (notes, tasks, expected) => {
    fakeKv.data.set('cal_show_notes_due', notes);
    fakeKv.data.set('cal_show_tasks', tasks);
    expect(await getSourcePrefs()).toEqual(expected);
    expect(getSourcePrefsSync()).toEqual(expected);
  });

  test('both keys are read in one call', async () => {
    await getSourcePrefs();
    // The whole call log is compared, so a second read or a swapped key order fails too.
    expect(fakeKv.calls).toEqual([['multiGet', ['cal_show_notes_due', 'cal_show_tasks']]]);
  });

  test('readers get a copy that cannot change the preferences', async () => {
    // Both assignments change the returned objects. If a getter handed out its own state, the
    // check below would find false values.
    getSourcePrefsSync().showTasks = false;
    (await getSourcePrefs()).showNotes = false;
    expect(getSourcePrefsSync()).toEqual({ showNotes: true, showTasks: true });
  });

  test('setters change memory before their write and store "1" or "0"', async () => {
    const pending = setShowTasks(false);
    expect(getSourcePrefsSync().showTasks).toBe(false);
    await pending;
    await setShowNotesDue(false);
    expect(fakeKv.data.get('cal_show_tasks')).toBe('0');
    expect(fakeKv.data.get('cal_show_notes_due')).toBe('0');
    await setShowNotesDue(true);
    expect(fakeKv.data.get('cal_show_notes_due')).toBe('1');
    expect(getSourcePrefsSync()).toEqual({ showNotes: true, showTasks: false });
  });

  // The flags turn round on the way out: showTasks false becomes hide_tasks '1', and a shown
  // source adds no field instead of '0'.
  test.each([
    [{ showNotes: true, showTasks: false }, { hide_tasks: '1' }],
    [{ showNotes: false, showTasks: true }, { hide_due: '1' }],
    [
      { showNotes: false, showTasks: false },
      { hide_due: '1', hide_tasks: '1' },
    ],
    [{ showNotes: true, showTasks: true }, {}],
  ])('hide fields of %j are %j', (prefs, expected) => {
    expect(sourceHideParams(prefs)).toEqual(expected);
  });

  test('without an argument the hide fields follow memory', async () => {
    await setShowTasks(false);
    expect(sourceHideParams()).toEqual({ hide_tasks: '1' });
  });

  test('a change of organisation shows both sources again', async () => {
    await setShowNotesDue(false);
    await setShowTasks(false);
    await clearContactsLocalData();
    // Memory is checked first, then the store through the async getter, so a '0' left under either
    // key would show up in the second check.
    expect(getSourcePrefsSync()).toEqual({ showNotes: true, showTasks: true });
    expect(await getSourcePrefs()).toEqual({ showNotes: true, showTasks: true });
  });

  test('a failing store during the change of organisation is ignored', async () => {
    await setShowTasks(false);
    // The failure is switched on after the setter has stored its value, so it hits the clearing
    // alone. Memory must return to the default even when that cannot be written.
    fakeKv.failing.add('setItem');
    await expect(clearContactsLocalData()).resolves.toBeUndefined();
    expect(getSourcePrefsSync().showTasks).toBe(true);
  });
});
