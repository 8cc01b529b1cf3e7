/*
 * Walks through finding a professional as a visitor who is not signed in: the paged list, filters,
 * search by name and the profile, on a phone-sized and on a wide window. The setup fills the
 * backend up to a known minimum and adds one professional with fixed data, whom the search and
 * profile tests rely on. Expected totals are asked from the API at run time, as the backend may
 * already hold other professionals. Where the number or order of requests matters, a watcher
 * records the browser's list requests and the test compares them with what the steps should cause.
 */
import { expect, test, type Page } from '@playwright/test';

import { API_URL, api, openTrainerProfile } from './support';
import {
  createProfessional,
  expectNoSeriousViolations,
  listTotal,
  watchListRequests,
  type Professional,
} from './discoverySupport';

// An address of the backend's uploads, which the full-screen viewer shows; the browser answers it without a file.
const PIXEL = `${API_URL}/uploads/e2e-pixel.svg`;
const PIXEL_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" width="110" height="80"><rect width="110" height="80" fill="#2448fd"/></svg>';

test.beforeEach(async ({ page }) => {
  // The interception belongs to one page, and each test gets a new one, so it is set up again
  // every time.
  await page.route(PIXEL, (route) => route.fulfill({ contentType: 'image/svg+xml', body: PIXEL_SVG }));
});

const SHOWCASE = 'Showcase Qiriazi';

test.beforeAll(async () => {
  // Enough professionals for three pages, with two countries and a spread of hourly prices.
  const have = await listTotal();
  const tasks: Promise<Professional>[] = [];
  // Only the shortfall is created: with 30 present, two are added, numbered 30 and 31. At 15 to a
  // page, 32 professionals fill two pages and start a third. The price for 60 minutes runs from 20
  // to 70 in steps of 10, and every third one is from Albania, so number 3 costs 50 and falls
  // within the filter test's range of 30 to 50.
  for (let i = have; i < 32; i += 1) {
    tasks.push(
      createProfessional(`Pager Coach ${String(i).padStart(2, '0')}`, {
        prices: { MINUTES_30: 15, MINUTES_45: 25, MINUTES_60: 20 + (i % 6) * 10, MINUTES_90: 60 },
        country: i % 3 === 0 ? 'Albania' : 'Poland',
      }),
    );
  }
  await Promise.all(tasks);
  // Setup runs again after a failed test; the showcase professional is made once per backend.
  const found = await api<{ trainersList: Professional['user'][] }>(
    'GET',
    '/trainerslist/search?username=Showcase&pageNumber=0&itemsOnPage=15',
  );
  // A second professional of this name would break the searches that expect exactly one card.
  if (found.body.trainersList.some((user) => user.username === SHOWCASE)) return;
  await createProfessional(SHOWCASE, {
    country: 'Albania',
    bio: 'Strength and mobility for busy people.',
    expertises: ['Yoga', 'Pilates'],
    languages: ['English', 'Albanian'],
    prices: { MINUTES_30: 25, MINUTES_45: 35, MINUTES_60: 40, MINUTES_90: 70 },
    media: [{ url: PIXEL, thumbnail: PIXEL, type: 1 }],
    packageDeals: [
      { count: 5, time: 60, bonus: { type: 0, discount: 10, freeSessions: 0 } },
      { count: 5, time: 60, bonus: { type: 1, discount: 0, freeSessions: 2 } },
    ],
  });
});

/**
 * Scrolls the element itself if its content overflows, otherwise the first div inside it. The
 * scroll event is also sent by hand, so the list's listener runs even when the position was
 * already at the end and the browser would report nothing.
 */
async function scrollListToEnd(page: Page, testId = 'trainer-list') {
  await page.getByTestId(testId).evaluate((el) => {
    const scroller = (el.scrollHeight > el.clientHeight ? el : el.querySelector('div')) as HTMLElement;
    scroller.scrollTop = scroller.scrollHeight;
    scroller.dispatchEvent(new Event('scroll'));
  });
}

async function shoot(page: Page, name: string) {
  // The path lies in the running test's own output folder, so tests don't overwrite each other's
  // pictures.
  await page.screenshot({ path: test.info().outputPath(`discovery-${name}.png`) });
}

test.describe('a visitor on a phone-sized window', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('pages through every professional, one request per page', async ({ page }) => {
    const total = await listTotal();
    const pages = Math.ceil(total / 15);
    // Started before the page is opened, so that no early request escapes the record.
    const requests = watchListRequests(page);
    await page.goto('/');
    await expect(page.getByTestId('home-page-start')).toBeAttached();
    await expect(page.getByTestId('trainer-card').first()).toBeVisible();
    await expect(page.getByTestId('trainers-count')).toHaveText(`(${total})`);
    await expect(page.getByTestId('create-account-bar')).toBeVisible();
    await shoot(page, 'visitor-main');
    await expectNoSeriousViolations(page);

    const last = await api<{ trainersList: { username: string }[] }>(
      'GET',
      `/trainerslist?pageNumber=${pages - 1}&itemsOnPage=15`,
    );
    // The last name on the last page is the proof that the list was read to its end, whoever that
    // is on this backend.
    const lastName = last.body.trainersList.at(-1)!.username;
    // The first page comes drawn in the page from the server; the browser asks for each later page once.
    for (let wanted = 1; wanted < pages; wanted += 1) {
      // Scrolling is repeated inside the poll because the end moves down when a page is added.
      // With three pages the loop waits for one request and then for a second.
      await expect
        .poll(async () => {
          await scrollListToEnd(page);
          return requests.filter((r) => r.path === '/trainerslist').length;
        })
        .toBeGreaterThanOrEqual(wanted);
    }
    // a card is named by all its texts, the name first
    await expect(page.getByRole('link', { name: new RegExp(`^${lastName} `) })).toBeAttached();
    const plain = requests.filter((r) => r.path === '/trainerslist').map((r) => r.page);
    // With three pages the record has to begin with 1, 2. A page fetched twice, skipped or out of
    // order changes that list, and so does a request for page 0.
    expect(plain.slice(0, pages - 1)).toEqual(Array.from({ length: pages - 1 }, (_, i) => i + 1));

    // The start screen is the page before.
    await page.getByTestId('home-avatar').click();
    await expect(page.getByTestId('home-page-start')).toBeInViewport();
  });

  test('filters by length, price and country, then clears them', async ({ page }) => {
    const requests = watchListRequests(page);
    await page.goto('/');
    await expect(page.getByTestId('trainer-card').first()).toBeVisible();
    await page.getByTestId('home-filters').click();
    await expect(page.getByTestId('filter-panel')).toBeVisible();
    const show = page.getByTestId('filters-show');
    await page.getByTestId('length-60').click();
    // A length alone is not enough to apply the filter; the button stays disabled until more is
    // filled in.
    await expect(show).toHaveAttribute('aria-disabled', 'true');
    await page.getByTestId('price-min').fill('30');
    await page.getByTestId('price-max').fill('50');
    await page.getByTestId('add-country').click();
    await page.getByTestId('picker-search').fill('Alban');
    await page.getByTestId('picker-row-Albania').click();
    // Looked up inside the picker, so that a bottom button of another screen can't be taken for
    // it.
    await page.getByTestId('picker-screen').getByTestId('bottom-bar-button').click();
    await expect(page.getByTestId('filter-panel').getByText('Albania', { exact: true })).toBeVisible();
    await shoot(page, 'filters');
    await expectNoSeriousViolations(page);
    await expect(show).not.toHaveAttribute('aria-disabled', 'true');
    await show.click();

    await expect(page.getByTestId('home-main').getByTestId('clear-filters')).toBeVisible();
    // Asks the backend with the same length, prices and country as chosen on the screen, so the
    // expected count fits whatever data is there.
    const filtered = await api<{ numberOfTrainers: number }>(
      'GET',
      '/trainerslist/filter?pageNumber=0&itemsOnPage=15&min60&from=30&to=50&country=Albania',
    );
    await expect(page.getByTestId('trainers-count')).toHaveText(`(${filtered.body.numberOfTrainers})`);
    const query = requests.find((r) => r.path === '/trainerslist/filter');
    expect(query).toBeDefined();

    await page.getByTestId('home-main').getByTestId('clear-filters').click();
    // The filter's end is awaited first; only then is the count compared with the total of the
    // unfiltered list.
    await expect(page.getByTestId('home-main').getByTestId('clear-filters')).toHaveCount(0);
    await expect(page.getByTestId('trainers-count')).toHaveText(`(${await listTotal()})`);
  });

  test('searches by name after the third letter, 1000 ms after the last key', async ({ page }) => {
    const requests = watchListRequests(page);
    await page.goto('/');
    await page.getByTestId('home-filters').click();
    const field = page.getByTestId('search-field');
    // Typed key by key, as the delay counts from the last key.
    await field.pressSequentially('Sh');
    // Two letters never reach the backend, however long one waits.
    await page.waitForTimeout(1300);
    expect(requests.filter((r) => r.path === '/trainerslist/search')).toHaveLength(0);
    // Makes "Showc". The three keys follow each other well within the delay, so the search goes
    // out once, for the whole text.
    await field.pressSequentially('owc');
    await expect(page.getByTestId('search-results').getByTestId('trainer-card')).toHaveCount(1);
    // Counted after the result is shown, and still 1: the third and fourth letters started no
    // search of their own.
    expect(requests.filter((r) => r.path === '/trainerslist/search')).toHaveLength(1);
    await shoot(page, 'search');

    await field.fill('zzqx');
    await expect(page.getByTestId('no-search-result')).toBeVisible();
    await expect(page.getByText('No search result')).toBeVisible();
    await page.getByTestId('search-clear').click();
    await expect(page.getByTestId('filter-panel')).toBeVisible();

    // Leaving clears the results, so the screen opens on the filter panel again.
    await field.fill('Showcase');
    await expect(page.getByTestId('search-results').getByTestId('trainer-card')).toHaveCount(1);
    await page.getByTestId('filter-back').click();
    await page.getByTestId('home-filters').click();
    // Looked for inside the filter screen, which shows that the panel is back in the place where
    // the results were.
    await expect(page.getByTestId('filter-screen').getByTestId('filter-panel')).toBeVisible();
  });

  test('switches the profile to the wide arrangement after a resize, keeping the tab', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByTestId('home-main')).toBeVisible();
    await openTrainerProfile(page, SHOWCASE);
    await expect(page.getByTestId('trainer-profile')).toBeVisible();
    // The second tab is chosen before the resize because it is not the one a fresh profile opens
    // on; a profile built anew would lose the choice.
    await page.getByTestId('tab-1').click();
    await page.setViewportSize({ width: 1280, height: 800 });
    await expect(page.getByTestId('wide-trainer-profile')).toBeVisible();
    await expect(page.getByTestId('no-recent-sessions')).toBeVisible();
    await expect(page.getByTestId('tab-1')).toHaveAttribute('aria-selected', 'true');
  });

  test('reads a profile: media, prices, package deal totals and the tabs', async ({ page }) => {
    await page.goto('/');
    await page.getByTestId('home-filters').click();
    await page.getByTestId('search-field').fill('Showcase');
    // The click needs a single match, so it also relies on the search having found just this one
    // professional.
    await page.getByTestId('search-results').getByTestId('trainer-card').click();
    await expect(page.getByTestId('profile-name')).toHaveText('Showcase Qiriazi');
    await expect(page.getByTestId('trainer-profile')).toBeVisible();
    await expect(page.getByTestId('media-0')).toBeVisible();
    await expect(page.getByTestId('price-60')).toHaveText('$40');
    await expect(page.getByTestId('price-90')).toHaveText('$70');
    await expect(page.getByTestId('trainer-profile').getByTestId('flag-AL')).toBeVisible();
    // A visitor sees no contact button.
    await expect(page.getByTestId('contact-button')).toHaveCount(0);
    await page.getByTestId('package-deals-toggle').click();
    // Five sessions of 60 minutes at $40 make $200, and 10% off leaves $180.00.
    await expect(page.getByTestId('package-deal-0-total')).toHaveText('$180.00');
    // The free sessions add to the number and not to the price: five are paid at $40, which stays
    // $200.
    await expect(page.getByTestId('package-deal-1-total')).toHaveText('$200');
    await expect(page.getByText('10% discount')).toBeVisible();
    await expect(page.getByText('+2 free sessions')).toBeVisible();
    await expect(page.getByTestId('profile-bio')).toHaveText('Strength and mobility for busy people.');
    await shoot(page, 'profile');
    await expectNoSeriousViolations(page);
    await page.getByTestId('tab-1').click();
    await expect(page.getByTestId('no-recent-sessions')).toHaveText('No recent sessions');
    await page.getByTestId('tab-0').click();
    await page.getByTestId('media-0').getByRole('button').first().click();
    await expect(page.getByTestId('full-screen-image')).toBeVisible();
    // The viewer and the profile below it use the same id for their close buttons, so each is
    // searched within its own container.
    await page.getByTestId('full-screen-media').getByTestId('close-button').click();
    await expect(page.getByTestId('full-screen-media')).toHaveCount(0);
    await page.getByTestId('trainer-profile').getByTestId('close-button').click();
    await expect(page.getByTestId('trainer-profile')).toHaveCount(0);
  });
});

test.describe('a visitor on a wide window', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('has the search row and the filter panel beside the list, and the wide profile', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByTestId('wide-home')).toBeVisible();
    await expect(page.getByTestId('filter-panel')).toBeVisible();
    await expect(page.getByTestId('trainer-card').first()).toBeVisible();
    await shoot(page, 'wide-home');
    await expectNoSeriousViolations(page);

    // The panel's "Show" waits while the search field holds text.
    await page.getByTestId('length-60').click();
    await page.getByTestId('price-min').fill('20');
    // The panel is shown to be ready first; the disabled state that follows can then only come
    // from the search text.
    await expect(page.getByTestId('filters-show')).not.toHaveAttribute('aria-disabled', 'true');
    await page.getByTestId('search-field').fill('Showcase');
    await expect(page.getByTestId('filters-show')).toHaveAttribute('aria-disabled', 'true');
    await expect(page.getByTestId('search-results').getByTestId('trainer-card')).toHaveCount(1);
    await page.getByTestId('search-clear').click();
    await page.getByTestId('filters-show').click();
    // While filters are applied the search field is gone, and clearing them brings it back.
    await expect(page.getByTestId('search-field')).toHaveCount(0);
    await page.getByTestId('filters-clear').click();
    await expect(page.getByTestId('search-field')).toBeVisible();

    // The filters are cleared by now, so the profile is opened from the normal wide home.
    await openTrainerProfile(page, SHOWCASE);
    await expect(page.getByTestId('wide-trainer-profile')).toBeVisible();
    await expect(page.getByTestId('profile-name')).toHaveText('Showcase Qiriazi');
    await page.getByTestId('package-deals-toggle').click();
    // The same total as on the phone, 5 times $40 less 10%, so both arrangements agree on the
    // price.
    await expect(page.getByTestId('package-deal-0-total')).toHaveText('$180.00');
    await shoot(page, 'wide-profile');
    await expectNoSeriousViolations(page);
  });
});
