// What happens to a change on its way to the server when the way is bad: an answer that
// never arrives, a connection that drops, a server that refuses.
import { type Page } from '@playwright/test';

import { expect, test } from './test';
import {
  DEMO,
  dialog,
  expectDialog,
  pressDialogButton,
  resetServer,
  signInFresh,
  waitForCachedMonth,
} from './helpers';
import { addDays, addEvent, dayHeading, recordCalls, serverDay, spokenDate } from './device/phone';

// ---- the calendar -------------------------------------------------------------------------

function escapeRe(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * Takes a day as "2026-03-09" and finds its cell by the spoken date. The anchor keeps the 1st from
 * matching the 11th or 21st, and the date must be followed by a comma or the end of the name.
 */
function dayCell(page: Page, day: string) {
  return page.getByRole('button', { name: new RegExp(`^${escapeRe(spokenDate(day))}(,|$)`) });
}

/**
 * Waits for the day's heading, so that whatever follows works with this day's panel and not with
 * that of the day selected before.
 */
async function selectDay(page: Page, day: string): Promise<void> {
  await dayCell(page, day).click();
  await expect(dayHeading(page, day)).toBeVisible();
}

/** A row of the day panel: its time, then its title (another row may name it as an overlap). */
function panelRow(page: Page, title: string) {
  // The title is not closed by an end anchor, because a row's name can go on with its sending
  // state. A longer title with the same beginning matches as well.
  return page.getByRole('button', { name: new RegExp(`^\\d{1,2}:\\d{2} ${escapeRe(title)}`) });
}

/** A day of the month on screen other than today: tomorrow, or yesterday at the month's end. */
function anotherDay(): string {
  const tomorrow = serverDay(1);
  // Compares the "YYYY-MM" parts. On 2026-03-31 tomorrow is in "2026-04", so 2026-03-30 is
  // returned. One of the two is always in the current month, as no month has a single day.
  return tomorrow.slice(0, 7) === serverDay().slice(0, 7) ? tomorrow : serverDay(-1);
}

/**
 * The exact heading tells the opened detail from the panel row, whose name also holds the time.
 */
async function openDetail(page: Page, day: string, title: string): Promise<void> {
  await selectDay(page, day);
  await panelRow(page, title).click();
  await expect(page.getByRole('heading', { name: title, exact: true })).toBeVisible();
}

async function editFromDetail(page: Page): Promise<void> {
  // The last match is taken because covered screens stay in the page and may hold a button of the
  // same name.
  await page.getByRole('button', { name: 'Upravit', exact: true }).last().click();
  await expect(page.getByRole('textbox', { name: 'Název' })).toBeVisible();
}

async function saveForm(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Uložit', exact: true }).last().click();
}

/**
 * The title field exists only in the form, so its absence is taken as the sign that the form has
 * closed.
 */
async function expectFormClosed(page: Page): Promise<void> {
  await expect(page.getByRole('textbox', { name: 'Název' })).toHaveCount(0);
}

async function back(page: Page): Promise<void> {
  // Accepts the beginnings of all three languages, since one of the tests switches the app to
  // English.
  await page.getByRole('button', { name: /^(Zpět na|Back to|Zurück zu) / }).click();
}

/** Answers the question about a repeating event with "Tento a další". */
async function thisAndFollowing(page: Page): Promise<void> {
  await expectDialog(page, 'Co chcete změnit?');
  // This answer isn't offered at first; it appears only after the further options are opened.
  await dialog(page).getByRole('button', { name: 'Další možnosti', exact: true }).click();
  await pressDialogButton(page, 'Tento a další');
}

/** Text of the screen on top; the screens below stay in the page, covered. */
function onTop(page: Page, text: string) {
  return page.getByText(text, { exact: true }).last();
}

const RETRY_TEXT = 'Neodesláno (Chyba spojení se serverem), zkusím to znovu';

/**
 * The button is there only while something waits to be sent, so the tests read its absence as an
 * empty queue and its number as the queue's length.
 */
function outboxButton(page: Page) {
  return page.getByRole('button', { name: 'Neodeslané události', exact: true });
}

/** A Monday of the month on screen, at least `weeks` weeks after the first one. */
function monday(weeks: number): string {
  const first = `${serverDay().slice(0, 8)}01`;
  let day = first;
  // Noon keeps the date clear of shifts around midnight. For March 2026, whose 1st is a Sunday,
  // the first Monday is the 2nd, and two weeks on is the 16th.
  while (new Date(`${day}T12:00:00`).getDay() !== 1) day = addDays(day, 1);
  // The first Monday falls on the 1st to the 7th, so up to three weeks more stays within every
  // month, at the latest on the 28th.
  return addDays(day, 7 * weeks);
}

// ---- the server ---------------------------------------------------------------------------

type StoredEvent = {
  id: number;
  title: string;
  starts_at: string;
  recurrence: string;
  /**
   * The last day the series covers, or null for a series without an end.
   */
  recurrence_until: string | null;
  /**
   * The id of the series this one was cut from by a "this and following" change, or null if it
   * wasn't cut from any.
   */
  split_from_id: number | null;
  /**
   * Null while the event is live. Deleted events are still listed, so readers have to filter them
   * out.
   */
  deleted_at: number | null;
};

/**
 * Asks the test server directly, past the app and its cache, so the result is what is really
 * stored.
 */
async function storedEvents(page: Page): Promise<StoredEvent[]> {
  const res = await page.request.get('/__test/events');
  expect(res.ok()).toBeTruthy();
  return ((await res.json()) as { events: StoredEvent[] }).events;
}

/**
 * The patterns are passed without the `g` flag. With it, `test()` would remember its position
 * between titles and skip some of them.
 */
async function liveEvents(page: Page, title: RegExp): Promise<StoredEvent[]> {
  return (await storedEvents(page)).filter((e) => e.deleted_at === null && title.test(e.title));
}

/** Makes the server wait `ms` before it handles the next save, longer than the phone waits. */
async function stallNextSave(page: Page, ms: number): Promise<void> {
  // A count of 1 limits the delay to a single save, so the retry that follows is answered
  // normally.
  const res = await page.request.post('/__test/fail', {
    form: { action: 'save_event', mode: 'stall', ms: String(ms), count: '1' },
  });
  expect(res.ok()).toBeTruthy();
}

/** Deletes an event as its owner would from another phone. */
async function deleteElsewhere(page: Page, id: number): Promise<void> {
  // Signs in over plain requests and gets a token from that, so the deletion doesn't pass through
  // the page and the app learns nothing of it.
  const login = await page.request.post('/poznamky/api.php', {
    form: { action: 'login', pin: DEMO.pin, company_code: 'demo', client_app: 'e2e' },
  });
  const { token } = (await login.json()) as { token: string };
  const res = await page.request.post('/kalendar/api.php', {
    form: { action: 'delete_event', pin: DEMO.pin, company_code: 'demo', token, id: String(id) },
  });
  // A refusal is reported in the body, so the error field is checked and not the HTTP status. A
  // missing field counts as no error.
  expect(((await res.json()) as { error?: string }).error ?? null).toBeNull();
}

/** The phone gives up on a save after 15 s of its own clock. */
const SEND_TIMEOUT_MS = 15_000;

// ---- tests --------------------------------------------------------------------------------

test.beforeEach(async ({ page }) => {
  await resetServer(page);
  await signInFresh(page);
  await waitForCachedMonth(page);
});

test.afterEach(async ({ page }) => {
  // Armed faults live on the server and may not all be used up, above all when a test fails
  // half-way. Clearing them keeps them from hitting the next test.
  await page.request.post('/__test/clear-faults');
});

test.describe('an answer that never arrives', () => {
  test('a "this and following" change whose answer was lost, edited again, ends in the new series once', async ({
    page,
    context,
  }) => {
    test.setTimeout(60_000);
    // The third Monday, between the 15th and the 21st. The Mondays a week before and after it are
    // therefore in the same month, and the last two checks of the test need both.
    const split = monday(2);
    // Read before anything changes, because the later checks compare ids with that of the original
    // series.
    const [series] = await liveEvents(page, /^Porada týmu$/);
    const calls = recordCalls(page);

    // The server's 1.5 seconds pass in real time, while the phone's wait is skipped on the page's
    // own clock. The save is thus carried out, but its answer comes too late.
    await stallNextSave(page, 1500);
    await openDetail(page, split, 'Porada týmu');
    await editFromDetail(page);
    await page.getByRole('textbox', { name: 'Název' }).fill('Porada po novu');
    // The wait is set up before saving, as a request sent earlier than the call would be missed.
    const sent = page.waitForRequest((r) => (r.postData() ?? '').includes('action=save_event'));
    await saveForm(page);
    await thisAndFollowing(page);
    await expectFormClosed(page);
    // The request has to be on its way before the network is cut. Otherwise the server would never
    // see it, and this would be a plain offline save.
    await sent;
    // the connection drops while the server is still at work: the phone stops waiting
    await context.setOffline(true);
    // Moves only the page's clock, by 16 seconds at once, which is past the phone's limit of 15.
    await page.clock.fastForward(SEND_TIMEOUT_MS + 1000);
    // Polls until the stalled save is finished. The old series next to the new one shows that the
    // split was made on the server, although the phone reports the change as unsent.
    await expect
      .poll(async () => (await liveEvents(page, /^Porada/)).map((e) => e.title))
      .toEqual(['Porada týmu', 'Porada po novu']);
    await expect(onTop(page, RETRY_TEXT)).toBeVisible();
    await back(page);
    await expect(outboxButton(page)).toContainText('1');

    // the user, who never heard the server, changes the same thing once more
    await openDetail(page, split, 'Porada po novu');
    await editFromDetail(page);
    await page.getByRole('textbox', { name: 'Název' }).fill('Porada ve velké zasedačce');
    await saveForm(page);
    await thisAndFollowing(page);
    await expectFormClosed(page);
    await back(page);

    await context.setOffline(false);
    await expect(outboxButton(page)).toHaveCount(0);
    // both versions named the old series under one client id: the server knew where it went
    const saves = calls
      .of('save_event')
      .map((c) => [c.fields.get('id'), c.fields.get('client_id')]);
    // The second save still names the old series, since the phone never learned the id of the new
    // one. Its client id is compared with that of the first save, which only has to be a string.
    expect(saves).toEqual([
      [String(series.id), expect.any(String)],
      [String(series.id), saves[0][1]],
    ]);
    const porady = (await liveEvents(page, /^Porada/)).map((e) => ({
      title: e.title,
      until: e.recurrence_until,
      from: e.split_from_id,
      starts: e.starts_at.slice(0, 10),
    }));
    // Exactly two series may remain; a third would mean that the split had been made twice. With a
    // split on 2026-03-16 the old one ends on 2026-03-15, so no Monday is covered twice or left
    // out.
    expect(porady).toEqual([
      { title: 'Porada týmu', until: addDays(split, -1), from: null, starts: expect.any(String) },
      { title: 'Porada ve velké zasedačce', until: null, from: series.id, starts: split },
    ]);
    // The grid has to agree with the server: the new title a week after the split, the old one a
    // week before it.
    await expect(dayCell(page, addDays(split, 7))).toHaveAccessibleName(
      /, Porada ve velké zasedačce(,|$)/,
    );
    await expect(dayCell(page, addDays(split, -7))).toHaveAccessibleName(/, Porada týmu(,|$)/);
  });

  test('a new event whose answer was lost and which was deleted meanwhile is made again by the next try', async ({
    page,
    context,
  }) => {
    const day = anotherDay();
    const calls = recordCalls(page);
    await selectDay(page, day);
    await stallNextSave(page, 1500);
    const sent = page.waitForRequest((r) => (r.postData() ?? '').includes('action=save_event'));
    await addEvent(page, 'Objednat toner');
    await sent;
    await context.setOffline(true);
    await page.clock.fastForward(SEND_TIMEOUT_MS + 1000);
    // The event exists on the server even though the phone has given up waiting for the answer.
    await expect.poll(async () => (await liveEvents(page, /^Objednat toner$/)).length).toBe(1);
    const [made] = await liveEvents(page, /^Objednat toner$/);

    // the user's other phone deletes it before this one has heard of it
    await deleteElsewhere(page, made.id);
    await context.setOffline(false);
    await expect(outboxButton(page)).toHaveCount(0);
    const again = await liveEvents(page, /^Objednat toner$/);
    // 09:00 is the start that the form offers for a new event, so nothing but the title had to be
    // filled in.
    expect(again).toEqual([expect.objectContaining({ starts_at: `${day} 09:00:00` })]);
    // A different id shows that a new event was made and the deleted one was not brought back.
    expect(again[0].id).not.toBe(made.id);
    const clientIds = calls.of('save_event').map((c) => c.fields.get('client_id'));
    // Two saves with the same client id: the retry repeats the first request and isn't queued as a
    // separate change.
    expect(clientIds).toEqual([clientIds[0], clientIds[0]]);
    await expect(panelRow(page, 'Objednat toner')).toHaveCount(1);
    // Once the save is confirmed, the row no longer carries a note about sending.
    await expect(panelRow(page, 'Objednat toner')).not.toHaveAccessibleName(/odeslání|Neodesláno/);
  });
});

test.describe('a connection that drops', () => {
  test('a change that met a dropped connection is sent again on its own, later each time', async ({
    page,
  }) => {
    const day = anotherDay();
    // Counts down with each aborted save. At zero the route lets saves through, so the third
    // attempt is the first to reach the server.
    let drops = 2;
    await page.route('**/kalendar/api.php', async (route) => {
      const action = new URLSearchParams(route.request().postData() ?? '').get('action');
      // Other actions are never disturbed, so the calendar itself keeps loading while saves fail.
      if (action !== 'save_event' || drops === 0) return route.fallback();
      drops -= 1;
      await route.abort('connectionreset');
    });
    const calls = recordCalls(page);
    await selectDay(page, day);
    await addEvent(page, 'Zavolat do servisu');
    await expect(panelRow(page, 'Zavolat do servisu')).toHaveAccessibleName(
      new RegExp(escapeRe(RETRY_TEXT)),
    );
    expect(calls.of('save_event')).toHaveLength(1);

    // neither the network nor the foreground changes: the phone's own clock brings the retries
    await page.clock.fastForward(4000);
    // Waits for the second attempt to end as well, because the next delay can only be measured
    // from there.
    await expect.poll(() => calls.answered('save_event')).toBe(2);
    await page.clock.fastForward(2000);
    // Two seconds after the second failure nothing more has been sent, so the pause hasn't run out
    // yet.
    expect(calls.of('save_event')).toHaveLength(2);
    // Eight seconds in all are enough for the third attempt. The first retry needed no more than
    // four.
    await page.clock.fastForward(6000);
    await expect(outboxButton(page)).toHaveCount(0);
    // Two dropped attempts and one that arrived. The single stored event below shows that the
    // retries left no duplicates.
    expect(calls.of('save_event')).toHaveLength(3);
    expect(await liveEvents(page, /^Zavolat do servisu$/)).toHaveLength(1);
    await expect(panelRow(page, 'Zavolat do servisu')).not.toHaveAccessibleName(/Neodesláno/);
  });
});

test.describe('a change the server keeps refusing', () => {
  test('the sheet says why in the user language, later changes wait behind it, and sending offline says so', async ({
    page,
    context,
  }) => {
    test.setTimeout(60_000);
    // Two different Mondays, a week apart and both in the month on screen, so each holds an
    // occurrence of the weekly meeting.
    const [first, second] = [monday(1), monday(2)];
    await page.getByRole('button', { name: 'Nastavení' }).click();
    // With the app in English, any Czech text in the sheet would show that a server message was
    // passed on as it came.
    await page.getByRole('radio', { name: 'English' }).click();
    await page.getByRole('button', { name: 'Back to Calendar' }).click();
    // Five refusals are more than the test expects to use, so automatic retries can't get through
    // early. What is left over is cleared further down.
    const armed = await page.request.post('/__test/fail', {
      form: { action: 'save_event', mode: 'http500', count: '5' },
    });
    expect(armed.ok()).toBeTruthy();

    // the whole series, then one occurrence of it
    await dayCell(page, first).click();
    await panelRow(page, 'Porada týmu').click();
    await page.getByRole('button', { name: 'Edit', exact: true }).last().click();
    await page.getByRole('textbox', { name: 'Title' }).fill('Weekly sync');
    await page.getByRole('button', { name: 'Save', exact: true }).last().click();
    await dialog(page).getByRole('button', { name: 'More options', exact: true }).click();
    // The whole series is offered only among the further options, whereas the single occurrence
    // below can be chosen straight away.
    await pressDialogButton(page, 'Entire series');
    await expect(page.getByRole('textbox', { name: 'Title' })).toHaveCount(0);
    await back(page);
    const button = page.getByRole('button', { name: 'Unsent events', exact: true });
    await expect(button).toContainText('1');
    await dayCell(page, second).click();
    // The row already has the new title although the server refused it, because the phone shows
    // its own waiting change.
    await panelRow(page, 'Weekly sync').click();
    await page.getByRole('button', { name: 'Edit', exact: true }).last().click();
    await page.getByRole('textbox', { name: 'Title' }).fill('Weekly sync with guests');
    await page.getByRole('button', { name: 'Save', exact: true }).last().click();
    await pressDialogButton(page, 'This occurrence only');
    await expect(page.getByRole('textbox', { name: 'Title' })).toHaveCount(0);
    await back(page);
    await expect(button).toContainText('2');

    await button.click();
    const sheet = page.getByRole('dialog', { name: 'Unsent events' });
    // Matches both titles, as "Weekly sync with guests" starts with the other one. The rows are
    // checked in the order the changes were made.
    const rows = sheet.getByRole('button', { name: /^Weekly sync/ });
    await expect(rows).toHaveCount(2);
    await expect(rows.nth(0)).toContainText(
      'Error: The server could not handle the request. Please try again later.',
    );
    await expect(rows.nth(0)).not.toContainText('Interní');
    // The second change isn't tried on its own: it belongs to the same series and has to wait for
    // the first.
    await expect(rows.nth(1)).toContainText(
      'Waiting until the earlier change of this event is sent',
    );
    await expect(sheet.getByRole('button', { name: 'Discard' })).toHaveCount(2);

    await context.setOffline(true);
    await sheet.getByRole('button', { name: 'Send now' }).click();
    await expectDialog(page, 'The phone is offline.');
    await pressDialogButton(page, 'OK');
    // A failed attempt to send offline must not remove anything from the queue.
    await expect(rows).toHaveCount(2);

    // the refused change given up, the one behind it goes out with the network
    await sheet.getByRole('button', { name: 'Discard' }).first().click();
    await expect(rows).toHaveCount(1);
    await expect(rows).not.toContainText('Waiting until');
    // Cleared before the network returns, as the remaining refusals would otherwise meet the
    // change that is about to go out.
    await page.request.post('/__test/clear-faults');
    await context.setOffline(false);
    await expect(sheet.getByText('Nothing is waiting to be sent.')).toBeVisible();
    // Either title is accepted here, so that a wrong one shows up in the next check and not as a
    // missing event.
    const [series] = await liveEvents(page, /^(Porada týmu|Weekly sync)/);
    // The discarded renaming never reached the server, so the series still has its old title.
    expect(series.title).toBe('Porada týmu');
    const exceptions = (
      (await (await page.request.get('/__test/events')).json()) as {
        events: { id: number; exceptions: { occurrence_date: string; title: string }[] }[];
      }
    ).events.find((e) => e.id === series.id)?.exceptions;
    // Exactly one exception, on the second Monday; the first Monday keeps the title of the series.
    expect(exceptions).toEqual([
      expect.objectContaining({ occurrence_date: second, title: 'Weekly sync with guests' }),
    ]);
  });
});

test.describe('the form queues only what it can send', () => {
  /** "21.12.2026", as the form shows a day. */
  const shown = (day: string) => day.split('-').reverse().join('.');

  /** The web picker: a date stage, then the time stage of the same field. */
  async function pickTime(page: Page, field: 'Začátek' | 'Konec', time: string): Promise<void> {
    // The digit after the colon limits the match to the button that shows a set value, so the
    // switch named "Konec" isn't picked.
    await page.getByRole('button', { name: new RegExp(`^${field}: \\d`) }).click();
    const picker = page.getByRole('dialog', { name: field });
    // Accepts the date as it stands, so that only the time is changed.
    await picker.getByRole('button', { name: 'Hotovo' }).click();
    // Both stages use the same label, so filling in before the field has become a time input would
    // hit the date.
    await expect(picker.getByLabel(field)).toHaveAttribute('type', 'time');
    await picker.getByLabel(field).fill(time);
    await picker.getByRole('button', { name: 'Hotovo' }).click();
    await expect(picker).toHaveCount(0);
  }

  async function openNewEvent(page: Page, day: string): Promise<void> {
    await selectDay(page, day);
    await page.getByRole('button', { name: 'Přidat událost', exact: true }).first().click();
    // A new event takes over the selected day and starts at 09:00; the tests below build on this
    // default.
    await expect(page.getByRole('button', { name: `Začátek: ${shown(day)} 09:00` })).toBeVisible();
  }

  const limits = [
    ['Název', 255],
    ['Místo', 255],
    ['Poznámka', 10_000],
  ] as const;
  // Makes one test per field, each with that field's own limit.
  for (const [field, max] of limits) {
    test(`a ${field} longer than the server takes is said before anything is queued, and kept whole`, async ({
      page,
    }) => {
      const day = anotherDay();
      const calls = recordCalls(page);
      await openNewEvent(page, day);
      // The other fields are tested with a short title in place, so that the length is the only
      // thing in the way of saving.
      if (field !== 'Název') await page.getByRole('textbox', { name: 'Název' }).fill('Dlouhý text');
      // The note sits in a section that has to be opened before its field can be filled in.
      if (field === 'Poznámka')
        await page.getByRole('button', { name: /^Poznámka a sdílení/ }).click();
      // Six characters over the limit, 261 for a title. The distinct ending would be the first
      // thing lost if the app cut the text.
      const text = `${'a'.repeat(max)}ZBYTEK`;
      await page.getByRole('textbox', { name: field, exact: true }).fill(text);
      await expect(page.getByRole('textbox', { name: field, exact: true })).toHaveValue(text);
      const said = `Text je příliš dlouhý (nejvýše ${max} znaků).`;
      // under the field at once, then again when the user saves anyway
      await expect(page.getByText(said, { exact: true })).toBeVisible();
      await saveForm(page);
      await expectDialog(page, said);
      await pressDialogButton(page, 'OK');
      await expect(page.getByRole('textbox', { name: field, exact: true })).toHaveValue(text);
      // Neither a request nor a waiting entry may exist: the form stops the text before it gets to
      // the queue.
      expect(calls.of('save_event')).toHaveLength(0);
      await expect(outboxButton(page)).toHaveCount(0);
    });
  }

  test('moving the start moves the end with it, and an end before the start is not saved', async ({
    page,
    context,
  }) => {
    const day = anotherDay();
    // Without a network the finished event has to stay in the queue, so the number at the end
    // shows that it was queued once, and only after the valid save.
    await context.setOffline(true);
    await openNewEvent(page, day);
    await page.getByRole('textbox', { name: 'Název' }).fill('Revize rozpočtu');
    // A new event has no end until this switch is turned on.
    await page.getByRole('switch', { name: 'Konec' }).first().click();
    await pickTime(page, 'Konec', '10:30');
    await pickTime(page, 'Začátek', '13:00');
    // The length is kept: 09:00 to 10:30 is an hour and a half, so a start at 13:00 moves the end
    // to 14:30.
    await expect(page.getByRole('button', { name: `Konec: ${shown(day)} 14:30` })).toBeVisible();

    // The other way round nothing is shifted: an end at 12:00 leaves the start at 13:00, and
    // saving is refused.
    await pickTime(page, 'Konec', '12:00');
    await saveForm(page);
    await expectDialog(page, 'Konec nesmí být před začátkem.');
    await pressDialogButton(page, 'OK');
    // The form stays open with its content, so the user can correct the time and save again.
    await expect(page.getByRole('textbox', { name: 'Název' })).toHaveValue('Revize rozpočtu');
    await expect(outboxButton(page)).toHaveCount(0);

    await pickTime(page, 'Konec', '15:00');
    await saveForm(page);
    await expectFormClosed(page);
    await expect(panelRow(page, 'Revize rozpočtu')).toHaveAccessibleName(/^13:00/);
    await expect(outboxButton(page)).toContainText('1');
  });
});
