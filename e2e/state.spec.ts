/*
 * Checks that filters, a chat draft and registration answers come back after a page reload. Each
 * test enters something through the screen, reloads, and reads the same control again. The
 * accounts behind it are made through the backend beforehand, so the browser does just the part
 * under test.
 */
import { expect, test } from '@playwright/test';

import { createProfessional } from './discoverySupport';
import { acceptContact, openChatFromHome, pair, registerAndSignIn, useSavedUser } from './support';

// What a person has chosen or typed outlives a reload and a return to the screen.

test.use({ viewport: { width: 390, height: 844 } });

test('applied filters show in the panel, live in the address and survive a reload', async ({ page }) => {
  // The 60-minute price of 35 lies above the minimum of 30 typed below, so this professional fits
  // the filter.
  await createProfessional(`Filtered ${Date.now() % 100000}`, {
    prices: { MINUTES_30: 20, MINUTES_45: 30, MINUTES_60: 35, MINUTES_90: 55 },
  });
  await page.goto('/');
  await page.getByTestId('home-filters').click();
  await page.getByTestId('length-60').click();
  await page.getByTestId('price-min').click();
  // The keyboard types into whatever has focus, hence the click on the field before it.
  await page.keyboard.type('30');
  await page.getByTestId('filters-show').click();
  const main = page.getByTestId('home-main');
  await expect(main.getByTestId('clear-filters')).toBeVisible();
  // Read before the reload and compared after it, so the restored filters must give the same
  // number of trainers.
  const count = await page.getByTestId('trainers-count').textContent();
  await expect.poll(() => new URL(page.url()).searchParams.get('filters')).toContain('length=60');

  await page.getByTestId('home-filters').click();
  await expect(page.getByTestId('length-60')).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByTestId('price-min')).toHaveValue('30');
  await page.getByTestId('filter-back').click();

  await page.reload();
  await expect(main.getByTestId('clear-filters')).toBeVisible();
  await expect(page.getByTestId('trainers-count')).toHaveText(count!);
  await page.getByTestId('home-filters').click();
  await expect(page.getByTestId('price-min')).toHaveValue('30');
});

test('a chat draft and the answers of registration step 2 survive a reload', async ({ browser }) => {
  const { pro, client } = await pair();
  await acceptContact(pro);
  const chat = await (await browser.newContext({ viewport: { width: 390, height: 844 } })).newPage();
  // The init script writes the user again on each load, so the reload below stays signed in.
  await useSavedUser(chat, client);
  await chat.goto('/');
  await openChatFromHome(chat, 'trainee', pro.user.username!);
  await chat.getByTestId('chat-input').click();
  // No Enter follows: the text stays an unsent draft.
  await chat.keyboard.type('Half of a thought');
  await chat.reload();
  await expect(chat.getByTestId('chat-input')).toHaveValue('Half of a thought');

  // Unlike the accounts from `pair`, this one gets no profile, which leaves step 2 still to be
  // answered.
  const newcomer = await registerAndSignIn('trainee', 'Nora New');
  const page = await (await browser.newContext({ viewport: { width: 390, height: 844 } })).newPage();
  await useSavedUser(page, newcomer);
  await page.goto('/');
  await page.getByTestId('define-profile-bar').click();
  await page.getByTestId('level-intermediate').click();
  await page.getByTestId('gender-female').click();
  await page.reload();
  await expect(page.getByTestId('level-intermediate')).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByTestId('gender-female')).toHaveAttribute('aria-pressed', 'true');
});
