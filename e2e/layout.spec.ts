// Long screens, the start tour and the small-window forms, reached through visible controls and scrolled by
// wheel, touch and keyboard at a small phone, a large phone and a laptop window.
import { expect, test, type Locator, type Page } from '@playwright/test';

import { createProfessional } from './discoverySupport';
import { findProfessionalCard, swipe, uniqueEmail } from './support';

/**
 * Each size gets its own run of the tests below. Only the last one is wide enough for the wide
 * trainer profile.
 */
const SIZES = [
  { width: 360, height: 640 },
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
] as const;

/**
 * Returns the whole file path, for example `e2e/artifacts/screens/register-360x640.png`. The size
 * in it keeps the runs from overwriting each other's pictures.
 */
const shotDir = (name: string, size: { width: number; height: number }) =>
  `e2e/artifacts/screens/${name}-${size.width}x${size.height}.png`;

/** Wheels over an element until `target` is fully in the window, or gives up. */
async function wheelUntilInView(page: Page, over: Locator, target: Locator, step = 500) {
  const box = await over.boundingBox();
  if (!box) throw new Error('nothing to wheel over');
  // The wheel acts on whatever is under the pointer, so the pointer first goes onto the element,
  // near its top to stay inside the window.
  await page.mouse.move(box.x + box.width / 2, box.y + Math.min(box.height / 2, 200));
  // Looks before each turn, so a target already in view causes no scrolling. After 60 turns,
  // 30,000 px at the default step, it returns without an error, so callers have to check the
  // result themselves.
  for (let i = 0; i < 60 && !(await fullyInWindow(page, target)); i += 1) {
    await page.mouse.wheel(0, step);
    await page.waitForTimeout(60);
  }
}

/**
 * False when the element has no box. Half a pixel is allowed for fractional layout: in a 640 px
 * window a bottom edge at 640.4 passes and one at 641 does not. It compares with the window only
 * and does not notice something drawn on top, which is why tests compare with the close button
 * separately.
 */
async function fullyInWindow(page: Page, target: Locator): Promise<boolean> {
  const box = await target.boundingBox();
  const size = page.viewportSize();
  if (!box || !size) return false;
  return box.y >= 0 && box.y + box.height <= size.height + 0.5 && box.x >= 0 && box.x + box.width <= size.width + 0.5;
}

/** The visitor's way to the registration form: the home screen's create-account bar. */
async function openRegistration(page: Page) {
  await page.goto('/');
  await page.getByTestId('create-account-bar').click();
  await expect(page.getByTestId('register-initial')).toBeVisible();
}

for (const size of SIZES) {
  test.describe(`at ${size.width}x${size.height}`, () => {
    test.use({ viewport: size, hasTouch: true });

    test('the legal texts scroll to their last line, above the close button, by wheel, touch and keyboard', async ({
      page,
    }) => {
      await openRegistration(page);
      await page.getByTestId('register-name').fill('Kept Name');
      await page.getByTestId('register-terms-link').click();
      const legal = page.getByTestId('terms-of-use');
      await expect(legal).toBeVisible();
      const lastLine = page.getByTestId('privacy-text').getByText('support@tovanta.test', { exact: false }).last();
      const close = legal.getByTestId('close-button');

      await wheelUntilInView(page, legal, lastLine);
      expect(await fullyInWindow(page, lastLine)).toBe(true);
      // On to the very end of the page.
      for (let i = 0; i < 3; i += 1) await page.mouse.wheel(0, 800);
      await page.waitForTimeout(200);
      const line = (await lastLine.boundingBox())!;
      const button = (await close.boundingBox())!;
      // Scrolled all the way, the last line stands above the round button drawn over the text.
      expect(line.y + line.height).toBeLessThanOrEqual(button.y + 1);
      await page.screenshot({ path: shotDir('terms-end', size) });

      // Back to the top by touch, then down again by keyboard.
      const heading = legal.getByRole('heading', { name: 'Terms of Use' });
      for (let i = 0; i < 40 && !(await fullyInWindow(page, heading)); i += 1) await swipe(page, legal, 0, 300);
      expect(await fullyInWindow(page, heading)).toBe(true);
      await swipe(page, legal, 0, -300);
      await expect.poll(() => fullyInWindow(page, heading)).toBe(false);
      await heading.click();
      await page.keyboard.press('End');
      await expect.poll(() => fullyInWindow(page, lastLine)).toBe(true);

      await close.click();
      await expect(page.getByTestId('register-initial')).toBeVisible();
      await expect(page.getByTestId('register-name')).toHaveValue('Kept Name');
    });

    test('registration keeps the terms tick and a full Submit button in reach; an overlong name is refused', async ({
      page,
    }) => {
      await openRegistration(page);
      const form = page.getByTestId('register-initial');
      await page.getByTestId('register-name').fill('n'.repeat(81));
      await expect(form.getByText('Name can have at most 80 characters!')).toBeVisible();
      await page.getByTestId('register-name').fill(`Reg ${size.width}`);
      await page.getByTestId('register-email').fill(uniqueEmail('layout'));
      await page.getByTestId('register-password').fill('secret1');
      const tick = page.getByTestId('register-terms');
      await wheelUntilInView(page, form, tick, 200);
      await tick.click();
      const submit = form.getByTestId('bottom-bar-button');
      const box = (await submit.boundingBox())!;
      expect(box.height).toBeGreaterThanOrEqual(44);
      expect(await fullyInWindow(page, submit)).toBe(true);
      await page.screenshot({ path: shotDir('register', size) });
      await expect(submit).toBeEnabled();
      await submit.click();
      await expect(page.getByTestId('define-trainee-profile')).toBeVisible();
    });

    test('the start tour pages sideways: one slide in view, never under its buttons, moved by dots, swipe and time', async ({
      page,
    }) => {
      await page.clock.install();
      await page.goto('/');
      // The pager pages back to the tour once the app has the page (before, the avatar is a link to it).
      await expect(page.getByTestId('home-page-start')).toBeAttached();
      await page.getByTestId('home-avatar').click();
      const start = page.getByTestId('start-screen');
      await expect(start).toBeVisible();
      const pager = page.getByTestId('start-slides-list');
      const login = page.getByTestId('start-login');

      const slideInView = async () => {
        const frame = (await pager.boundingBox())!;
        const shown: number[] = [];
        for (let i = 0; i < 8; i += 1) {
          const box = (await page.getByTestId(`start-slide-${i}`).boundingBox())!;
          if (box.x + box.width > frame.x + 1 && box.x < frame.x + frame.width - 1) shown.push(i);
        }
        return shown;
      };
      await expect.poll(slideInView).toEqual([0]);
      // The slide's text ends above the first button.
      const text = page.getByTestId('start-slide-0').getByText(/^Create your account/);
      const textBox = (await text.boundingBox())!;
      expect(textBox.y + textBox.height).toBeLessThanOrEqual((await login.boundingBox())!.y);
      await page.screenshot({ path: shotDir('start-tour', size) });

      await page.clock.runFor(10_000);
      await expect.poll(slideInView).toEqual([1]);
      await expect(page.getByTestId('start-slide-dot-button-1')).toHaveAttribute('aria-selected', 'true');

      await page.getByTestId('start-slide-dot-button-5').click();
      await expect.poll(slideInView).toEqual([5]);

      await swipe(page, pager, -((await pager.boundingBox())!.width * 0.6), 0);
      await expect.poll(slideInView).toEqual([6]);
      await expect(page.getByTestId('start-slide-dot-button-6')).toHaveAttribute('aria-selected', 'true');
      // After a drag the tour no longer moves by itself.
      await page.clock.runFor(25_000);
      await expect.poll(slideInView).toEqual([6]);
    });

    test('a trainer profile with a long bio and open package deals scrolls to its last section and closes', async ({
      page,
    }) => {
      const name = `Long Bio ${size.width}`;
      await createProfessional(name, {
        bio: 'I coach strength and mobility. '.repeat(60).trim(),
        languages: ['English', 'German', 'Polish'],
        packageDeals: [
          { count: 5, time: 60, bonus: { type: 0, discount: 10 } },
          { count: 10, time: 45, bonus: { type: 1, freeSessions: 2 } },
          { count: 3, time: 90, bonus: { type: 0, discount: 5 } },
        ],
      });
      await page.goto('/');
      await (await findProfessionalCard(page, name)).click();
      const profile = page.getByTestId(size.width >= 1024 ? 'wide-trainer-profile' : 'trainer-profile');
      await expect(profile.getByTestId('profile-name')).toHaveText(name);
      await profile.getByTestId('package-deals-toggle').first().click();
      await expect(profile.getByTestId('package-deal-2').first()).toBeVisible();

      const languages = profile.getByText('Polish', { exact: true });
      await wheelUntilInView(page, profile, languages);
      expect(await fullyInWindow(page, languages)).toBe(true);
      for (let i = 0; i < 3; i += 1) await page.mouse.wheel(0, 800);
      await page.waitForTimeout(200);
      const close = profile.getByTestId('close-button');
      expect(await fullyInWindow(page, close)).toBe(true);
      // At the end of the page the last section stands clear of the close button.
      const last = (await languages.boundingBox())!;
      expect(last.y + last.height).toBeLessThanOrEqual((await close.boundingBox())!.y);
      await page.screenshot({ path: shotDir('profile-end', size) });
      await close.click();
      await expect(profile).toHaveCount(0);
      // back where the search was made (the filter screen on a phone, Home's search row on a wide window)
      await expect(page.getByTestId('search-field')).toBeVisible();
    });
  });
}

test.describe('at 375x667', () => {
  test.use({ viewport: { width: 375, height: 667 } });

  test('the registration Submit is a whole button', async ({ page }) => {
    await openRegistration(page);
    const submit = page.getByTestId('register-initial').getByTestId('bottom-bar-button');
    // Nothing is scrolled here: Submit has to be whole and in full view as soon as the form opens.
    expect((await submit.boundingBox())!.height).toBeGreaterThanOrEqual(44);
    expect(await fullyInWindow(page, submit)).toBe(true);
  });
});

// A phone's browser, not a desktop window of phone size: Chromium's own command line cannot open a window under
// 500 px wide and so crops a wider page in its screenshots.
for (const size of [
  { width: 360, height: 640 },
  { width: 390, height: 844 },
]) {
  test(`Home's cards lie whole in a ${size.width}x${size.height} phone browser at three pixels a point`, async ({
    browser,
  }) => {
    await createProfessional(`Whole Card ${size.width}`);
    const context = await browser.newContext({ viewport: size, isMobile: true, hasTouch: true, deviceScaleFactor: 3 });
    const page = await context.newPage();
    await page.goto('/');
    await expect(page.getByTestId('home-main')).toBeVisible();
    // at least the one made here is listed, on this page or a later one
    await expect(page.getByTestId('trainer-card').filter({ visible: true }).first()).toBeVisible();
    // measured in one go: the first screen's cards give way to the app's own
    const layout = await page.evaluate(() => ({
      window: window.innerWidth,
      page: document.documentElement.scrollWidth,
      cards: Array.from(document.querySelectorAll('[data-testid="trainer-card"]'))
        .map((card) => card.getBoundingClientRect())
        .filter((box) => box.width > 0)
        .map((box) => [Math.round(box.left), Math.round(box.right)]),
    }));
    expect(layout.window).toBe(size.width);
    expect(layout.page).toBe(size.width);
    expect(layout.cards.length).toBeGreaterThan(0);
    for (const [left, right] of layout.cards) {
      expect(left).toBeGreaterThanOrEqual(0);
      expect(right).toBeLessThanOrEqual(size.width);
    }
    await page.screenshot({ path: shotDir('home-phone-browser', size) });
    await context.close();
  });
}
