import { expect, test } from '../test';
import { DEMO, expectDialog, pressDialogButton, resetServer, signInFresh } from '../helpers';
import {
  createEventAs,
  phoneAlarms,
  serverDay,
  storedValues,
  turnOnBirthdays,
  vCardWithBirthday,
} from './phone';

test.beforeEach(async ({ page }) => {
  await resetServer(page);
});

test("changing the organisation leaves neither the old organisation's widget nor its alarms and reminders", async ({
  page,
}) => {
  test.setTimeout(90_000);
  const day = serverDay(2);
  const boiler = await createEventAs(page, DEMO.otherPin, {
    title: 'Revize kotle',
    starts_at: `${day} 10:00:00`,
    ends_at: `${day} 11:00:00`,
    reminder_at: `${day} 09:30:00`,
    reminder_delivery: 'alarm',
    label_id: '1',
  });
  await signInFresh(page);
  await expect.poll(() => phoneAlarms(page)).toContain(`evt-${boiler}-r1-${day}`);
  await turnOnBirthdays(page, vCardWithBirthday('Alena Dvořáková', serverDay(10)));
  await page.getByRole('switch', { name: 'Připomínky (narozeniny / svátek)' }).click();
  await expectDialog(page, 'Zapnuto. Oznámení v 9:00 hod.');
  await pressDialogButton(page, 'OK');
  await page.getByRole('button', { name: 'Zpět na Kalendář' }).click();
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
  expect(JSON.parse((await storedValues(page)).web_notifications_v1 ?? '[]')).toEqual([]);
});
