// The demo organisation's content, placed relative to the day the server seeds it.
import { addDays, lastDayOfYm, mondayIndex, shiftYm, type LocalDate } from './dates';

export const DEMO_ORG = { code: 'demo', name: 'Demo s.r.o.', brand_color: '#7c3aed' };

/**
 * The ids are fixed because the events, notes, tasks and birthdays below refer to users by number:
 * they must stay equal to JANA and PETR.
 */
export const DEMO_USERS = [
  {
    id: 1,
    display_name: 'Jana Nováková',
    role: 'admin',
    email: 'jana.novakova@demo.example',
    pin: '1234',
    tm_code: 'ok',
  },
  {
    id: 2,
    display_name: 'Petr Svoboda',
    role: 'user',
    email: 'petr.svoboda@demo.example',
    pin: '5678',
    tm_code: 'email_unpaired',
  },
] as const;

/**
 * seedDemo inserts the labels under exactly these ids. Event labels and note labels live in
 * separate tables, so both sets may start at 1.
 */
export const LABELS = { porady: 1, vyjezdy: 2, skoleni: 3 } as const;
export const NOTE_LABELS = { prace: 1, osobni: 2 } as const;
const JANA = 1;
const PETR = 2;

type Weekday = 'MO' | 'TU' | 'WE' | 'TH' | 'FR' | 'SA' | 'SU';
/**
 * Counted from Monday as 0, the same way as mondayIndex; the two are subtracted from each other
 * below, so they must agree.
 */
const WEEKDAY_INDEX: Record<Weekday, number> = { MO: 0, TU: 1, WE: 2, TH: 3, FR: 4, SA: 5, SU: 6 };

/**
 * Adding 7 before the remainder keeps the step between 0 and 6, as % keeps a negative sign. From a
 * Wednesday to 'MO' it is (0 - 2 + 7) % 7 = 5 days, and a day that already has the wanted weekday
 * gives 0 and is returned itself.
 */
function onOrAfter(day: LocalDate, weekday: Weekday): LocalDate {
  return addDays(day, (WEEKDAY_INDEX[weekday] - mondayIndex(day) + 7) % 7);
}

/**
 * Steps back from the month's last day by 0 to 6 days. For 'FR' in a month ending on a Wednesday
 * that is (2 - 4 + 7) % 7 = 5 days.
 */
function lastWeekdayOf(ym: string, weekday: Weekday): LocalDate {
  const last = lastDayOfYm(ym);
  return addDays(last, -((mondayIndex(last) - WEEKDAY_INDEX[weekday] + 7) % 7));
}

/**
 * Indexes 5 and 6 are the weekend, so a Friday or Saturday moves on to Monday, as a Sunday does by
 * the plain step of one day. Public holidays are not considered.
 */
function nextWorkday(day: LocalDate): LocalDate {
  const next = addDays(day, 1);
  return mondayIndex(next) >= 5 ? onOrAfter(next, 'MO') : next;
}

/**
 * A field left out gets its default in seedDemo: 'push' for the delivery, 'none' for the
 * recurrence, an empty text or null for the rest, and 0 for all_day.
 */
export type SeedEvent = {
  user_id: number;
  title: string;
  starts_at: string;
  ends_at?: string | null;
  all_day?: boolean;
  label_id?: number | null;
  description?: string;
  location?: string;
  reminder_at?: string | null;
  reminder_delivery?: 'push' | 'alarm';
  recurrence?: 'weekly' | 'monthly';
  recurrence_byday?: string;
  recurrence_count?: number | null;
};

/** Birthdays of the demo users; Petr's falls in the seeded month so colleagues see it. */
export function demoBirthdays(today: LocalDate): Record<number, string> {
  // slice(5) keeps the month and day: for 2024-03-04 the result is 1988-03-10. 1988 is a leap
  // year, so 29 February also gives a real date.
  return { [PETR]: `1988-${addDays(today, 6).slice(5)}` };
}

export function demoEvents(today: LocalDate): SeedEvent[] {
  const month = today.slice(0, 7);
  const prev = shiftYm(month, -1);
  const next = shiftYm(month, 1);
  // Between the 8th and the 14th, so the second Friday of the month. demoNotes repeats this
  // expression for a reminder two days before the trip; change both together.
  const tripStart = onOrAfter(`${month}-08`, 'FR');
  // Two events share this day and overlap from 11:00 to 11:30, one for each user.
  const busyDay = nextWorkday(today);
  // Starting a month back, the weekly series is already running when the current month opens.
  const weeklyStart = onOrAfter(`${prev}-01`, 'MO');
  // A recurring event has to start on a day its own rule names: the second Tuesday for '2TU' is
  // the first Tuesday plus 7 days, and '-1FR' starts on a last Friday. All-day events carry
  // midnight in both times. The latest anchor used is the 20th, which onOrAfter can move no
  // further than the 26th, so no start slips into the following month.
  return [
    {
      user_id: JANA,
      title: 'Porada týmu',
      starts_at: `${weeklyStart} 09:00:00`,
      ends_at: `${weeklyStart} 10:00:00`,
      label_id: LABELS.porady,
      location: 'Zasedačka, 2. patro',
      description: 'Pravidelná pondělní porada celého týmu.',
      reminder_at: `${weeklyStart} 08:45:00`,
      recurrence: 'weekly',
      recurrence_byday: 'MO',
    },
    {
      user_id: PETR,
      title: 'Výjezd k zákazníkovi – Brno',
      starts_at: `${tripStart} 00:00:00`,
      ends_at: `${addDays(tripStart, 3)} 00:00:00`,
      all_day: true,
      label_id: LABELS.vyjezdy,
      location: 'Brno',
      description: 'Instalace a zaškolení obsluhy u zákazníka.',
      reminder_at: `${addDays(tripStart, -1)} 18:00:00`,
      reminder_delivery: 'alarm',
    },
    {
      user_id: JANA,
      title: 'Schůzka s klientem',
      starts_at: `${busyDay} 10:00:00`,
      ends_at: `${busyDay} 11:30:00`,
      label_id: LABELS.porady,
      location: 'Kancelář klienta, Praha 4',
      reminder_at: `${busyDay} 09:30:00`,
    },
    {
      user_id: PETR,
      title: 'Konzultace rozpočtu',
      starts_at: `${busyDay} 11:00:00`,
      ends_at: `${busyDay} 12:00:00`,
      label_id: LABELS.porady,
    },
    {
      user_id: JANA,
      title: 'Firemní den',
      starts_at: `${onOrAfter(`${month}-20`, 'TH')} 00:00:00`,
      ends_at: `${onOrAfter(`${month}-20`, 'TH')} 00:00:00`,
      all_day: true,
      label_id: LABELS.porady,
      location: 'Areál firmy',
    },
    {
      user_id: PETR,
      title: 'Zubař',
      starts_at: `${onOrAfter(`${month}-15`, 'WE')} 15:00:00`,
      ends_at: `${onOrAfter(`${month}-15`, 'WE')} 16:00:00`,
    },
    {
      user_id: PETR,
      title: 'Školení BOZP',
      starts_at: `${onOrAfter(`${next}-05`, 'TU')} 09:00:00`,
      ends_at: `${onOrAfter(`${next}-05`, 'TU')} 12:00:00`,
      label_id: LABELS.skoleni,
      location: 'Školicí místnost',
    },
    {
      user_id: PETR,
      title: 'Inventura skladu',
      starts_at: `${onOrAfter(`${prev}-10`, 'WE')} 13:00:00`,
      ends_at: `${onOrAfter(`${prev}-10`, 'WE')} 16:00:00`,
      label_id: LABELS.vyjezdy,
      location: 'Sklad Hostivař',
    },
    {
      user_id: JANA,
      title: 'Oběd s Martinou',
      starts_at: `${onOrAfter(`${prev}-12`, 'FR')} 12:00:00`,
      ends_at: `${onOrAfter(`${prev}-12`, 'FR')} 13:00:00`,
    },
    {
      user_id: JANA,
      title: 'Vyzvednout auto ze servisu',
      starts_at: `${onOrAfter(`${next}-12`, 'TH')} 16:30:00`,
      ends_at: null,
    },
    {
      user_id: JANA,
      title: 'Měsíční uzávěrka',
      starts_at: `${lastWeekdayOf(prev, 'FR')} 14:00:00`,
      ends_at: `${lastWeekdayOf(prev, 'FR')} 15:00:00`,
      label_id: LABELS.porady,
      recurrence: 'monthly',
      recurrence_byday: '-1FR',
    },
    {
      user_id: PETR,
      title: 'Školení nováčků',
      starts_at: `${addDays(onOrAfter(`${prev}-01`, 'TU'), 7)} 13:00:00`,
      ends_at: `${addDays(onOrAfter(`${prev}-01`, 'TU'), 7)} 14:30:00`,
      label_id: LABELS.skoleni,
      recurrence: 'monthly',
      recurrence_byday: '2TU',
      recurrence_count: 6,
    },
  ];
}

export type SeedNote = { user_id: number; title: string; reminder_at: string; label_id: number };
/**
 * The order of `labels` is stored as their position, and the list may be empty. A missing all_day
 * is stored as 0.
 */
export type SeedTask = {
  user_id: number;
  tm_slot: 1 | 2;
  title: string;
  due_at: string;
  all_day?: boolean;
  labels: { name: string; color: string }[];
};

export function demoNotes(today: LocalDate): SeedNote[] {
  const month = today.slice(0, 7);
  // Must give the same Friday as the trip in demoEvents, or the note about preparing for it loses
  // its place two days before.
  const tripStart = onOrAfter(`${month}-08`, 'FR');
  return [
    {
      user_id: JANA,
      title: 'Zavolat dodavateli',
      reminder_at: `${addDays(today, 1)} 10:00:00`,
      label_id: NOTE_LABELS.prace,
    },
    {
      user_id: JANA,
      title: 'Objednat kancelářské potřeby',
      reminder_at: `${shiftYm(month, 1)}-05 09:00:00`,
      label_id: NOTE_LABELS.prace,
    },
    {
      user_id: JANA,
      title: 'Dárek k narozeninám kolegyně',
      reminder_at: `${shiftYm(month, -1)}-18 16:00:00`,
      label_id: NOTE_LABELS.osobni,
    },
    {
      user_id: PETR,
      title: 'Připravit podklady na výjezd',
      reminder_at: `${addDays(tripStart, -2)} 15:00:00`,
      label_id: NOTE_LABELS.prace,
    },
  ];
}

/**
 * Dates in the neighbouring months are written as fixed days, the 10th, 15th and 20th, which exist
 * in every month. The all-day task is due at midnight of its day.
 */
export function demoTasks(today: LocalDate): SeedTask[] {
  const month = today.slice(0, 7);
  return [
    {
      user_id: JANA,
      tm_slot: 1,
      title: 'Připravit cenovou nabídku',
      due_at: `${addDays(today, 3)} 17:00:00`,
      labels: [{ name: 'Obchod', color: '#e11d48' }],
    },
    {
      user_id: JANA,
      tm_slot: 2,
      title: 'Aktualizovat web',
      due_at: `${shiftYm(month, 1)}-10 00:00:00`,
      all_day: true,
      labels: [
        { name: 'Web', color: '' },
        { name: 'Marketing', color: '#8b5cf6' },
      ],
    },
    {
      user_id: JANA,
      tm_slot: 1,
      title: 'Vyúčtovat cestovné',
      due_at: `${shiftYm(month, -1)}-20 12:00:00`,
      labels: [{ name: 'Účetnictví', color: '#0891b2' }],
    },
    {
      user_id: PETR,
      tm_slot: 1,
      title: 'Zkontrolovat objednávky',
      due_at: `${addDays(today, 1)} 12:00:00`,
      labels: [{ name: 'Sklad', color: '#ca8a04' }],
    },
    {
      user_id: PETR,
      tm_slot: 2,
      title: 'Revize smluv',
      due_at: `${shiftYm(month, 1)}-15 10:00:00`,
      labels: [],
    },
  ];
}
