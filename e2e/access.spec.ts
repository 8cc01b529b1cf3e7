import { expect, test } from '@playwright/test';

import { api, pair, useSavedUser } from './support';

// Addresses of one role's screens, opened from an account of the other role: refused with the reason.

test.use({ viewport: { width: 390, height: 844 } });

test("a client opening a professional's screens by address reads why, and their profile stays as it was", async ({
  page,
}) => {
  const { pro, client } = await pair();
  await api('PATCH', '/profile', { token: client.token, body: { country: 'Poland', gender: 1 } });
  await useSavedUser(page, client);
  const reason = page.getByTestId('route-refused-reason');
  for (const path of ['/package-deals', '/payout-account', '/my-profile/trainer', `/new-session/${pro.user._id}`]) {
    await page.goto(path);
    await expect(reason).toHaveText(
      'This page is part of a fitness professional’s account, so it cannot be opened from a client’s account.',
    );
    await expect(page.getByTestId('bottom-bar-button')).toHaveCount(0);
  }
  await page.getByTestId('route-refused-home').click();
  await expect(page.getByTestId('home-main')).toBeVisible();
  const me = await api<{ traineeProfile: { gender?: number; country?: unknown } }>(
    'GET',
    `/users/${client.user._id}`,
    { token: client.token },
  );
  expect(me.body.traineeProfile.gender).toBe(1);
  expect(JSON.stringify(me.body.traineeProfile.country)).toContain('Poland');
});

test("a professional opening the client's editor by address reads why", async ({ page }) => {
  const { pro } = await pair();
  await useSavedUser(page, pro);
  await page.goto('/my-profile/client');
  await expect(page.getByTestId('route-refused-reason')).toHaveText(
    'This page is part of a client’s account, so it cannot be opened from a fitness professional’s account.',
  );
  await expect(page.getByTestId('define-trainee-profile')).toHaveCount(0);
});
