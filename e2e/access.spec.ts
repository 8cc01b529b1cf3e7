/*
 * Checks what the app does when a screen is opened by its address instead of through its own
 * links. The role tests create a professional and a client over the API, save one of them as the
 * browser's user and visit screens of the other role, where a written reason must appear. The
 * remaining tests put foreign content into query parameters and expect the app to turn it away
 * while its own content still shows.
 */
import { expect, test } from '@playwright/test';

import { API_URL, api, pair, useSavedUser } from './support';

// Addresses of one role's screens, opened from an account of the other role: refused with the reason.

test.use({ viewport: { width: 390, height: 844 } });

test("a client opening a professional's screens by address reads why, and their profile stays as it was", async ({
  page,
}) => {
  const { pro, client } = await pair();
  await api('PATCH', '/profile', { token: client.token, body: { country: 'Poland', gender: 1 } });
  await useSavedUser(page, client);
  const reason = page.getByTestId('route-refused-reason');
  // The last address carries the id of a professional who exists, so its refusal cannot be put
  // down to an unknown user.
  for (const path of ['/package-deals', '/payout-account', '/my-profile/trainer', `/new-session/${pro.user._id}`]) {
    await page.goto(path);
    await expect(reason).toHaveText(
      'This page is part of a fitness professional’s account, so it cannot be opened from a client’s account.',
    );
    // An absence check passes at once on a blank page, so it has to follow the awaited reason
    // text.
    await expect(page.getByTestId('bottom-bar-button')).toHaveCount(0);
  }
  await page.getByTestId('route-refused-home').click();
  await expect(page.getByTestId('home-main')).toBeVisible();
  // Read back from the backend, because a screen could show old values. Gender 1 and Poland were
  // stored before the visits, and the trainer editor was among the addresses opened.
  const me = await api<{ traineeProfile: { gender?: number; country?: unknown } }>('GET', `/users/${client.user._id}`, {
    token: client.token,
  });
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

test.describe('addresses that would put outside content under ours', () => {
  test('the media viewer shows only our own uploads', async ({ page }) => {
    const own = `${API_URL}/uploads/e2e-viewer.svg`;
    // Both routes must be registered before the first navigation. The browser then gets its
    // answers here, so the upload need not exist on the backend and the foreign host is not
    // contacted.
    await page.route(own, (route) =>
      route.fulfill({
        contentType: 'image/svg+xml',
        body: '<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40"><rect width="40" height="40"/></svg>',
      }),
    );
    await page.route('https://elsewhere.test/**', (route) => route.fulfill({ contentType: 'image/png', body: '' }));
    await page.goto(`/media?url=${encodeURIComponent('https://elsewhere.test/notice.png')}&type=image`);
    await expect(page.getByTestId('full-screen-refused')).toBeVisible();
    await expect(page.getByTestId('full-screen-image')).toHaveCount(0);
    await page.goto(`/media?url=${encodeURIComponent(own)}&type=image`);
    await expect(page.getByTestId('full-screen-image')).toBeVisible();
    await expect(page.getByTestId('full-screen-refused')).toHaveCount(0);
  });

  test('the info page shows only texts of the catalogue, named by key', async ({ page }) => {
    // Plain sentences are not catalogue keys, so the visitor ends up on the home page. Waiting for
    // that page first gives the absence check below its meaning.
    await page.goto('/info?headerText=Your%20account%20is%20locked&descriptionText=Call%20us%20now&buttonConfirm=Ok');
    await expect(page.getByTestId('home-main')).toBeVisible();
    await expect(page.getByText('Your account is locked')).toHaveCount(0);
    await page.goto(
      '/info?headerText=email_sent&descriptionText=check_your_mailbox_follow_instructions&buttonConfirm=close',
    );
    await expect(page.getByTestId('info-screen').getByRole('heading', { name: 'Email sent' })).toBeVisible();
  });
});
