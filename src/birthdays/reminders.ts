// Local notifications at 09:00 on the birthdays and namedays of the contacts. The plan is
// rebuilt from scratch each time: every contact notification is cancelled, then the new
// plan is scheduled.
import {
  CONTACT_VALUE,
  cachedPeopleSync,
  isFeatureEnabled,
  loadCachedBirthdays,
  loadCachedPeople,
  readContactValue,
  writeContactValue,
  type BirthdayRecord,
} from './store';
import { ageInYear, isLeapYear } from './items';
import { personFolds } from './records';
import { type LocalDate, formatLocalDate, parseLocalDateTime, pad2 } from '../dates';
import { namedayMdForFold } from '../nameFold';
import { localNotifications } from '../platform/notifications';
import { REMINDERS_CHANNEL, ensureRemindersChannel } from '../reminderChannel';
import { sessionTicket } from '../sessionScope';
import { fill, t } from '../translations';
import { errorText } from '../errorText';

export const CONTACT_REMINDER_HOUR = 9;
/**
 * 420 days is longer than a year, so a date ten days away is planned for this year and again for
 * the next, 375 days or so ahead.
 */
const CONTACT_REMINDER_HORIZON_MS = 420 * 24 * 60 * 60 * 1000;
/**
 * The earliest reminders win when the plan is longer than this.
 */
const CONTACT_REMINDER_CAP = 150;
export const CONTACT_REMINDER_REPLAN_MS = 12 * 60 * 60 * 1000;

/**
 * The two prefixes also mark which scheduled notifications belong here: cancelling goes by them,
 * so reminders scheduled under an earlier prefix would no longer be found after a change.
 */
const BIRTHDAY_ID_PREFIX = 'bday-';
const NAMEDAY_ID_PREFIX = 'nday-';

type ContactReminderType = 'birthday' | 'nameday_contact';

export type ReminderPerson = {
  contactId: string;
  displayName: string;
  /**
   * "month-day" texts with the month first, split on the hyphen when planning.
   */
  monthDays: readonly string[];
};

export type ContactReminderInput = {
  now: number;
  horizonMs: number;
  cap: number;
  /**
   * A null or absent list plans nothing of its kind, which is how a feature that is switched off
   * is passed in.
   */
  birthdays?: readonly BirthdayRecord[] | null;
  people?: readonly ReminderPerson[] | null;
};

type PlannedContactReminder = {
  id: string;
  /** Local date-time text, "YYYY-MM-DD HH:MM:SS". */
  fire: string;
  type: ContactReminderType;
  day: LocalDate;
  name: string;
  /**
   * Null selects the birthday text without an age; namedays carry null throughout.
   */
  age: number | null;
};

function dayKey(year: number, month: number, day: number): LocalDate {
  return `${String(year).padStart(4, '0')}-${pad2(month)}-${pad2(day)}`;
}

// calendar arithmetic: a day past the end of its month rolls into the next one
function fireAt(year: number, month: number, day: number): Date {
  return new Date(year, month - 1, day, CONTACT_REMINDER_HOUR, 0, 0, 0);
}

function fireText(date: Date): string {
  return `${formatLocalDate(date)} ${pad2(date.getHours())}:${pad2(date.getMinutes())}:00`;
}

/**
 * Carries the fire time in epoch milliseconds for the window check and sorting; the text form
 * replaces it at the end.
 */
type Candidate = Omit<PlannedContactReminder, 'fire'> & { at: number };

/**
 * Works from its input alone, without reading the clock or storage. Each date is tried in this
 * year and the next: on 10 June a 1 March birthday has passed this year, so only next year's falls
 * inside the window.
 */
export function planContactReminders(input: ContactReminderInput): PlannedContactReminder[] {
  const { now, horizonMs, cap } = input;
  const end = now + horizonMs;
  const thisYear = new Date(now).getFullYear();
  const years = [thisYear, thisYear + 1];
  // texts are built only for times inside the window, and the fire text only for the kept
  const planned = new Map<string, Candidate>();
  // The start is exclusive, so a plan made at exactly 09:00 or later leaves out today's reminder.
  const inWindow = (at: number) => at > now && at <= end;

  for (const b of input.birthdays ?? []) {
    for (const year of years) {
      // In a common year a 29 February birthday moves to the 28th, as in 2027, and stays on the
      // 29th in 2028. Without this fireAt would roll it into 1 March.
      const day = b.month === 2 && b.day === 29 && !isLeapYear(year) ? 28 : b.day;
      const at = fireAt(year, b.month, day).getTime();
      if (!inWindow(at)) continue;
      const key = dayKey(year, b.month, day);
      // The id joins contact and day, so a second record with the same pair replaces the first in
      // the map and one notification results.
      const id = `${BIRTHDAY_ID_PREFIX}${b.contactId}-${key}`;
      planned.set(id, {
        at,
        id,
        type: 'birthday',
        day: key,
        name: b.name,
        age: ageInYear(b.year, year),
      });
    }
  }

  for (const person of input.people ?? []) {
    for (const md of new Set(person.monthDays)) {
      const [month, day] = md.split('-').map(Number);
      // A text that doesn't split into two non-zero numbers is skipped; NaN and undefined fail
      // this test too.
      if (!month || !day) continue;
      for (const year of years) {
        const at = fireAt(year, month, day).getTime();
        if (!inWindow(at)) continue;
        const key = dayKey(year, month, day);
        const id = `${NAMEDAY_ID_PREFIX}${person.contactId}-${key}`;
        planned.set(id, {
          at,
          id,
          type: 'nameday_contact',
          day: key,
          name: person.displayName,
          age: null,
        });
      }
    }
  }

  // Needed before the slice, where a negative cap would count from the end and keep reminders.
  // Written this way round it catches NaN as well.
  if (!(cap > 0)) return [];
  // Everything fires at 09:00, so reminders of one day tie on time. The id breaks the tie, which
  // puts "bday-" before "nday-" and makes the cut at the cap the same on each run.
  return [...planned.values()]
    .sort((a, b) => a.at - b.at || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0))
    .slice(0, cap)
    .map(({ at, ...reminder }) => ({ ...reminder, fire: fireText(new Date(at)) }));
}

function warn(what: string, e: unknown): void {
  console.warn(`[contactReminders] ${what}: ${errorText(e)}`);
}

function isContactReminderId(identifier: string): boolean {
  return identifier.startsWith(BIRTHDAY_ID_PREFIX) || identifier.startsWith(NAMEDAY_ID_PREFIX);
}

async function cancelAllContactReminders(): Promise<void> {
  let scheduled: { identifier: string }[] = [];
  try {
    scheduled = await localNotifications.listScheduled();
  } catch (e) {
    warn('list failed', e);
    // Without the list there are no identifiers to go by, so nothing is cancelled and the caller
    // carries on.
    return;
  }
  for (const { identifier } of scheduled) {
    // Leaves the app's other notifications scheduled.
    if (!isContactReminderId(identifier)) continue;
    // Caught one by one, so a failed cancel doesn't keep the remaining reminders from being
    // cancelled.
    try {
      await localNotifications.cancel(identifier);
    } catch (e) {
      warn(`cancel of ${identifier} failed`, e);
    }
  }
}

export async function cancelBirthdayReminders(): Promise<void> {
  await cancelAllContactReminders();
}

export async function isBirthdayRemindersEnabled(): Promise<boolean> {
  try {
    // Only the stored text "true" counts as on; a missing value or a failed read means off.
    return (await readContactValue(CONTACT_VALUE.remindersEnabled)) === 'true';
  } catch (e) {
    warn('switch not read', e);
    return false;
  }
}

export async function setBirthdayRemindersEnabled(on: boolean): Promise<void> {
  try {
    await writeContactValue(CONTACT_VALUE.remindersEnabled, on ? 'true' : 'false');
  } catch (e) {
    warn('switch not stored', e);
  }
  // Runs even when the switch could not be stored. Turning it on schedules nothing here; that
  // takes a call of scheduleContactReminders.
  if (!on) await cancelAllContactReminders();
}

function notificationTexts(reminder: PlannedContactReminder): { title: string; body: string } {
  if (reminder.type === 'nameday_contact') {
    return {
      title: t('nameday_reminder_title'),
      body: fill(t('nameday_reminder_body'), { name: reminder.name }),
    };
  }
  const body =
    reminder.age === null
      ? fill(t('birthday_reminder_body'), { name: reminder.name })
      : fill(t('birthday_reminder_body_age'), { name: reminder.name, n: reminder.age });
  return { title: t('birthday_reminder_title'), body };
}

async function allowedToNotify(): Promise<boolean> {
  // The permission is requested only when it isn't already granted.
  if ((await localNotifications.getPermission()) === 'granted') return true;
  return (await localNotifications.requestPermission()) === 'granted';
}

async function reminderPeople(): Promise<ReminderPerson[]> {
  // Fills the in-memory list that cachedPeopleSync returns on the next line, so it has to be
  // awaited first.
  await loadCachedPeople();
  return cachedPeopleSync().map((person) => {
    // Several folds of one person can lead to the same day, which the set keeps once.
    const monthDays = new Set<string>();
    for (const fold of personFolds(person))
      for (const md of namedayMdForFold(fold)) monthDays.add(md);
    return {
      contactId: person.contactId,
      displayName: person.displayName,
      monthDays: [...monthDays],
    };
  });
}

/**
 * Expects the old reminders to be cancelled already, so an early return leaves none from a
 * successful cancel. The switches are checked before the permission, so a user with reminders or
 * both features off is never prompted.
 */
async function planAndSchedule(live: () => boolean): Promise<void> {
  if (!(await isBirthdayRemindersEnabled())) return;
  const birthdaysOn = await isFeatureEnabled('birthdays');
  const namedaysOn = await isFeatureEnabled('namedays');
  if (!birthdaysOn && !namedaysOn) return;
  if (!(await allowedToNotify())) return;
  await ensureRemindersChannel();
  const plan = planContactReminders({
    now: Date.now(),
    horizonMs: CONTACT_REMINDER_HORIZON_MS,
    cap: CONTACT_REMINDER_CAP,
    birthdays: birthdaysOn ? await loadCachedBirthdays() : null,
    people: namedaysOn ? await reminderPeople() : null,
  });
  for (const reminder of plan) {
    // the reminders of a user who has signed out meanwhile were cancelled for good
    if (!live()) return;
    // Turns the plan's local text back into a Date for the platform; a text that can't be parsed
    // skips that reminder.
    const at = parseLocalDateTime(reminder.fire);
    if (!at) continue;
    // One reminder failing to schedule is logged and the rest still go ahead.
    try {
      await localNotifications.schedule({
        identifier: reminder.id,
        ...notificationTexts(reminder),
        data: { type: reminder.type, day: reminder.day },
        sound: true,
        channelId: REMINDERS_CHANNEL.id,
        fireAt: at,
      });
    } catch (e) {
      warn(`schedule of ${reminder.id} failed`, e);
    }
  }
  // Reached only when the loop has run to its end, though single failures don't prevent it. A
  // sign-out or an early return leaves the earlier time in place.
  await writeContactValue(CONTACT_VALUE.remindersScheduledAt, String(Date.now()));
}

/** Cancels every contact notification, then plans and schedules anew when allowed. */
export async function scheduleContactReminders(): Promise<void> {
  // Taken before the first await, so a sign-out during the cancelling is noticed by the check in
  // the scheduling loop.
  const live = sessionTicket();
  await cancelAllContactReminders();
  try {
    await planAndSchedule(live);
  } catch (e) {
    // Planning errors end here and the promise still resolves, so callers don't learn of them;
    // reminders already cancelled are not restored.
    warn('planning stopped', e);
  }
}

/**
 * The same function under a second name, so it replans namedays as well as birthdays.
 */
export const scheduleBirthdayReminders = scheduleContactReminders;
