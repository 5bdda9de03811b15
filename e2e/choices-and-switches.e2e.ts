/*
 * Checks in a browser that the settings, the event form and the month picker expose their choices
 * through roles, accessible names and checked states. Before each test the server is reset, a user
 * signs in and a month gets cached; the test then works through one screen from top to bottom, so
 * later steps build on what earlier ones switched. Controls are found by their Czech names, so a
 * changed label breaks a locator just as a changed role does.
 */
import { expect, runDate, test } from './test';
import { resetServer, signInFresh, waitForCachedMonth } from './helpers';

// What a screen reader in the browser hears of a choice: the accessibility tree reads a
// checked state only from radio buttons, check boxes and switches, never from a button.

test.beforeEach(async ({ page }) => {
  // The reset goes first so that the sign-in and the month cached after it start from the reset
  // server, not from what an earlier test saved.
  await resetServer(page);
  await signInFresh(page);
  await waitForCachedMonth(page);
});

test('the settings’ choices are radio groups and their switches say whether they are on', async ({
  page,
}) => {
  await page.getByRole('button', { name: 'Nastavení', exact: true }).click();
  const languages = page.getByRole('radiogroup', { name: 'Jazyk aplikace' });
  await expect(languages.getByRole('radio')).toHaveCount(3);
  // A locator that matches two elements fails this assertion, so the line also proves that no
  // second language is checked.
  await expect(languages.getByRole('radio', { checked: true })).toHaveAccessibleName('Čeština');
  const themes = page.getByRole('radiogroup', { name: 'Tmavý režim' });
  await expect(themes.getByRole('radio', { checked: true })).toHaveAccessibleName('Systém');
  await themes.getByRole('radio', { name: 'Tmavý' }).click();
  await expect(themes.getByRole('radio', { name: 'Tmavý' })).toBeChecked();
  await expect(themes.getByRole('radio', { name: 'Systém' })).not.toBeChecked();
  // Counting the checked radios catches a third choice left on, which the two named checks above
  // would miss.
  await expect(themes.getByRole('radio', { checked: true })).toHaveCount(1);

  // the keyboard: Space picks the focused choice and turns the focused switch over
  await themes.getByRole('radio', { name: 'Světlý' }).focus();
  // The key goes to whatever holds the focus, so the focus() before it decides which control is
  // tested.
  await page.keyboard.press('Space');
  await expect(themes.getByRole('radio', { name: 'Světlý' })).toBeChecked();
  const weekends = page.getByRole('switch', { name: 'Skrýt víkendy' });
  await expect(weekends).not.toBeChecked();
  await weekends.focus();
  await page.keyboard.press('Space');
  await expect(weekends).toBeChecked();
  await page.keyboard.press('Enter');
  await expect(weekends).not.toBeChecked();
  // The switch starts off, Space turns it on, Enter off and this click on again. It has to end on,
  // because the check after the reload expects that.
  await weekends.click();
  await expect(weekends).toBeChecked();

  const views = page.getByRole('radiogroup', { name: 'Zobrazení kalendáře' });
  await views.getByRole('radio', { name: 'Rozšířené' }).click();
  await expect(views.getByRole('radio', { checked: true })).toHaveAccessibleName('Rozšířené');
  // nothing claims a state the browser would not read
  await expect(page.locator('[aria-selected]')).toHaveCount(0);

  // and the choices stay as they were when the page is drawn again
  await page.reload();
  // The reload leads back to the login, so the PIN must be typed before the settings can be
  // opened. The server is not reset in between.
  await page.getByLabel('PIN', { exact: true }).pressSequentially('1234');
  await page.getByRole('button', { name: 'Nastavení', exact: true }).click();
  // 'Tmavý' was clicked first and 'Světlý' picked later by keyboard, so the last choice is the one
  // that must survive.
  await expect(page.getByRole('radio', { name: 'Světlý' })).toBeChecked();
  await expect(page.getByRole('radio', { name: 'Rozšířené' })).toBeChecked();
  await expect(page.getByRole('switch', { name: 'Skrýt víkendy' })).toBeChecked();
});

test('the form’s chips are radio buttons, its weekdays check boxes, its switches switches', async ({
  page,
}) => {
  // first() is needed because a click on a locator that matches several buttons fails.
  await page.getByRole('button', { name: 'Přidat událost', exact: true }).first().click();
  const allDay = page.getByRole('switch', { name: 'Celý den' });
  await expect(allDay).not.toBeChecked();
  await allDay.click();
  await expect(allDay).toBeChecked();
  await expect(page.getByRole('button', { name: /^Datum: / })).toBeVisible();
  // Switched back off, so the rest of the form is tested with an event that has a time.
  await allDay.click();

  await page.getByRole('button', { name: /^Opakování/ }).click();
  // Without exact, a name also matches as part of a longer one.
  const rule = page.getByRole('radiogroup', { name: 'Opakování', exact: true });
  await expect(rule.getByRole('radio', { checked: true })).toHaveAccessibleName('Neopakovat');
  await rule.getByRole('radio', { name: 'Vlastní' }).click();
  await expect(rule.getByRole('radio', { name: 'Vlastní' })).toBeChecked();
  await expect(rule.getByRole('radio', { checked: true })).toHaveCount(1);

  const frequency = page.getByRole('radiogroup', { name: 'Četnost' });
  await frequency.getByRole('radio', { name: 'Týdně' }).click();
  const weekdays = page.getByRole('group', { name: 'Dny v týdnu' });
  await expect(weekdays.getByRole('checkbox')).toHaveCount(7);
  // the start's weekday is the one the series begins with
  const startWeekday = ['Ne', 'Po', 'Út', 'St', 'Čt', 'Pá', 'So'][runDate().getDay()];
  // getDay() counts from Sunday as 0, hence the list above begins with 'Ne'; a run on a Wednesday
  // gives 3, 'St'. Exactly one box may be checked here, or the locator fails.
  await expect(weekdays.getByRole('checkbox', { checked: true })).toHaveAccessibleName(
    startWeekday,
  );
  // Picks a day other than the start's, since clicking that one would untick it instead of adding
  // a second: a Wednesday start takes 'Čt', any other start takes 'St'.
  const another = startWeekday === 'St' ? 'Čt' : 'St';
  await weekdays.getByRole('checkbox', { name: another }).click();
  await expect(weekdays.getByRole('checkbox', { checked: true })).toHaveCount(2);
  // Space must undo what the click did, so mouse and keyboard are both seen to turn the same box
  // over.
  await weekdays.getByRole('checkbox', { name: another }).focus();
  await page.keyboard.press('Space');
  await expect(weekdays.getByRole('checkbox', { name: another })).not.toBeChecked();

  await page.getByRole('button', { name: /^Připomínky/ }).click();
  const reminder = page.getByRole('switch', { name: 'Připomínka 1' });
  await reminder.click();
  await expect(reminder).toBeChecked();
  const delivery = page.getByRole('radiogroup', { name: 'Doručení připomínek' });
  await expect(delivery.getByRole('radio', { checked: true })).toHaveAccessibleName('Push');

  await page.getByRole('button', { name: /^Poznámka a sdílení/ }).click();
  const share = page.getByRole('radiogroup', { name: 'Sdílet se štítkem' });
  await expect(share.getByRole('radio', { checked: true })).toHaveAccessibleName(
    'Nesdílet (jen já)',
  );
  await share.getByRole('radio', { name: 'Porady' }).click();
  await expect(share.getByRole('radio', { name: 'Porady' })).toBeChecked();
  await expect(share.getByRole('radio', { name: 'Nesdílet (jen já)' })).not.toBeChecked();
  await expect(page.locator('[aria-selected]')).toHaveCount(0);
});

test('the month picker marks the shown month as the checked one of its year', async ({ page }) => {
  const now = runDate();
  await page.getByRole('button', { name: /, Vybrat měsíc$/ }).click();
  const picker = page.getByRole('dialog', { name: 'Vybrat měsíc' });
  // The group carries the year as its name, which ties the twelve radios to the year on show.
  const months = picker.getByRole('radiogroup', { name: String(now.getFullYear()) });
  await expect(months.getByRole('radio')).toHaveCount(12);
  await expect(months.getByRole('radio', { checked: true })).toHaveCount(1);
  await expect(months.getByRole('radio', { checked: true })).toHaveAccessibleName(
    new RegExp(` ${now.getFullYear()}$`),
  );
  // another year holds no checked month
  await picker.getByRole('button', { name: 'Následující rok' }).click();
  // A new locator is needed because the group's name changes with the year: a run in 2025 now
  // looks for '2026'.
  const next = picker.getByRole('radiogroup', { name: String(now.getFullYear() + 1) });
  await expect(next.getByRole('radio')).toHaveCount(12);
  await expect(next.getByRole('radio', { checked: true })).toHaveCount(0);
});
