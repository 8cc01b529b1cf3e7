/*
 * Checks the Interviews screen against the audio that really plays, not just its buttons. A script
 * put into the page before it loads records every media element on which play is called, and the
 * tests read position, pause state and address from that record. The opening helper signs in a new
 * client, installs the recorder and walks through the menu, in that order. A second test holds
 * back the server's reply to look at the screen while it is loading.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';

// Renamed: the lint rule for React hooks takes any use* call for a hook.
import { registerAndSignIn, useSavedUser as putSavedUser } from './support';

// The browser-test backend seeds the interview groups and their audio (SEED=interviews).
const FIRST = 'Eating for recovery';
const SECOND = 'Hydration myths';

/**
 * A plain copy of a media element's state. Live elements cannot leave the page, since only
 * serialisable values come back from evaluate.
 */
interface AudioState {
  src: string;
  currentTime: number;
  paused: boolean;
  loop: boolean;
}

/** Keeps every audio element the page plays, so the tests can read where each one is. */
async function recordAudio(page: Page) {
  // An init script runs before the page's own scripts on every navigation, so this must be called
  // before goto. A reload starts with an empty list.
  await page.addInitScript(() => {
    const played: HTMLMediaElement[] = [];
    (globalThis as unknown as { __played: HTMLMediaElement[] }).__played = played;
    const play = HTMLMediaElement.prototype.play;
    // Patching the prototype also catches audio made in script and never added to the document,
    // which a DOM query would miss.
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      // An element that is paused and resumed is listed once, so the length counts elements and
      // not calls to play.
      if (!played.includes(this)) {
        // Released audio loses its address: keep it to tell the elements apart.
        this.dataset.file = this.src;
        played.push(this);
      }
      // Calls the browser's own play on the same element and hands back its promise, so the app
      // notices no difference.
      return play.call(this);
    };
  });
}

/** The audio elements played so far for one interview file, oldest first. */
function audiosOf(page: Page, file: string): Promise<AudioState[]> {
  // The file name is passed as an argument because the function runs inside the page and cannot
  // see variables of the test.
  return page.evaluate(
    (name) =>
      (globalThis as unknown as { __played: HTMLMediaElement[] }).__played
        .filter((media) => media.dataset.file?.includes(name))
        .map((media) => ({ src: media.src, currentTime: media.currentTime, paused: media.paused, loop: media.loop })),
    file,
  );
}

/**
 * Undefined until the file has been played, which is why the polls fall back to 0.
 */
const latest = async (page: Page, file: string) => (await audiosOf(page, file)).at(-1);

async function openInterviews(page: Page) {
  const saved = await registerAndSignIn('trainee', 'Interview Listener');
  await putSavedUser(page, saved);
  await recordAudio(page);
  await page.goto('/');
  await page.getByTestId('home-avatar').click();
  const menu = page.getByTestId('profile-menu');
  await expect(menu).toBeInViewport();
  await menu.getByTestId('menu-interviews').click();
  await expect(page.getByRole('heading', { name: 'Interviews' })).toBeVisible();
}

async function noSeriousViolations(page: Page) {
  // Only serious and critical findings fail the test; lesser ones are dropped.
  const axe = await new AxeBuilder({ page }).analyze();
  expect(axe.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')).toEqual([]);
}

/** Presses the slider at a share of its width; `hold` runs while the button is still down. */
async function dragSliderTo(page: Page, title: string, share: number, hold: () => Promise<void>) {
  // With a slider 200 wide starting at x 100, a share of 0.5 gives x 200: the button goes down at
  // 194 and moves to 200 in three steps. The share must put x at least 6 pixels into the slider,
  // or the press lands outside it.
  const box = (await page.getByRole('slider', { name: `Position in ${title}` }).boundingBox())!;
  const y = box.y + box.height / 2;
  const x = box.x + box.width * share;
  await page.mouse.move(x - 6, y);
  await page.mouse.down();
  await page.mouse.move(x, y, { steps: 3 });
  // Runs before the button is released, so checks in here see the slider while it is held.
  await hold();
  await page.mouse.up();
}

test.describe('Interviews', () => {
  test('plays one interview at a time, seeks while playing and loops', async ({ page }) => {
    await openInterviews(page);
    await page.getByRole('button', { name: 'Nutrition' }).click();
    await expect(page.getByText('Mara Lindqvist, 1 minutes')).toBeVisible();
    const firstSlider = page.getByRole('slider', { name: `Position in ${FIRST}` });
    // Before anything plays there is no position to move, so the slider starts out disabled.
    await expect(firstSlider).toHaveAttribute('aria-disabled', 'true');

    await page.getByRole('button', { name: `Play ${FIRST}` }).click();
    await expect(page.getByRole('button', { name: `Pause ${FIRST}` })).toBeVisible();
    await expect(firstSlider).not.toHaveAttribute('aria-disabled', 'true');
    await expect.poll(async () => (await latest(page, 'eating-for-recovery'))?.currentTime ?? 0).toBeGreaterThan(1);
    await expect.poll(async () => Number(await firstSlider.getAttribute('aria-valuenow'))).toBeGreaterThan(0);
    // The element loops natively, which the end of this test relies on.
    expect((await latest(page, 'eating-for-recovery'))?.loop).toBe(true);

    await page.setViewportSize({ width: 390, height: 844 });
    await page.screenshot({ path: test.info().outputPath('interviews-playing-390.png') });
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.screenshot({ path: test.info().outputPath('interviews-playing-1280.png') });
    await noSeriousViolations(page);

    // Seeking to the middle: silent while held, then on from there.
    await dragSliderTo(page, FIRST, 0.5, async () => {
      await expect.poll(async () => (await latest(page, 'eating-for-recovery'))?.paused).toBe(true);
      // The audio is paused during the hold, yet the button still says Pause: holding the slider
      // does not count as stopping the interview.
      await expect(page.getByRole('button', { name: `Pause ${FIRST}` })).toBeVisible();
    });
    await expect
      .poll(async () => {
        const audio = await latest(page, 'eating-for-recovery');
        // The label gives about one minute, so the middle is near 30 seconds. Above 31 shows that
        // it plays on after the release, and the limit of 40 below shows that it did not jump too
        // far.
        return !audio?.paused && audio!.currentTime > 31;
      })
      .toBe(true);
    expect((await latest(page, 'eating-for-recovery'))!.currentTime).toBeLessThan(40);

    // A second interview stops and releases the first.
    await page.getByRole('button', { name: `Play ${SECOND}` }).click();
    await expect(page.getByRole('button', { name: `Pause ${SECOND}` })).toBeVisible();
    await expect(page.getByRole('button', { name: `Play ${FIRST}` })).toBeVisible();
    await expect(firstSlider).toHaveAttribute('aria-disabled', 'true');
    await expect.poll(async () => (await latest(page, 'hydration-myths'))?.currentTime ?? 0).toBeGreaterThan(0.5);
    await expect.poll(async () => (await latest(page, 'eating-for-recovery'))?.paused).toBe(true);
    // The address is gone, so the element can still be found only by the file name kept when it
    // was first played.
    expect((await latest(page, 'eating-for-recovery'))?.src).toBe('');

    // Played again, the first starts over from the beginning.
    await page.getByRole('button', { name: `Play ${FIRST}` }).click();
    await expect(page.getByRole('button', { name: `Play ${SECOND}` })).toBeVisible();
    // Playing again makes a second element for the same file. From here on the latest one is the
    // new element, not the released one.
    await expect.poll(async () => (await audiosOf(page, 'eating-for-recovery')).length).toBe(2);
    await expect.poll(async () => (await latest(page, 'eating-for-recovery'))?.currentTime ?? 0).toBeGreaterThan(0.3);
    // The old position was past 31 seconds, so a value under 10 means a fresh start and not a
    // resume.
    expect((await latest(page, 'eating-for-recovery'))!.currentTime).toBeLessThan(10);
    await expect.poll(async () => (await latest(page, 'hydration-myths'))?.paused).toBe(true);

    // Near the end: the audio runs out and starts again by itself.
    await dragSliderTo(page, FIRST, 0.9, async () => undefined);
    // Being past 50 must be seen first. Without it, the check for under 10 could pass on the
    // position before the drag.
    await expect.poll(async () => (await latest(page, 'eating-for-recovery'))!.currentTime).toBeGreaterThan(50);
    await expect
      .poll(async () => {
        const audio = await latest(page, 'eating-for-recovery');
        return !audio!.paused && audio!.currentTime < 10;
      })
      .toBe(true);
    await expect(page.getByRole('button', { name: `Pause ${FIRST}` })).toBeVisible();

    await page.getByRole('button', { name: 'Close' }).click();
    await expect(page.getByRole('heading', { name: 'Interviews' })).toBeHidden();
    // Three elements have played by now, two for the first file and one for the second. Closing
    // the screen must have paused and released them all.
    await expect
      .poll(async () => (await audiosOf(page, '.wav')).every((audio) => audio.paused && audio.src === ''))
      .toBe(true);
  });

  test('an empty reply shows "No results found" only once loading has ended', async ({ page }) => {
    let answer!: () => void;
    // The promise runs its callback at once, so answer is set before anything can call it.
    const held = new Promise<void>((resolve) => {
      answer = resolve;
    });
    // Registered before the screen is opened, so the very first request is already held.
    await page.route('**/interviews/grouped/**', async (route) => {
      // Requests with other methods pass straight through; only the reading of the groups is
      // delayed.
      if (route.request().method() !== 'GET') return route.continue();
      await held;
      // The real reply is fetched and only its body replaced, so the app gets a genuine response
      // that happens to hold no groups.
      const response = await route.fetch();
      return route.fulfill({ response, json: { groups: [] } });
    });
    await openInterviews(page);
    // Home stays in the page under the screen, hidden, and follows the same loading flag.
    const overlay = page.getByTestId('interviews-screen').getByTestId('loading-overlay');
    await expect(overlay).toBeVisible();
    // This also passes when the text is not in the page at all, so the overlay is checked first to
    // prove that loading is under way.
    await expect(page.getByText('No results found')).toBeHidden();

    answer();
    await expect(page.getByText('No results found')).toBeVisible();
    await expect(overlay).toBeHidden();
    await noSeriousViolations(page);

    await page.setViewportSize({ width: 390, height: 844 });
    await page.screenshot({ path: test.info().outputPath('interviews-empty-390.png') });
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.screenshot({ path: test.info().outputPath('interviews-empty-1280.png') });

    await page.getByRole('button', { name: 'Close' }).click();
    await expect(page.getByText('No results found')).toBeHidden();
  });
});
