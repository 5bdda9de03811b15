// Two tabs of the web build: each keeps its preferences in memory over one store.
import { fakeKv, resetFakes } from '../testSupport/fakes';
import { openTab, resetFakeTabs } from '../testSupport/fakeTabs';

/**
 * Module instances of one tab. Preferences are module-level state, so two tabs need two separate
 * sets of instances.
 */
type Tab = {
  config: typeof import('../config');
  view: typeof import('../calendarViewPrefs');
  sources: typeof import('../sourcePrefs');
};

// one store for both tabs, whatever module registry a tab loads from
const mockDevice = { kv: fakeKv };

// Jest lets a hoisted factory refer to an outer variable only when its name begins with "mock",
// hence mockDevice around the shared fakeKv.
jest.mock('../platform/kv', () => ({ kv: mockDevice.kv }));
jest.mock('../platform/sharedStores', () => ({
  sharedStores: jest.requireActual('../testSupport/fakeTabs').tabSharedStores(),
}));

/**
 * The modules are required inside the callback, so openTab decides the surroundings they load in.
 * Imported at the top of the file, both tabs would share one memory and the tests would prove
 * nothing.
 */
function loadTab(): Tab {
  return openTab(() => ({
    config: jest.requireActual<Tab['config']>('../config'),
    view: jest.requireActual<Tab['view']>('../calendarViewPrefs'),
    sources: jest.requireActual<Tab['sources']>('../sourcePrefs'),
  }));
}

/**
 * A zero timeout fires after the promise callbacks already queued, which gives the other tab its
 * turn to react.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

let tabA: Tab;
let tabB: Tab;

// The language is stored before either tab loads, so both start from Czech and a later 'de' or
// 'en' is a real change.
beforeEach(async () => {
  resetFakes();
  resetFakeTabs();
  fakeKv.data.set('app_language_preference', 'cs');
  tabA = loadTab();
  tabB = loadTab();
  await tabA.config.initConfig();
  await tabB.config.initConfig();
});

test('a language chosen in one tab applies in the other, which redraws', async () => {
  const redraw = jest.fn();
  // Subscribing after initConfig keeps the loading out of the count of calls.
  tabB.config.subscribeLanguage(redraw);

  await tabA.config.setLanguagePreference('de');
  await settle();

  expect(tabB.config.getLanguageSync()).toBe('de');
  expect(redraw).toHaveBeenCalledTimes(1);
});

test('a theme chosen in one tab reaches the other', async () => {
  const told = jest.fn();
  tabB.config.subscribeThemePreference(told);

  await tabA.config.setThemePreference('dark');
  await settle();

  expect(told).toHaveBeenCalledTimes(1);
  expect(await tabB.config.getThemePreference()).toBe('dark');
});

// Each row gives a name, the choice made in tab A, the read done in tab B and the value expected
// there.
test.each<[string, (tab: Tab) => Promise<void>, (tab: Tab) => unknown, unknown]>([
  [
    'the display mode',
    (tab) => tab.view.setCalendarDisplayMode('extended'),
    (tab) => tab.view.getCalendarDisplayModeSync(),
    'extended',
  ],
  [
    'hidden weekends',
    (tab) => tab.view.setHideWeekends(true),
    (tab) => tab.view.getHideWeekendsSync(),
    true,
  ],
])('%s chosen in one tab applies in the other', async (_what, choose, read, expected) => {
  const redraw = jest.fn();
  tabB.view.subscribeCalendarViewPrefs(redraw);

  await choose(tabA);
  await settle();

  expect(read(tabB)).toEqual(expected);
  expect(redraw).toHaveBeenCalledTimes(1);
});

test('a source hidden in one tab is hidden in the other, which loads its months again', async () => {
  const reload = jest.fn();
  tabB.sources.subscribeSourcePrefs(reload);

  await tabA.sources.setShowTasks(false);
  await settle();

  expect(tabB.sources.getSourcePrefsSync()).toEqual({ showNotes: true, showTasks: false });
  expect(reload).toHaveBeenCalledTimes(1);
});

// Here the listener sits in the tab that makes the choice. If the news for other tabs came back to
// its sender, the count would be two.
test('a tab redraws once for its own choice, not again when the others hear of it', async () => {
  const redraw = jest.fn();
  tabA.config.subscribeLanguage(redraw);
  await tabA.config.setLanguagePreference('en');
  await settle();
  expect(redraw).toHaveBeenCalledTimes(1);
});
