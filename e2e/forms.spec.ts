/*
 * Fills in the app's forms through a phone-sized page and checks how fields and save buttons
 * react. Most tests put a saved user in place before the first navigation, while the filter test
 * runs as a visitor. Text goes into the number fields through one helper that sends real key
 * presses, and the verdict is read from aria-invalid on the field and aria-disabled on the button.
 * The last two tests also ask the server through the API, because the screen alone cannot show
 * what was stored.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';

import { api, openMenuEntry, pair, registerAndSignIn, useSavedUser } from './support';

// Forms as a person fills them: what is typed stays what was typed, and a number that is not one is marked.

test.use({ viewport: { width: 390, height: 844 } });

/** Replaces a field's text from the keyboard, after one click, as a person does. */
async function retype(page: Page, field: Locator, text: string) {
  // The click gives the field focus, so the select-all acts on its text alone and the first typed
  // character replaces the old value. Typing sends one key after another, so the field's own
  // handling runs at every step, which setting the value in one go would skip.
  await field.click();
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.type(text);
}

test.describe('number fields', () => {
  test('keep what was typed: a number that is not a whole one in range is marked and cannot be saved', async ({
    page,
  }) => {
    const { pro } = await pair();
    await useSavedUser(page, pro);
    await page.goto('/');
    await openMenuEntry(page, 'menu-edit');
    const price = page.getByTestId('rate-MINUTES_30');
    const save = page.getByTestId('bottom-bar-button');
    // 1000 is a whole number, so it is marked for its range and not its form. With 45 accepted
    // below, the upper limit lies somewhere from 45 to 999.
    for (const typed of ['12.5', '1000', '-3', '4,5']) {
      await retype(page, price, typed);
      await expect(price).toHaveValue(typed);
      await expect(price).toHaveAttribute('aria-invalid', 'true');
      await expect(save).toHaveAttribute('aria-disabled', 'true');
    }
    // The one case here where the shown value differs from the typed one: a leading zero is
    // dropped, so 045 becomes 45. It follows the refused 4,5, so it also proves that both marks
    // are taken away again.
    await retype(page, price, '045');
    await expect(price).toHaveValue('45');
    await expect(price).not.toHaveAttribute('aria-invalid', 'true');
    await expect(save).not.toHaveAttribute('aria-disabled', 'true');

    await page.getByTestId('bottom-bar-back').click();
    await openMenuEntry(page, 'menu-package-deals');
    await page.getByTestId('package-deal-add').click();
    const count = page.getByTestId('deal-numberOfSessions');
    // 101 fails and 100 passes, so the limit of 100 is itself allowed. The const assertion keeps
    // every entry a pair of text and boolean.
    for (const [typed, invalid] of [
      ['12.5', true],
      ['-3', true],
      ['101', true],
      ['100', false],
    ] as const) {
      await retype(page, count, typed);
      await expect(count).toHaveValue(typed);
      // The valid case expects the literal text false here, so a missing attribute would fail,
      // unlike the price check above, which accepts one.
      await expect(count).toHaveAttribute('aria-invalid', String(invalid));
    }
  });

  test('the filter prices keep what was typed and mark what is no price', async ({ page }) => {
    await page.goto('/');
    await page.getByTestId('home-filters').click();
    await page.getByTestId('length-60').click();
    const min = page.getByTestId('price-min');
    for (const typed of ['12.5', '-3', '1000']) {
      await retype(page, min, typed);
      await expect(min).toHaveValue(typed);
      await expect(min).toHaveAttribute('aria-invalid', 'true');
      await expect(page.getByTestId('filters-show')).toHaveAttribute('aria-disabled', 'true');
    }
  });
});

test('a new client saves the profile with a level and a gender; Languages is optional', async ({ page }) => {
  const newcomer = await registerAndSignIn('trainee', 'Olga Optional');
  await useSavedUser(page, newcomer);
  await page.goto('/');
  await page.getByTestId('define-profile-bar').click();
  const save = page.getByTestId('define-trainee-profile').getByTestId('bottom-bar-button');
  await page.getByTestId('level-beginner').click();
  // A level alone is not enough: the button opens up only after the gender is chosen too.
  // Languages is never touched.
  await expect(save).toHaveAttribute('aria-disabled', 'true');
  await page.getByTestId('gender-male').click();
  await expect(save).not.toHaveAttribute('aria-disabled', 'true');
  await save.click();
  await expect(page.getByTestId('define-trainee-profile')).toHaveCount(0);
  const me = await api<{ traineeProfile: { level?: number; gender?: number } }>('GET', `/users/${newcomer.user._id}`, {
    token: newcomer.token,
  });
  // Both choices are stored as 0, so code that tests these fields for truthiness would take a
  // filled profile for an empty one.
  expect(me.body.traineeProfile).toMatchObject({ level: 0, gender: 0 });
});

test('a file the upload refuses stops the save with a word: a text file named .png is no avatar', async ({ page }) => {
  const { pro } = await pair();
  await useSavedUser(page, pro);
  await page.goto('/');
  await openMenuEntry(page, 'menu-edit');
  const editor = page.getByTestId('register-finish');
  // The wait is started before the click and awaited after it. Awaiting it here would hang, and
  // starting it after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await editor.getByTestId('avatar-add').click();
  // Name and type say PNG but the bytes are plain text. The editor still shows a preview, so the
  // refusal comes only when saving.
  await (await chooser).setFiles({ name: 'notes.png', mimeType: 'image/png', buffer: Buffer.from('just some text') });
  await expect(editor.getByTestId('avatar-image')).toBeVisible();
  await editor.getByTestId('bottom-bar-button').click();
  await expect(page.getByTestId('profile-save-error')).toHaveText(
    'A picture or video could not be uploaded, so nothing was saved. Remove it or pick another file, then save again.',
  );
  await expect(editor).toBeVisible();
  const me = await api<{ trainerProfile: { avatarUrl?: string } }>('GET', `/users/${pro.user._id}`, {
    token: pro.token,
  });
  // A missing address and an empty one both count as no avatar.
  expect(me.body.trainerProfile.avatarUrl ?? '').toBe('');
});
