// Faults a person meets inside the forms and profile screens, reached through visible controls only.
import { expect, test, type Page } from '@playwright/test';

import { createClient, createProfessional } from './discoverySupport';
import { api, collectDialogs, findProfessionalCard, type SavedUser, useSavedUser } from './support';

/**
 * A well-formed image of 4 by 4 units, so a refusal is about the file type and not about broken
 * content.
 */
const SVG = Buffer.from(
  '<svg xmlns="http://www.w3.org/2000/svg" width="4" height="4"><rect width="4" height="4"/></svg>',
);
/**
 * Compared in full with the dialog text, so a change of wording in the app has to be repeated
 * here.
 */
const REFUSED =
  'This file type is not supported. Please choose a JPEG, PNG, GIF, WebP or HEIC photo, or an MP4, MOV or WebM video.';

/** The signed-in user's own profile editor, through the side menu. */
async function openOwnEditor(page: Page, saved: SavedUser) {
  await useSavedUser(page, saved);
  await page.goto('/');
  // The same menu entry serves both roles: the callers below find the client's editor for a client
  // and the professional's editor for a professional.
  await page.getByTestId('home-avatar').click();
  await page.getByTestId('menu-edit').click();
}

/**
 * Reads the stored user with the user's own token, so the tests can check what was saved and not
 * just what the screen shows. Either profile may be absent, hence the optional fields.
 */
async function profileOf(saved: SavedUser) {
  const reply = await api<{ trainerProfile?: Record<string, unknown>; traineeProfile?: Record<string, unknown> }>(
    'GET',
    `/users/${saved.user._id}`,
    { token: saved.token },
  );
  return reply.body;
}

test.describe('at 390x844', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('a professional reads a client’s health answers under the questions they answer', async ({ browser }) => {
    // The last five digits of the clock keep names from different runs apart: 1700000012345 gives
    // 12345.
    const client = await createClient(`Cleo ${Date.now() % 100000}`);
    const pro = await createProfessional(`Petra ${Date.now() % 100000}`);

    // The client answers only the second question and picks a goal, as a person does in the editor.
    const clientPage = await browser.newPage({ viewport: { width: 390, height: 844 } });
    // A page opened straight from the browser has a context of its own, so the client's sign-in
    // does not mix with the professional's further down.
    await openOwnEditor(clientPage, client);
    const editor = clientPage.getByTestId('define-trainee-profile');
    await editor.getByTestId('question-2-add').click();
    await clientPage.getByTestId('enter-response-input').fill('Knee surgery in 2019');
    await clientPage.getByTestId('enter-response').getByTestId('bottom-bar-button').click();
    await expect(editor.getByTestId('question-2-answer')).toHaveText('Knee surgery in 2019');
    await editor.getByTestId('question-4-add').click();
    await clientPage.getByTestId('picker-row-Lose weight').click();
    await clientPage.getByTestId('trainee-picker').getByTestId('bottom-bar-button').click();
    await editor.getByTestId('bottom-bar-button').click();
    // Home showing again marks the end of the save; closing the page earlier could cut it off.
    await expect(clientPage.getByTestId('home-screen')).toBeVisible();
    await clientPage.close();

    // Links the two users before the professional's Home loads, where the client's profile button
    // is then looked for.
    expect(
      (await api('POST', '/contacts/invite', { token: client.token, body: { trainer: pro.user._id } })).status,
    ).toBe(200);
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await useSavedUser(page, pro);
    await page.goto('/');
    // The button may appear more than once on Home, and a click on several matches would fail, so
    // the first is taken.
    await page
      .getByRole('button', { name: `Open profile of ${client.user.username}` })
      .first()
      .click();
    const profile = page.getByTestId('trainee-profile');
    await expect(profile.getByText('Knee surgery in 2019')).toBeVisible();

    // Unanswered questions are left out; each answer sits right under its own question.
    await expect(profile.getByText('Do you experience any pain? If so, where and when?')).toHaveCount(0);
    const surgeries = (await profile.getByText('Have you had any surgeries? If so, where and when?').boundingBox())!;
    const answer = (await profile.getByText('Knee surgery in 2019').boundingBox())!;
    expect(answer.y).toBeGreaterThan(surgeries.y);
    // Measures the gap from the bottom of the question to the top of its answer. A question at y
    // 300 with height 24 and an answer at y 336 leave 12 pixels, which passes.
    expect(answer.y - (surgeries.y + surgeries.height)).toBeLessThan(20);
    const goals = (await profile.getByText('What are your fitness goals?').boundingBox())!;
    const goal = (await profile.getByText('Lose weight', { exact: true }).boundingBox())!;
    expect(goal.y).toBeGreaterThan(goals.y);
    // The goals question has to start below the surgery answer, so the two pairs cannot be
    // interleaved.
    expect(goals.y).toBeGreaterThan(answer.y);
    await page.screenshot({ path: 'e2e/artifacts/screens/health-answers-390x844.png' });
  });
});

test.describe('at 360x640', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  test('an SVG picked as avatar or profile media is refused with a message and nothing is saved', async ({ page }) => {
    const pro = await createProfessional(`Sven ${Date.now() % 100000}`);
    // Set up before the first upload. The list grows as dialogs appear, and the polls below read
    // the same array again each time.
    const dialogs = collectDialogs(page);
    await openOwnEditor(page, pro);
    const editor = page.getByTestId('register-finish');
    await expect(editor).toBeVisible();

    const chooser = page.waitForEvent('filechooser');
    await editor.getByTestId('avatar-add').click();
    await (await chooser).setFiles({ name: 'logo.svg', mimeType: 'image/svg+xml', buffer: SVG });
    // The whole list is compared, so a message shown twice for one file fails as surely as a
    // missing one.
    await expect.poll(() => dialogs).toEqual([REFUSED]);
    await expect(editor.getByTestId('avatar-image')).toHaveCount(0);

    const mediaChooser = page.waitForEvent('filechooser');
    await editor.getByTestId('media-add').click();
    await (await mediaChooser).setFiles({ name: 'drawing.svg', mimeType: 'image/svg+xml', buffer: SVG });
    await expect.poll(() => dialogs).toEqual([REFUSED, REFUSED]);
    await expect(editor.getByTestId('media-strip')).toHaveCount(0);

    // Saves in spite of the refusals, to show that neither file is carried along into the stored
    // profile.
    await editor.getByTestId('bottom-bar-button').click();
    await expect(page.getByTestId('home-screen')).toBeVisible();
    // An absent profile, media list or avatar counts the same as an empty one.
    const stored = (await profileOf(pro)).trainerProfile ?? {};
    expect(stored.media ?? []).toEqual([]);
    expect(stored.avatarUrl ?? null).toBeNull();

    // The side menu's avatar change refuses it as well, and keeps the placeholder.
    await page.getByTestId('home-avatar').click();
    const menuChooser = page.waitForEvent('filechooser');
    await page.getByTestId('menu-change-avatar').click();
    await (await menuChooser).setFiles({ name: 'logo.svg', mimeType: 'image/svg+xml', buffer: SVG });
    await expect.poll(() => dialogs).toEqual([REFUSED, REFUSED, REFUSED]);
    expect((await profileOf(pro)).trainerProfile?.avatarUrl ?? null).toBeNull();
  });

  test('filters: countries by common name, long tags wrap, Show in reach, and an empty result says so', async ({
    page,
  }) => {
    const name = `Marko ${Date.now() % 100000}`;
    await createProfessional(name, { country: 'North Macedonia', languages: ['Macedonian'] });
    await page.goto('/');
    await expect((await findProfessionalCard(page, name)).getByTestId('flag-MK')).toBeVisible();
    // Clears the name search, so that the country filter alone has to narrow the list to this
    // professional.
    await page.getByTestId('search-clear').click();

    const panel = page.getByTestId('filter-panel');
    await panel.getByTestId('add-country').click();
    // The letters match in the middle of "North Macedonia", so the search must look beyond the
    // start of a name.
    await page.getByTestId('picker-search').fill('mac');
    await expect(page.getByTestId('picker-row-North Macedonia')).toBeVisible();
    await page.getByTestId('picker-row-North Macedonia').click();
    await page.getByTestId('picker-screen').getByTestId('bottom-bar-button').click();

    // A long expertise wraps inside the window and its remove icon can be pressed.
    const long = 'Functional strength and conditioning for long distance runners and triathletes';
    await panel.getByTestId('filter-expertise-input').fill(long);
    await panel.getByTestId('filter-expertise-add').click();
    const tag = panel.getByTestId(`filter-expertise-tag-${long}`);
    // Both edges have to lie within the 360 pixel wide window: a tag at x 16 with width 328 ends
    // at 344 and passes.
    const box = (await tag.boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(360);
    await page.screenshot({ path: 'e2e/artifacts/screens/filter-long-tag-360x640.png' });
    // Removing the tag also leaves the country as the one filter set when the results are shown.
    await panel.getByTestId(`filter-expertise-tag-${long}-remove`).click();
    await expect(tag).toHaveCount(0);

    const show = panel.getByTestId('filters-show');
    // Wheel events go to whatever lies under the pointer, so it is first placed over the panel, at
    // half the window width.
    await page.mouse.move(180, 400);
    for (let i = 0; i < 20; i += 1) await page.mouse.wheel(0, 300);
    // Checked before the click, because Playwright scrolls a target into view by itself and would
    // hide a button that a person cannot reach. The ratio of 1 asks for the whole button.
    await expect(show).toBeInViewport({ ratio: 1 });
    await show.click();
    // Exactly one card is expected, so no other professional from North Macedonia may be listed
    // while this runs.
    await expect(page.getByTestId('trainer-card')).toHaveCount(1);
    await expect(page.getByTestId('trainer-card')).toContainText(name);

    // China, found by "chi", has nobody: the list says so instead of standing blank.
    await page.getByTestId('home-filters').click();
    await page.getByTestId('filter-panel').getByTestId('add-country').click();
    await page.getByTestId('picker-search').fill('chi');
    await expect(page.getByTestId('picker-row-China')).toBeVisible();
    await page.getByTestId('picker-row-China').click();
    await page.getByTestId('picker-screen').getByTestId('bottom-bar-button').click();
    await page.mouse.move(180, 400);
    for (let i = 0; i < 20; i += 1) await page.mouse.wheel(0, 300);
    await page.getByTestId('filter-panel').getByTestId('filters-show').click();
    await expect(page.getByTestId('no-search-result')).toContainText('No search result');
    await page.screenshot({ path: 'e2e/artifacts/screens/filter-empty-360x640.png' });
  });
});
