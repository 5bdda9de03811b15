// Two tabs of the web build: two copies of the contact store over one device store.
import { fakeKv, fakeSecureStore, resetFakes } from '../../testSupport/fakes';
import { openTab, resetFakeTabs } from '../../testSupport/fakeTabs';

type StoreModule = typeof import('../store');

// one store for both tabs, whatever module registry a tab loads from
const mockDevice = { kv: fakeKv, secureStore: fakeSecureStore };

// jest hoists this call above the const, and lets its factory name an outer variable only when
// that name starts with "mock".
jest.mock('../../platform/kv', () => ({ kv: mockDevice.kv }));
jest.mock('../../platform/secureStore', () => ({ secureStore: mockDevice.secureStore }));
jest.mock('../../platform/sharedStores', () => ({
  sharedStores: jest.requireActual('../../testSupport/fakeTabs').tabSharedStores(),
}));

const jana = { contactId: 'c1', name: 'Jana Dvořáková', month: 3, day: 5 };
/**
 * Each timer turn also drains the pending promise callbacks, so ten turns let chained async work
 * finish before the assertions.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
};

let tabA: StoreModule;
let tabB: StoreModule;

beforeEach(async () => {
  resetFakes();
  resetFakeTabs();
  // Set before the tabs start, because initContactPrefs reads the state of the signed-in user.
  fakeKv.data.set('user_id', '1');
  tabA = openTab(() => jest.requireActual<StoreModule>('../store'));
  tabB = openTab(() => jest.requireActual<StoreModule>('../store'));
  // Both tabs read a store without contacts, so whatever tab B shows later came from tab A's
  // writes.
  await tabA.initContactPrefs();
  await tabB.initContactPrefs();
});

test('contacts imported and switched on in one tab show in the other', async () => {
  const redraw = jest.fn();
  tabB.subscribeOtherCopiesContacts(redraw);

  await tabA.storeContactLists([jana], [], Date.now());
  await tabA.storeFeatureSwitch('birthdays', true);
  await settle();

  expect(tabB.featureEnabledSync('birthdays')).toBe(true);
  expect(tabB.cachedBirthdaysSync()).toEqual([jana]);
  expect(redraw).toHaveBeenCalled();
});

test("another user's contacts, imported in a tab where they signed in, stay out of this tab", async () => {
  const redraw = jest.fn();
  tabB.subscribeOtherCopiesContacts(redraw);
  // Both tabs were initialised under user 1; the id changes in the store they share, and neither
  // is initialised again.
  fakeKv.data.set('user_id', '2');

  await tabA.storeContactLists([jana], [], Date.now());
  await tabA.storeFeatureSwitch('birthdays', true);
  // Without this wait the checks for nothing would pass before a change could arrive.
  await settle();

  expect(tabB.cachedBirthdaysSync()).toEqual([]);
  expect(tabB.featureEnabledSync('birthdays')).toBe(false);
});
