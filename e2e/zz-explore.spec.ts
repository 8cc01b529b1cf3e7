/*
 * Walks from Home through the start slides, the register form and its terms on a 360x640 viewport,
 * saving a screenshot at each stage and logging the slide list's size and overflow. It has no
 * assertions, so it fails just when a step throws or times out.
 */
import { test } from '@playwright/test';

test.use({ viewport: { width: 360, height: 640 } });
test('explore', async ({ page }) => {
  await page.goto('/');
  await page.getByTestId('home-avatar').click();
  await page.waitForTimeout(1500);
  await page.screenshot({ path: '/tmp/x14b/start.png' });
  const info = await page.evaluate(() => {
    const list = document.querySelector('[data-testid="start-slides-list"]') as HTMLElement;
    if (!list) return 'no list';
    const out: string[] = [`list ${list.clientWidth}x${list.clientHeight} sw=${list.scrollWidth} sh=${list.scrollHeight} ovx=${getComputedStyle(list).overflowX}`];
    const inner = list.firstElementChild as HTMLElement;
    out.push(`inner dir=${getComputedStyle(inner).flexDirection} ${inner.clientWidth}x${inner.clientHeight}`);
    return out.join('\n');
  });
  console.log(info);
  await page.getByTestId('create-account-bar').click().catch(() => {});
  await page.goto('/');
  await page.getByTestId('create-account-bar').click();
  await page.waitForTimeout(1000);
  await page.screenshot({ path: '/tmp/x14b/register.png' });
  await page.getByTestId('register-terms-link').click();
  await page.waitForTimeout(1000);
  // Wheel events go to whatever lies under the pointer, so the mouse is first put near the middle
  // of the 360-wide page.
  await page.mouse.move(180, 300);
  await page.mouse.wheel(0, 30000);
  await page.waitForTimeout(800);
  await page.screenshot({ path: '/tmp/x14b/terms.png' });
});
