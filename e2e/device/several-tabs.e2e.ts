import { expect, test } from '../test';
import { DEMO, expectSignedIn, resetServer, signInFresh, typePin } from '../helpers';
import { serverDay, turnOnBirthdays, vCardWithBirthday } from './phone';

test.beforeEach(async ({ page }) => {
  await resetServer(page);
});

test('contacts imported in one tab show in the other', async ({ page, context }) => {
  await signInFresh(page, DEMO.pin);
  const other = await context.newPage();
  await other.goto('/');
  await typePin(other, DEMO.pin);
  await expectSignedIn(other);
  // today's panel is open in the other tab
  const birthday = other.getByRole('button', { name: /^Celý den Eva Malá/ });
  await expect(other.getByRole('button', { name: 'Přidat událost', exact: true })).not.toHaveCount(
    0,
  );
  await expect(birthday).toHaveCount(0);

  await turnOnBirthdays(page, vCardWithBirthday('Eva Malá', serverDay()));

  await expect(birthday).toBeVisible();
});
