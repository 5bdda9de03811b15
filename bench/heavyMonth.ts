// A deterministic heavy month (March 2025 unless told otherwise): 1,500 items, 300 of them
// all-day over several days, and 120 timed events that overlap in threes; every item is listed
// under each day it covers.
import { addLocalDays, daysInGrid, isWeekendIso, lastDayOfYm } from '../src/dates';
import type { LocalDate, Ym } from '../src/dates';
import type { CalItem, Feed, FeedDay } from '../src/items';

/**
 * The grid of the default month, which heavyMonthGrid('2025-03') also works out: 1 March 2025 is a
 * Saturday, so the grid starts five days earlier, and 31 March is a Monday, so it ends six days
 * later. That makes 42 days.
 */
export const GRID_START = '2025-02-24';
export const GRID_END = '2025-04-06';

/** Monday on or before the 1st to the Sunday on or after the last day, as the month view shows it. */
export function heavyMonthGrid(ym: Ym): { first: LocalDate; last: LocalDate } {
  // Turns getDay's Sunday-first count into Monday = 0 to Sunday = 6. Noon local time keeps the
  // date clear of clock changes around midnight.
  const mondayIndex = (day: LocalDate) => (new Date(`${day}T12:00:00`).getDay() + 6) % 7;
  const first = `${ym}-01`;
  const last = lastDayOfYm(ym);
  return {
    first: addLocalDays(first, -mondayIndex(first)),
    last: addLocalDays(last, 6 - mondayIndex(last)),
  };
}

const COLORS = ['#2563eb', '#dc2626', '#16a34a', '#f59e0b', '#8b5cf6', '#0d9488'];
const GIVEN = ['Jan', 'Jana', 'Petr', 'Eva', 'Adam', 'Marie', 'Tomáš', 'Lucie'];
const SURNAMES = ['Novák', 'Svobodová', 'Dvořák', 'Černá', 'Král', 'Procházková'];

/**
 * A seeded generator in place of Math.random, so every run gets the same month and timings stay
 * comparable. The state is kept as an unsigned 32-bit number, and dividing by 2 to the 32nd gives
 * a value from 0 up to but not including 1.
 */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let x = Math.imul(s ^ (s >>> 15), 1 | s);
    x = (x + Math.imul(x ^ (x >>> 7), 61 | x)) ^ x;
    return ((x ^ (x >>> 14)) >>> 0) / 4294967296;
  };
}

const pad = (n: number) => String(n).padStart(2, '0');

export function heavyMonth(ym: Ym = '2025-03'): Feed {
  // Every random choice below draws from this one sequence. Adding, removing or reordering a draw
  // changes all the items generated after it.
  const rnd = random(2025);
  const { first: gridStart, last: gridEnd } = heavyMonthGrid(ym);
  const grid = daysInGrid(gridStart, gridEnd);
  const month = grid.filter((d) => d.startsWith(ym));
  // The draw stays below 1, so the index never reaches the list's length.
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)];
  const items: CalItem[] = [];
  const slotOfDay = new Map<LocalDate, number>();
  const color = () => pick(COLORS);

  for (let i = 0; i < 300; i++) {
    const start = pick(grid);
    // The end lies one to five days after the start, so each item covers two to six days and may
    // run past the end of the grid.
    const end = addLocalDays(start, 1 + Math.floor(rnd() * 5));
    items.push({
      uid: `multi-${i}`,
      source: 'event',
      event_id: 10000 + i,
      title: `Výjezd ${i}`,
      color: color(),
      day_key: start,
      starts_at: `${start} 00:00:00`,
      ends_at: `${end} 23:59:00`,
      all_day: true,
    });
  }
  // All three share 10:00 to 10:30, so each one overlaps both of the others.
  const overlapping = [
    ['09:00', '10:30'],
    ['09:30', '11:00'],
    ['10:00', '10:45'],
  ];
  // Forty groups of three make the 120 clashes. They fall only on days of the month itself, not on
  // the grid's spill-over days, and since no month has 40 days, some day gets more than one group.
  for (let c = 0; c < 40; c++) {
    const day = pick(month);
    overlapping.forEach(([from, to], k) => {
      const n = c * 3 + k;
      items.push({
        uid: `clash-${n}`,
        source: 'event',
        event_id: 20000 + n,
        title: `Porada ${n}`,
        color: color(),
        day_key: day,
        starts_at: `${day} ${from}:00`,
        ends_at: `${day} ${to}:00`,
      });
    });
  }
  // one-hour slots from 12:00 on, so these never overlap each other or the morning clashes
  const nextSlot = (day: LocalDate) => {
    // Counts the events already placed on this day. The modulo keeps the hour between 12 and 23,
    // so the text stays a valid time however many events a day draws.
    const slot = slotOfDay.get(day) ?? 0;
    slotOfDay.set(day, slot + 1);
    return `${pad(12 + (slot % 12))}:00`;
  };
  for (let i = 0; i < 500; i++) {
    const day = pick(grid);
    const at = nextSlot(day);
    items.push({
      uid: `ev-${i}`,
      source: 'event',
      event_id: 30000 + i,
      title: `Schůzka ${i}`,
      color: color(),
      day_key: day,
      starts_at: `${day} ${at}:00`,
      ends_at: `${day} ${at.slice(0, 2)}:50:00`,
      label_name: 'Tým · Osobní',
      share_label_name: 'Tým',
      label_color: color(),
    });
  }
  for (let i = 0; i < 250; i++) {
    const day = pick(grid);
    items.push({
      uid: `task-${i}`,
      source: 'task_due',
      task_id: 40000 + i,
      tm_slot: i % 2 ? 2 : 1,
      title: `Úkol ${i}`,
      day_key: day,
      starts_at: `${day} 08:00:00`,
      labels: [{ name: 'Práce', color: color() }],
    });
  }
  for (let i = 0; i < 200; i++) {
    const day = pick(grid);
    items.push({
      uid: `note-${i}`,
      source: 'note_due',
      note_id: 50000 + i,
      title: `Poznámka ${i}`,
      day_key: day,
      starts_at: `${day} 07:30:00`,
      label_name: 'Doma',
      label_color: color(),
    });
  }
  for (let i = 0; i < 60; i++) {
    const day = pick(grid);
    items.push({
      uid: `bday-${i}`,
      source: 'birthday',
      title: `Ing. ${pick(GIVEN)} ${pick(SURNAMES)}`,
      day_key: day,
      starts_at: `${day} 00:00:00`,
      all_day: true,
      label_name: `${20 + i} let`,
    });
  }
  // namedays come several to a day, so the grouping has work to do
  for (let i = 0; i < 50; i++) {
    // Steps of seven from the grid's first day land on Mondays only. In a 42-day grid that is six
    // days with eight or nine namedays each.
    const day = grid[(i * 7) % grid.length];
    items.push({
      uid: `nday-${i}`,
      source: 'nameday_contact',
      title: `${pick(GIVEN)} ${pick(SURNAMES)}`,
      day_key: day,
      starts_at: `${day} 00:00:00`,
      all_day: true,
    });
  }
  for (let i = 0; i < 20; i++) {
    // Holidays carry no starts_at, so the code below has to fall back to day_key to place them.
    const day = grid[(i * 2) % grid.length];
    items.push({ uid: `hol-${i}`, source: 'holiday', title: `Svátek ${i}`, day_key: day });
  }

  const byDate: Record<LocalDate, CalItem[]> = {};
  const days: Record<LocalDate, FeedDay> = {};
  // Every grid day gets a list up front, so a day without items has an empty list, not a missing
  // one.
  for (const day of grid) {
    byDate[day] = [];
    days[day] = { is_weekend: isWeekendIso(day) };
  }
  for (const item of items) {
    const start = String(item.starts_at || item.day_key).slice(0, 10);
    const end = String(item.ends_at || start).slice(0, 10);
    // ISO dates compare correctly as text. An item from 4 to 8 April 2025 is listed under 4, 5 and
    // 6 April, because the March grid ends there.
    for (let day = start; day <= end && day <= gridEnd; day = addLocalDays(day, 1)) {
      // The same object goes into each day's list and into items, so changing it in one place
      // changes it in all of them.
      byDate[day]?.push(item);
    }
  }
  for (const list of Object.values(byDate)) {
    // Items that start at the same time keep the order they were generated in; inServerOrder
    // breaks such ties by uid instead.
    list.sort((a, b) => String(a.starts_at ?? '').localeCompare(String(b.starts_at ?? '')));
  }
  return {
    by_date: byDate,
    items,
    days,
    meta: { grid_start: gridStart, grid_end: gridEnd, ym },
    ym,
  };
}

export const BUSY_DAY_ITEMS = 5000;

/** The middle of the month's grid, where the busy month piles its extra items. */
export function busyDayOf(ym: Ym): LocalDate {
  return `${ym}-15`;
}

/**
 * The heavy month with 5,000 more items on its 15th: timed events all day long (many of them
 * overlapping), tasks and notes, as a shared calendar of a large team can have.
 */
export function busyMonth(ym: Ym = '2025-03'): Feed {
  const feed = heavyMonth(ym);
  const day = busyDayOf(ym);
  // Only the timed events draw from this sequence; the tasks and notes take their values from the
  // index alone.
  const rnd = random(15);
  const extra: CalItem[] = [];
  for (let i = 0; i < BUSY_DAY_ITEMS; i++) {
    // Of every five items three are events, one is a task and one a note: 3,000, 1,000 and 1,000
    // in all.
    const kind = i % 5;
    if (kind === 3) {
      extra.push({
        uid: `busy-task-${i}`,
        source: 'task_due',
        task_id: 60000 + i,
        title: `Úkol týmu ${i}`,
        day_key: day,
        starts_at: `${day} 08:00:00`,
        labels: [{ name: 'Práce', color: COLORS[i % COLORS.length] }],
      });
      continue;
    }
    if (kind === 4) {
      extra.push({
        uid: `busy-note-${i}`,
        source: 'note_due',
        note_id: 70000 + i,
        title: `Poznámka týmu ${i}`,
        day_key: day,
        starts_at: `${day} 07:30:00`,
        label_name: 'Doma',
        label_color: COLORS[i % COLORS.length],
      });
      continue;
    }
    // Starts fall between 07:00 and 18:59 and lengths are 15, 30, 45 or 60 minutes, so the latest
    // end is 19:59. Minute 500, for example, is written as 08:20:00.
    const minute = 7 * 60 + Math.floor(rnd() * 12 * 60);
    const length = 15 + Math.floor(rnd() * 4) * 15;
    const end = Math.min(minute + length, 23 * 60 + 59);
    const at = (m: number) => `${pad(Math.floor(m / 60))}:${pad(m % 60)}:00`;
    extra.push({
      uid: `busy-ev-${i}`,
      source: 'event',
      event_id: 80000 + i,
      title: `Směna ${i}`,
      color: COLORS[i % COLORS.length],
      day_key: day,
      starts_at: `${day} ${at(minute)}`,
      ends_at: `${day} ${at(end)}`,
      location: i % 7 ? null : 'Sklad B',
    });
  }
  // The day's list is copied before sorting and put into a new by_date below, so it must hold both
  // the month's own items and the extra ones.
  const list = [...(feed.by_date?.[day] ?? []), ...extra];
  list.sort((a, b) => String(a.starts_at ?? '').localeCompare(String(b.starts_at ?? '')));
  return {
    ...feed,
    items: [...(feed.items ?? []), ...extra],
    by_date: { ...feed.by_date, [day]: list },
  };
}

// the server's order of a month's lists: by `starts_at` as text, then by `uid`
function byStartThenUid(a: CalItem, b: CalItem): number {
  // A missing start counts as empty text, which puts holidays first. The comparison is by
  // character code, not by locale, so ev-10 comes before ev-2.
  const x = a.starts_at ?? '';
  const y = b.starts_at ?? '';
  if (x !== y) return x < y ? -1 : 1;
  return a.uid < b.uid ? -1 : a.uid > b.uid ? 1 : 0;
}

/** The month with `items` and every day list in the order the server sends them. */
export function inServerOrder(feed: Feed): Feed {
  const byDate: Record<LocalDate, CalItem[]> = {};
  for (const [day, list] of Object.entries(feed.by_date ?? {})) {
    // Sorting a copy leaves the given feed's lists as they were, so a caller can still measure the
    // unsorted month; the item objects themselves are shared.
    byDate[day] = [...list].sort(byStartThenUid);
  }
  return { ...feed, items: [...(feed.items ?? [])].sort(byStartThenUid), by_date: byDate };
}
