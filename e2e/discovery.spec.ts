import { expect, test } from '@playwright/test';

import { createProfessional, expectNoSeriousViolations } from './discoverySupport';

test('smoke: a visitor sees the list', async ({ page }) => {
  await createProfessional('Smoke Trainer');
  page.on('console', (m) => console.log('console:', m.type(), m.text()));
  page.on('pageerror', (e) => console.log('pageerror:', e.message));
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto('/');
  await expect(page.getByTestId('trainer-card').first()).toBeVisible();
  await page.screenshot({ path: '/tmp/discovery-smoke.png' });
  await expectNoSeriousViolations(page);
});
