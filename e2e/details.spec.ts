/*
 * Checks three separate details of the app in a browser: tab titles together with a sign-in,
 * choosing a filter suggestion by mouse, and withdrawing an invitation that has just been
 * answered. Each test creates its own users through the API, so none depends on what another
 * leaves behind. Input is mostly given as raw keys and mouse moves where a locator's own help
 * would cover up the behaviour being checked.
 */
import { expect, test } from '@playwright/test';

import { createProfessional } from './discoverySupport';
import { acceptContact, openTrainerProfile, pair, registerAndSignIn, useSavedUser } from './support';

// Small things a person meets: the tab's title, a blank after an address, chips out of a mouse's reach.

test('browser tabs carry the page’s name, and an e-mail typed with a blank after it signs in', async ({ page }) => {
  // The last five digits of the clock keep names from different runs apart.
  const pro = await createProfessional(`Tabitha ${Date.now() % 100000}`);
  await page.goto('/');
  await expect(page).toHaveTitle('Tovanta');
  await openTrainerProfile(page, pro.user.username!);
  await expect(page).toHaveTitle('Fitness professional · Tovanta');

  const client = await registerAndSignIn('trainee', 'Blanca Blank');
  await page.goto('/login');
  await expect(page).toHaveTitle('Log in · Tovanta');
  await page.getByTestId('login-email').click();
  await page.keyboard.type(`${client.email} `);
  await expect(page.getByTestId('login-email-message')).toHaveText('Looks great!');
  await page.getByTestId('login-password').click();
  await page.keyboard.type(client.password);
  await page.getByTestId('login-go').click();
  // Signing in ends after the click has returned, so the stored user is polled until it holds this
  // client's id.
  await expect.poll(() => page.evaluate(() => window.localStorage.getItem('USER'))).toContain(client.user._id);
});

test.describe('on a wide window', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('every expertise suggestion can be reached and chosen with a plain mouse', async ({ page }) => {
    const stamp = Date.now() % 100000;
    // Numbers are padded to two digits, from 01 to 24, and share a stamp that limits the
    // suggestions to this run's. Index 23, used below, is the one ending in 24.
    const names = Array.from({ length: 24 }, (_, i) => `Skill ${stamp} ${String(i + 1).padStart(2, '0')}`);
    await createProfessional(`Chip Coach ${stamp}`, { expertises: names });
    await page.goto('/');
    const panel = page.getByTestId('filter-panel');
    await expect(panel).toBeVisible();
    await panel.getByTestId('filter-expertise-input').click();
    await page.keyboard.type(`Skill ${stamp}`);
    const last = panel.getByTestId(`filter-expertise-suggestion-${names[23]}`);
    await expect(last).toBeAttached();
    const box = (await panel.boundingBox())!;
    // The wheel acts on what lies under the pointer, so it is first placed in the middle of the
    // panel.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    for (
      let i = 0;
      i < 20 &&
      !(await last.evaluate((el) => {
        const r = el.getBoundingClientRect();
        return r.left >= 0 && r.right <= window.innerWidth && r.top >= 0 && r.bottom <= window.innerHeight;
      }));
      i += 1
    ) {
      await page.mouse.wheel(0, 200);
      await page.waitForTimeout(50);
    }
    const chip = (await last.boundingBox())!;
    // Clicks at plain coordinates, since a locator's click would scroll the chip into view by
    // itself and pass even if a mouse could not reach it.
    await page.mouse.click(chip.x + chip.width / 2, chip.y + chip.height / 2);
    await expect(panel.getByTestId(`filter-expertise-tag-${names[23]}`)).toBeVisible();
  });
});

test('a cancelled invitation that was accepted meanwhile says so, and the button goes', async ({ page }) => {
  const { pro, client } = await pair();
  await useSavedUser(page, client);
  await page.goto('/');
  await openTrainerProfile(page, pro.user.username!);
  const button = page.getByTestId('contact-button');
  await expect(button).toHaveText(/Cancel invitation/);
  // Accepted behind the open page's back: the button still offers to cancel an invitation that is
  // no longer pending.
  await acceptContact(pro);
  // The wait is set up before the click so the dialog can't be missed. With a listener in place
  // Playwright leaves the dialog open until it is accepted below.
  const dialog = page.waitForEvent('dialog');
  await button.click();
  const shown = await dialog;
  expect(shown.message()).toBe('The fitness professional has already answered your invitation.');
  await shown.accept();
  await expect(button).toHaveCount(0);
});
