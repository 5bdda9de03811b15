/*
 * Signs in with a colleague's alarm and a contact reminder, changes the organisation, and checks
 * that the widget, its stored secrets, the phone's alarms and the web notifications are all
 * emptied. The data is proved to exist before the change, since the empty checks afterwards would
 * otherwise pass for a phone that never held anything.
 */
import { expect, test } from '../test';
import { expectDialog, pressDialogButton, resetServer } from '../helpers';
import {
  phoneAlarms,
  serverDay,
  signInWithColleaguesAlarm,
  storedValues,
  turnOnContactReminders,
  vCardWithBirthday,
} from './phone';

test.beforeEach(async ({ page }) => {
  await resetServer(page);
});

test("changing the organisation leaves neither the old organisation's widget nor its alarms and reminders", async ({
  page,
}) => {
  test.setTimeout(90_000);
  await signInWithColleaguesAlarm(page);
  await turnOnContactReminders(page, vCardWithBirthday('Alena Dvořáková', serverDay(10)));
  // The widget is filled some time after the sign-in, so its items are polled; they are JSON text,
  // hence the comparison with '[]'.
  await expect
    .poll(async () => (await page.evaluate(() => window.__kalendarSim.widget.read())).widget_items)
    .not.toBe('[]');
  expect(JSON.parse((await storedValues(page)).web_notifications_v1 ?? '[]')).not.toHaveLength(0);

  await page.getByRole('button', { name: 'Odhlásit' }).click();
  await page.getByText('Změna organizace', { exact: true }).click();
  await expectDialog(page, 'Odstraní lokální přihlášení.');
  await pressDialogButton(page, 'Ano');
  await expect(page.getByLabel('Kód organizace')).toBeVisible();

  const widget = await page.evaluate(() => window.__kalendarSim.widget.read());
  expect(JSON.parse(widget.widget_items)).toEqual([]);
  expect(widget.widget_sync_enabled).toBe('0');
  expect(widget.widget_sync_api).toBe('');
  expect(await page.evaluate(() => window.__kalendarSim.widget.secretsStored())).toEqual({
    token: false,
    pin: false,
  });
  expect(await phoneAlarms(page)).toEqual([]);
  // A missing key counts as an empty list.
  expect(JSON.parse((await storedValues(page)).web_notifications_v1 ?? '[]')).toEqual([]);
});
