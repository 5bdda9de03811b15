/**
 * @jest-environment jsdom
 */
// The browser keeps the months around the shown one drawn, hidden: a switch to one of them must
// show the very cells drawn ahead (nothing drawn again), keep the hidden ones away from the
// focus and a screen reader, and never show a neighbour drawn for another kind of grid.
import { act } from 'react';

import type { Feed } from '../../../../items';
import type { Palette } from '../../../../theme';

jest.mock('react-native', () => jest.requireActual('react-native-web'));
jest.mock('../../../../config', () => ({ getLanguageSync: () => 'cs' }));
// the cells the browser draws, with its roving Tab stop
jest.mock('../DayCell', () => jest.requireActual('../DayCell.web'));
jest.mock('../WeekDay', () => jest.requireActual('../WeekDay.web'));
jest.mock('../Chip', () => jest.requireActual('../Chip.web'));
jest.mock('../../../../conflicts', () => ({
  conflictLabels: () => ({}),
  conflictDays: () => new Set(),
}));

// eslint-disable-next-line import/first
import { MonthGridDeck } from '../MonthGridDeck.web';
// eslint-disable-next-line import/first
import { conflictDaysOfFeed, gridRowsOf } from '../monthGridData';
// eslint-disable-next-line import/first
import type { AheadMonth, DeckLook, DeckMonth } from '../monthGridDeckParts';
// eslint-disable-next-line import/first
import { focusGridTabStop } from '../../../../platform/gridKeyboard.web';
// eslint-disable-next-line import/first
import { domRootEachTest } from '../../../../testSupport/domRoot';

const colors = new Proxy({}, { get: () => '#0d9488' }) as Palette;
const dom = domRootEachTest();

beforeEach(() => {
  jest.useFakeTimers({ now: new Date('2025-03-10T09:00:00') });
});

afterEach(() => {
  jest.useRealTimers();
});

const feeds: Record<string, Feed> = {};
function feedOf(ym: string): Feed {
  const first = new Date(`${ym}-01T12:00:00`);
  const start = new Date(first);
  start.setDate(1 - ((first.getDay() + 6) % 7));
  const end = new Date(first.getFullYear(), first.getMonth() + 1, 0, 12);
  end.setDate(end.getDate() + ((7 - end.getDay()) % 7));
  const iso = (d: Date) =>
    `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  return (feeds[ym] ??= {
    meta: { ym, grid_start: iso(start), grid_end: iso(end) },
    by_date: { [`${ym}-05`]: [{ uid: `${ym}-a`, source: 'event', title: `Porada ${ym}` }] },
  } as Feed);
}

function monthOf(ym: string, selectedDay: string | null = null): DeckMonth {
  const feed = feedOf(ym);
  const weeks = gridRowsOf(feed, false);
  return {
    month: ym,
    feed,
    weeks,
    selectedDay,
    tabStopDay: selectedDay ?? `${ym}-01`,
    conflictDays: conflictDaysOfFeed(feed),
  };
}

const aheadOf = (ym: string, extended = false): AheadMonth => ({
  ...monthOf(ym),
  // the same objects a switch draws, as the screen's neighbours are
  ...shownMonths[ym],
  extended,
  hideWeekends: false,
});
const shownMonths: Record<string, DeckMonth> = {};
const shown = (ym: string) => (shownMonths[ym] ??= monthOf(ym));

const look = (extended = false): DeckLook => (extended ? extendedLook : basicLook);
const basicLook: DeckLook = {
  extended: false,
  hideWeekends: false,
  colors,
  languageTick: 0,
  // the desktop's cells name their items, which tells the months apart here
  wide: true,
  moreLabel: (n) => `+${n}`,
  onSelectDay: () => {},
  onOpenDayDetail: () => {},
  onOpenNewEvent: () => {},
};
const extendedLook: DeckLook = { ...basicLook, extended: true };

async function draw(month: DeckMonth, ahead: AheadMonth[], extended = false) {
  await act(async () =>
    dom.root.render(<MonthGridDeck shown={month} look={look(extended)} ahead={ahead} />),
  );
}

function slots(): HTMLElement[] {
  return Array.from(dom.host.children) as HTMLElement[];
}

test('the neighbours drawn ahead are hidden from sight, focus and a screen reader', async () => {
  await draw(shown('2025-03'), [aheadOf('2025-02'), aheadOf('2025-04')]);
  const [visible, ...hidden] = [...slots()].sort(
    (a, b) =>
      Number(a.hasAttribute('data-drawn-ahead')) - Number(b.hasAttribute('data-drawn-ahead')),
  );
  expect(slots()).toHaveLength(3);
  // hidden, taking no room (visibility keeps them from the focus, the pointer and the search)
  expect(
    hidden.map((slot) => {
      const style = getComputedStyle(slot);
      return [slot.getAttribute('aria-hidden'), style.visibility, style.height];
    }),
  ).toEqual([
    ['true', 'hidden', '0px'],
    ['true', 'hidden', '0px'],
  ]);
  expect(getComputedStyle(visible).visibility).not.toBe('hidden');
  expect(visible.hasAttribute('aria-hidden')).toBe(false);
  expect(visible.textContent).toContain('Porada 2025-03');
  expect(hidden.map((slot) => slot.textContent).join()).toContain('Porada 2025-04');
  expect(hidden.map((slot) => slot.textContent).join()).not.toContain('Porada 2025-03');
});

test('a switch to a neighbour drawn ahead shows the cells drawn for it, not new ones', async () => {
  await draw(shown('2025-03'), [aheadOf('2025-02'), aheadOf('2025-04')]);
  const april = slots().find((slot) => slot.textContent?.includes('Porada 2025-04'))!;
  const aprilCells = Array.from(april.querySelectorAll('*'));
  const march = slots().find((slot) => slot.textContent?.includes('Porada 2025-03'))!;

  await draw(shown('2025-04'), [aheadOf('2025-03'), aheadOf('2025-05')]);
  expect(april.hasAttribute('data-drawn-ahead')).toBe(false);
  expect(april.hasAttribute('aria-hidden')).toBe(false);
  expect(Array.from(april.querySelectorAll('*'))).toEqual(aprilCells);
  expect(march.hasAttribute('data-drawn-ahead')).toBe(true);
  // the month after comes into the slot the month before left
  expect(
    slots()
      .map((slot) => slot.textContent?.match(/Porada (\d{4}-\d{2})/)?.[1])
      .sort(),
  ).toEqual(['2025-03', '2025-04', '2025-05']);
});

test('a month not drawn ahead is drawn into its slot; a slot without a neighbour keeps its cells', async () => {
  await draw(shown('2025-03'), [aheadOf('2025-04')]);
  // a jump far away (to a month of the third slot): no neighbour of it is drawn ahead yet
  await draw(shown('2025-08'), []);
  const texts = slots().map((slot) => [
    slot.textContent?.match(/Porada (\d{4}-\d{2})/)?.[1] ?? null,
    slot.hasAttribute('data-drawn-ahead'),
  ]);
  expect(texts).toContainEqual(['2025-08', false]);
  // March and April stay drawn, hidden, in the slots September leaves alone
  expect(
    texts
      .filter(([, hidden]) => hidden)
      .map(([ym]) => ym)
      .sort(),
  ).toEqual(['2025-03', '2025-04']);
});

test('a neighbour drawn for the other kind of grid is never shown in its place', async () => {
  await draw(shown('2025-03'), [aheadOf('2025-04', false)]);
  // switched to the extended grid: the basic April waits hidden until it is drawn again
  await draw(shown('2025-03'), [aheadOf('2025-04', false)], true);
  const april = slots().find((slot) => slot.textContent?.includes('Porada 2025-04'))!;
  expect(april.hasAttribute('data-drawn-ahead')).toBe(true);
  // a switch to April draws it as the extended grid it now is
  await draw(shown('2025-04'), [], true);
  expect(april.hasAttribute('data-drawn-ahead')).toBe(false);
  // (without a width the extended grid counts its day's items instead of naming them)
  expect(april.textContent).toContain('+1');
  expect(april.textContent).not.toContain('Porada');
});

test("the grid's keys bring the focus to the shown month's Tab stop, never a hidden one", async () => {
  await draw(shown('2025-03'), [aheadOf('2025-02'), aheadOf('2025-04')]);
  const stops = () => Array.from(dom.host.querySelectorAll<HTMLElement>('[tabindex="0"]'));
  // every month drawn has a Tab stop of its own
  expect(stops()).toHaveLength(3);
  const march = stops().find((stop) => !stop.closest('[data-drawn-ahead]'))!;
  march.focus();
  // a key moves the selection into April: the focused day of March is hidden with its month
  await draw(shown('2025-04'), [aheadOf('2025-03'), aheadOf('2025-05')]);
  expect(march.closest('[data-drawn-ahead]')).not.toBeNull();
  expect(focusGridTabStop(dom.host)).toBe(true);
  const focused = document.activeElement as HTMLElement;
  expect(focused.closest('[data-drawn-ahead]')).toBeNull();
  expect(focused.closest('[aria-hidden]')).toBeNull();
  expect(stops().filter((stop) => !stop.closest('[data-drawn-ahead]'))).toEqual([focused]);
});
