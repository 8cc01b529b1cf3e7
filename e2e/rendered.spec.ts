/*
 * Compares what the server draws with what the app makes of it once its scripts run. The tests
 * control the scripts' arrival by routing their requests: aborted, held until released, or failed
 * once. With the scripts out of the way the server's page can be measured or its elements
 * remembered; after they run, the same positions, the same DOM nodes and a console free of
 * hydration messages are expected. Listeners and routes have to be in place before the navigation
 * they observe.
 */
import { expect, test, type Page } from '@playwright/test';

import { createClient, createProfessional } from './discoverySupport';
import { routeNames, useSavedUser } from './support';

// The web server draws Home and a professional's profile with the app's own components; the app hydrates them.
const APP_SCRIPTS = /\/_expo\/static\/js\//;
/**
 * Covers both the readable messages and the numbered errors of a minified React build. The closing
 * word boundary keeps a longer number such as 4181 from passing as 418.
 */
const HYDRATION_TROUBLE = /did not match|hydrat|Minified React error #(418|419|421|422|423|425)\b/i;

/** Holds the app's scripts back until the function returned is called. */
async function holdAppScripts(page: Page): Promise<() => void> {
  // The empty function only satisfies the type: a promise runs its executor at once, so deliver is
  // already the resolver when this function returns it.
  let deliver = () => undefined as void;
  const held = new Promise<void>((resolve) => (deliver = resolve));
  // All matching requests wait on the same promise, so one call releases them together, and
  // scripts asked for afterwards pass without delay.
  await page.route(APP_SCRIPTS, async (route) => {
    await held;
    // the page that asked may have gone meanwhile
    await route.continue().catch(() => undefined);
  });
  return deliver;
}

/** What the console says about hydration, from the start of the page. */
function hydrationTrouble(page: Page): string[] {
  // The caller gets this array while it is still empty and the listeners keep adding to it. Call
  // before the navigation and read it at the end of the test.
  const said: string[] = [];
  page.on('console', (message) => {
    if (HYDRATION_TROUBLE.test(message.text())) said.push(message.text());
  });
  page.on('pageerror', (error) => {
    if (HYDRATION_TROUBLE.test(error.message)) said.push(error.message);
  });
  return said;
}

/** Where Home's header, bar, title and the cards on screen stand, with each card's text, to the pixel. */
function homeBoxes(page: Page) {
  return page.evaluate(async () => {
    // Text takes other widths and line breaks once its web font is in, so boxes measured earlier
    // could differ between two loads of the same page.
    await document.fonts.ready;
    const box = (el: Element) => {
      const r = el.getBoundingClientRect();
      // Rounding hides sub-pixel differences: an x of 16.3 and one of 16.4 both become 16.
      return [r.x, r.y, r.width, r.height].map(Math.round).join(',');
    };
    const shown = (selector: string) =>
      [...document.querySelectorAll(selector)].filter((el) => {
        const r = el.getBoundingClientRect();
        // Drops empty boxes and whatever starts below the fold. In a 640 pixel high window a card
        // with its top at 639 still counts, one at 640 does not.
        return r.width > 0 && r.height > 0 && r.top < window.innerHeight;
      });
    const [avatar] = shown('[data-testid="home-avatar"]');
    const [bar] = shown('[data-testid="create-account-bar"]');
    const [title] = shown('h1, [role="heading"]');
    // A missing part becomes null instead of throwing. Two nulls would compare as equal, which is
    // why the test first requires the server's header, bar and title to be present.
    return {
      header: avatar?.parentElement ? box(avatar.parentElement) : null,
      bar: bar ? box(bar) : null,
      title: title ? `${title.textContent} ${box(title)}` : null,
      cards: shown('[data-testid="trainer-card"]').map((card) => `${box(card)} ${(card as HTMLElement).innerText}`),
    };
  });
}

for (const viewport of [
  { width: 360, height: 640 },
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
]) {
  test.describe(`Home at ${viewport.width}x${viewport.height}`, () => {
    test.use({ viewport });

    test('the page the server drew stands where the app draws it, and hydrates without a mismatch', async ({
      page,
      browser,
    }) => {
      // More than two cards are expected on screen further down, so three professionals are
      // created. The width in the name tells apart those made for each viewport.
      for (const n of [1, 2, 3]) await createProfessional(`Drawn Coach ${viewport.width} ${n}`);
      // The server's page alone: the app's scripts never come.
      const drawn = await browser.newPage({ viewport });
      // Aborted, not held: this page is only measured and closed, so nothing has to be released
      // later.
      await drawn.route(APP_SCRIPTS, (route) => route.abort());
      await drawn.goto('/');
      await expect(drawn.getByTestId('trainer-card').first()).toBeVisible();
      const server = await homeBoxes(drawn);
      await drawn.close();
      expect(server.header).not.toBeNull();
      expect(server.bar).not.toBeNull();
      expect(server.title).not.toBeNull();
      // An empty or nearly empty list would make the later comparison of cards prove very little.
      expect(server.cards.length).toBeGreaterThan(2);

      // Listening starts before the navigation, since hydration messages can come as soon as the
      // scripts run.
      const trouble = hydrationTrouble(page);
      await page.goto('/');
      // The app has taken over: its navigator is ready and Home's pager is drawn beside the main page.
      await expect.poll(() => routeNames(page)).toEqual(['Home']);
      await expect(page.getByTestId('home-page-start')).toBeAttached();
      // The whole object is compared, so a card that moved by a pixel, changed its text or changed
      // its place in the order fails the test.
      expect(await homeBoxes(page)).toEqual(server);
      expect(trouble).toEqual([]);
    });

    test('the app keeps every element the server drew, also once the pager opens', async ({ page }) => {
      await createProfessional(`Kept Coach ${viewport.width}`);
      const deliver = await holdAppScripts(page);
      await page.goto('/', { waitUntil: 'commit' });
      await expect(page.getByTestId('trainer-card').first()).toBeVisible();
      const drawn = await page.evaluate(() => {
        // Keeps the nodes themselves, not their test ids. An element drawn anew would carry the
        // same id and look the same, but it would be a different node.
        const marked = [...document.querySelectorAll('#root [data-testid]')];
        (globalThis as unknown as { drawnElements: Element[] }).drawnElements = marked;
        return marked.length;
      });
      // With nothing marked, the list of lost elements would be empty whatever the app did.
      expect(drawn).toBeGreaterThan(10);
      deliver();
      await expect.poll(() => routeNames(page)).toEqual(['Home']);
      // the page beside the main one has opened
      await expect(page.getByTestId('home-page-start')).toBeAttached();
      // A node that was replaced or removed is no longer connected to the document. Returning the
      // test ids makes a failure name the elements that were lost.
      const lost = await page.evaluate(() =>
        (globalThis as unknown as { drawnElements: Element[] }).drawnElements
          .filter((el) => !el.isConnected)
          .map((el) => el.getAttribute('data-testid')),
      );
      expect(lost).toEqual([]);
    });

    test('a profile opened by its address hydrates without a mismatch', async ({ page }) => {
      const coach = await createProfessional(`Addressed Coach ${viewport.width}`);
      const trouble = hydrationTrouble(page);
      await page.goto(`/trainer/${coach.user._id}`);
      // Home lies beneath the profile even though the browser went straight to the profile's
      // address.
      await expect.poll(() => routeNames(page)).toEqual(['Home', 'TrainerProfile']);
      await expect(page.getByTestId('profile-name')).toHaveText(`Addressed Coach ${viewport.width}`);
      expect(trouble).toEqual([]);
    });
  });
}

test.describe("a list's pictures", () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('come after the page is first painted, and then show on the cards on screen', async ({ page }) => {
    for (const n of [1, 2]) await createProfessional(`Pictured Coach ${n}`);
    // Without the app's scripts the image tags stay as the server wrote them, so the attributes
    // read below are the server's own.
    await page.route(APP_SCRIPTS, (route) => route.abort());
    // The wait starts before the navigation and is awaited after it; started later, it could miss
    // the response.
    const answer = page.waitForResponse((response) => response.request().resourceType() === 'document');
    await page.goto('/');
    const html = await (await answer).text();
    const cardPictures = page.getByTestId('trainer-card').locator('img');
    await expect(cardPictures.first()).toBeAttached();
    // The attribute gives the address as it was written, whereas the src property would give it
    // resolved to a full URL, which would not match the raw HTML searched below.
    const shown = await cardPictures.evaluateAll((imgs) =>
      imgs.map((img) => ({ src: img.getAttribute('src') ?? '', loading: img.getAttribute('loading') })),
    );
    expect(shown.length).toBeGreaterThanOrEqual(4);
    // Each picture is a document of its own to set up: fetched before the first paint, a page of them held it.
    const head = html.slice(0, html.indexOf('</head>'));
    // An href with a picture's address in the head would be a link that fetches it early, which
    // would undo the lazy loading on the tag.
    for (const { src, loading } of shown) {
      expect(loading).toBe('lazy');
      expect(head).not.toContain(`href="${src}"`);
    }
    const first = page.getByTestId('trainer-card').first().locator('img');
    for (const picture of await first.all()) {
      // A picture that failed to load also counts as complete, but its natural width is 0. Asking
      // for a width above 0 therefore rejects both the unfinished and the broken.
      await expect
        .poll(() => picture.evaluate((img: HTMLImageElement) => (img.complete ? img.naturalWidth : 0)))
        .toBeGreaterThan(0);
    }
  });
});

test.describe('a profile whose code fails to arrive at first', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('keeps the page the server drew and hydrates it once the code has come, without a mismatch', async ({
    page,
  }) => {
    const coach = await createProfessional('Patient Coach');
    const address = `/trainer/${coach.user._id}`;
    // The page's own scripts, and the app's chunk, load as usual; the first chunk fetched on demand (the profile's
    // screens) fails once.
    const html = await (await page.request.get(address)).text();
    // (named in the page, started once it has been painted)
    const ownScripts = new Set([...html.matchAll(/"(\/_expo\/static\/js\/[^"]+\.js)"/g)].map(([, src]) => src));
    // Serves as a record and as a switch: once it holds a path, later requests go through. The
    // path is pushed before the abort is awaited, so a second request arriving meanwhile is not
    // failed too.
    const failed: string[] = [];
    await page.route(APP_SCRIPTS, async (route) => {
      const { pathname } = new URL(route.request().url());
      // Fails a script only if none has failed yet, the page's HTML does not name it and it is not
      // the startApp chunk. A retry of the failed path finds the list filled and is let through.
      if (failed.length === 0 && !ownScripts.has(pathname) && !/\/startApp-/.test(pathname)) {
        failed.push(pathname);
        await route.abort();
      } else await route.continue();
    });
    const trouble = hydrationTrouble(page);
    await page.goto(address);
    await expect.poll(() => routeNames(page)).toEqual(['Home', 'TrainerProfile']);
    await expect(page.getByTestId('profile-name')).toHaveText('Patient Coach');
    // Proves that the failure really took place; without it the test could pass on an undisturbed
    // load.
    expect(failed).toHaveLength(1);
    expect(trouble).toEqual([]);
  });
});

test.describe('real links', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('a tap on a card before the app has loaded opens the profile the server drew; the app then takes over', async ({
    page,
  }) => {
    await createProfessional('Linked Coach');
    const trouble = hydrationTrouble(page);
    const deliver = await holdAppScripts(page);
    // The page's load event waits for the scripts held back.
    await page.goto('/', { waitUntil: 'commit' });
    const card = page.getByTestId('trainer-card').first();
    await expect(card).toBeVisible();
    const href = await card.getAttribute('href');
    expect(href).toMatch(/^\/trainer\/[0-9a-f]+$/);
    // The card's text runs over several lines and the first one is the name, which the profile has
    // to repeat.
    const name = (await card.innerText()).split('\n')[0];
    await card.click();
    await expect(page).toHaveURL(href!);
    await expect(page.getByTestId('profile-name')).toHaveText(name);
    // No app yet: the browser followed the link and the server drew the profile.
    expect(await page.evaluate(() => '__tovantaNavigation' in globalThis)).toBe(false);
    // This handle stays tied to the node the server drew, so it can show later whether hydration
    // kept that node or put another in its place.
    const drawnName = await page.getByTestId('profile-name').elementHandle();

    deliver();
    await expect.poll(() => routeNames(page)).toEqual(['Home', 'TrainerProfile']);
    await expect(page.getByTestId('profile-name')).toHaveText(name);
    // hydrated, not drawn again
    expect(await drawnName!.evaluate((el) => el.isConnected)).toBe(true);
    // Back and Forward are tried after the takeover because the history entry for Home was made by
    // the browser's own navigation, before the app was running.
    await page.goBack();
    await expect(page).toHaveURL('/');
    await expect(page.getByTestId('trainer-card').first()).toBeVisible();
    await page.goForward();
    await expect(page.getByTestId('profile-name')).toHaveText(name);
    expect(trouble).toEqual([]);
  });

  test("before the app has loaded, Home's Filters, avatar and create-account bar lead to their screens' addresses", async ({
    page,
  }) => {
    // With the scripts aborted no click handler of the app can help, so each control has to work
    // as a plain link.
    await page.route(APP_SCRIPTS, (route) => route.abort());
    for (const [control, path] of [
      ['home-filters', '/filters'],
      ['home-avatar', '/start'],
      ['create-account-bar', '/register'],
    ]) {
      await page.goto('/', { waitUntil: 'commit' });
      await page.getByTestId(control).click();
      await expect(page).toHaveURL(path);
    }
  });

  test('once loaded, the app opens a card itself, and a click with a modifier is left to the browser', async ({
    page,
    context,
  }) => {
    await page.goto('/');
    await expect.poll(() => routeNames(page)).toEqual(['Home']);
    const card = page.getByTestId('trainer-card').first();
    const name = (await card.innerText()).split('\n')[0];
    // Collected from here on, so the first load of Home is not in it. The listener belongs to this
    // page alone, and the new tab's document request is not counted either.
    const documents: string[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'document') documents.push(request.url());
    });
    const opened = context.waitForEvent('page');
    // ControlOrMeta presses Meta on macOS and Control elsewhere, the modifier that opens a link in
    // a new tab on each.
    await card.click({ modifiers: ['ControlOrMeta'] });
    const tab = await opened;
    await expect(tab.getByTestId('profile-name')).toHaveText(name);
    await tab.close();
    expect(await routeNames(page)).toEqual(['Home']);

    await card.click();
    await expect(page.getByTestId('profile-name')).toHaveText(name);
    expect(await routeNames(page)).toEqual(['Home', 'TrainerProfile']);
    // No document was requested, so the plain click was handled inside the running app and not by
    // loading a page.
    expect(documents).toEqual([]);
  });
});

test.describe('a signed-in user', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('reloads a profile and sees it as themselves, from the frame the server sends them', async ({ page }) => {
    const coach = await createProfessional('Reloaded Coach');
    const client = await createClient('Reloading Client');
    // Signed in before the browser was marked: the first page is a visitor's, which the app replaces.
    await useSavedUser(page, client, { marked: false });
    const trouble = hydrationTrouble(page);
    const address = `/trainer/${coach.user._id}`;
    await page.goto(address);
    await expect(page.getByTestId('profile-name')).toHaveText('Reloaded Coach');
    // A client's view of the profile.
    await expect(page.getByTestId('contact-button')).toHaveText('Contact me!');

    // Set up after the first visit has finished, so the document it catches is the one from the
    // reload.
    const answer = page.waitForResponse((response) => response.request().resourceType() === 'document');
    await page.reload();
    // The browser is marked as signed in: the server sends the frame, and the app draws the user's page.
    expect(await (await answer).text()).toContain('<div id="root"></div>');
    await expect(page.getByTestId('profile-name')).toHaveText('Reloaded Coach');
    await expect(page.getByTestId('contact-button')).toHaveText('Contact me!');
    // After the reload the route stack again has Home under the profile, as for a visitor who
    // opens the address.
    expect(await routeNames(page)).toEqual(['Home', 'TrainerProfile']);
    expect(trouble).toEqual([]);
  });
});
