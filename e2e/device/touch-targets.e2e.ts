import { expect, test } from '../test';
import {
  DEMO,
  expectDialog,
  pressDialogButton,
  resetServer,
  signInFresh,
  undersizedControls,
} from '../helpers';
import { createEventAs, serverDay, visibleText } from './phone';

// What only a phone shows, measured at a phone's size: the alarm section with the fixes of a
// phone that allows nothing yet, and the alarm switch of a colleague's event.
test('at phone size the alarm controls are at least 44 × 44', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.addInitScript(() => {
    Object.assign(window, {
      __kalendarSimConfig: { exact: false, fullScreen: false, battery: false },
    });
  });
  await resetServer(page);
  const day = serverDay(2);
  await createEventAs(page, DEMO.otherPin, {
    title: 'Revize kotle',
    starts_at: `${day} 10:00:00`,
    ends_at: `${day} 11:00:00`,
    reminder_at: `${day} 09:30:00`,
    reminder_delivery: 'alarm',
    label_id: '1',
  });
  // an event of one's own at the same time, so the detail always offers its clash as a link
  // (on some days the seeded client meeting did, on most nothing did)
  await createEventAs(page, DEMO.pin, {
    title: 'Odečet vodoměru',
    starts_at: `${day} 10:30:00`,
    ends_at: `${day} 11:00:00`,
  });
  await signInFresh(page);
  const found: string[] = [];
  // the colleague's alarm cannot be planned without exact alarms, and the phone asks for them
  await expectDialog(page, 'Povolte přesné alarmy');
  found.push(...(await undersizedControls(page)).map((c) => `the question for exact alarms: ${c}`));
  await pressDialogButton(page, 'Zrušit');

  await page.getByRole('button', { name: 'Nastavení', exact: true }).click();
  await expect(page.getByRole('switch', { name: 'Budík u cizích událostí' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Povolit přesné alarmy' })).toBeVisible();
  found.push(...(await undersizedControls(page)).map((c) => `settings: ${c}`));
  await page.getByRole('button', { name: 'Zpět na Kalendář' }).click();

  await page.getByRole('button', { name: 'Hledat', exact: true }).click();
  await page.getByPlaceholder('Hledat událost, úkol, poznámku…').fill('kotle');
  await visibleText(page, 'Revize kotle').click();
  await expect(page.getByRole('switch', { name: 'Budík na tomto telefonu' })).toBeChecked();
  await expect(page.getByRole('button', { name: /^(Zároveň s|Překrývá se s) / })).toBeVisible();
  found.push(...(await undersizedControls(page)).map((c) => `event detail: ${c}`));

  expect(found, `controls smaller than 44 × 44:\n${found.join('\n')}`).toEqual([]);
});
