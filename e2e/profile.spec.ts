/*
 * Fills in the two profile editors, the client's and the professional's, as a user would, then
 * asks the API what was stored. Each test registers a user, opens the editor from the bar on Home,
 * and passes through sub-screens that hand their value back to the editor. Save is expected to
 * stay disabled on an empty client form and to be enabled once a form is filled. The upload test
 * needs real image bytes, so small PNG files are built in memory by the functions at the top,
 * while the video comes from a fixture.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';

import { api, currentRoute, registerAndSignIn, useSavedUser, type SavedUser } from './support';

/**
 * One entry for each byte value, found by eight shift steps, with the constant mixed in when the
 * bit shifted out is 1. For n = 128, seven steps shift it down to 1 and the eighth gives
 * 0xedb88320.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  // Bitwise operators give signed 32-bit numbers; the shift by zero turns the entry back into an
  // unsigned one.
  return c >>> 0;
});

/**
 * Takes one byte at a time through the table. The mask keeps the index within 0 to 255, which is
 * why the lookup can be asserted as present. Empty input gives 0. The last shift makes the result
 * unsigned, as writeUInt32BE throws on a negative number.
 */
function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * Lays out one PNG chunk: length, type, data, checksum. The length counts the data alone, while
 * the checksum covers type and data together. An empty IEND is therefore 12 bytes long with a
 * length of 0.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A small one-colour PNG. */
function png(rgb: [number, number, number], size = 8): Buffer {
  // The header is 13 bytes: width in 0 to 3, height in 4 to 7, then five single bytes. Here they
  // mean 8 bits per channel, RGB without alpha, and the standard compression and filter with no
  // interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 2, 0, 0, 0], 8);
  // PNG wants a filter byte before each row, and 0 means unfiltered. At size 8 a row is 1 + 8 × 3
  // = 25 bytes, so the eight rows make 200 bytes before compression.
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: size }, () => rgb).flat())]);
  const pixels = Buffer.concat(Array.from({ length: size }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// Not a React hook, whatever its name says; an alias keeps the hooks lint rule out of it.
const putSavedUser = useSavedUser;

/**
 * The path starts at the working directory, so the tests must be run from the folder that contains
 * e2e. It is read while the module loads, so an absent clip fails both tests.
 */
const CLIP = readFileSync(join(process.cwd(), 'e2e', 'fixtures', 'clip.webm'));

async function expectNoSeriousViolations(page: Page) {
  const axe = await new AxeBuilder({ page }).analyze();
  const serious = axe.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  // Reduced to rule, selector and the first 120 characters of markup, so that a failed comparison
  // shows which element is at fault.
  expect(
    serious.map((v) => ({ id: v.id, nodes: v.nodes.map((n) => `${n.target.join(' ')}: ${n.html.slice(0, 120)}`) })),
  ).toEqual([]);
}

async function shoot(page: Page, name: string) {
  for (const [width, height] of [
    [390, 844],
    [1280, 800],
  ] as const) {
    await page.setViewportSize({ width, height });
    await page.screenshot({ path: test.info().outputPath(`profile-${name}-${width}.png`) });
  }
  // Ends at the narrow size whatever was photographed last, so the steps after a screenshot run in
  // the same layout as those before it.
  await page.setViewportSize({ width: 390, height: 844 });
}

/** A new user's Home offers to define the profile; its bar opens the editor of the user's role. */
async function openAs(page: Page, saved: SavedUser, route: string) {
  // The user is stored before the page loads. Waiting for the route at the end means callers can
  // use the editor straight away, and shows that the role led to the right one.
  await putSavedUser(page, saved);
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto('/');
  await page.getByTestId('define-profile-bar').click();
  await expect.poll(async () => (await currentRoute(page))?.name).toBe(route);
}

/** Chooses names in the list picker through its search, then saves. */
async function pick(page: Page, names: string[]) {
  const picker = page.getByTestId('picker-screen');
  await expect(picker).toBeVisible();
  for (const name of names) {
    // Three letters may match several rows, as Pol does for both Poland and Polish, so the row is
    // chosen by its full name. Each fill replaces the search left by the previous name.
    await picker.getByTestId('picker-search').fill(name.slice(0, 3));
    await picker.getByTestId(`picker-row-${name}`).click();
  }
  await picker.getByTestId('picker-search').fill('');
  await picker.getByTestId('bottom-bar-button').click();
  await expect(picker).toBeHidden();
}

async function chooseFile(page: Page, button: Locator, file: { name: string; mimeType: string; buffer: Buffer }) {
  // Listening starts before the click, since the chooser event may fire during it. The chooser is
  // then answered directly, so no system dialog has to be handled.
  const chooser = page.waitForEvent('filechooser');
  await button.click();
  await (await chooser).setFiles(file);
}

test('a client answers question 2, picks goals with a free text, a level, a gender and two languages, and saves', async ({
  page,
}) => {
  const saved = await registerAndSignIn('trainee', 'Client Profile');
  await openAs(page, saved, 'DefineTraineeProfile');
  const editor = page.getByTestId('define-trainee-profile');
  await expect(editor.getByRole('button', { name: 'Save' })).toBeVisible();
  await expect(editor.getByTestId('bottom-bar-button')).toHaveAttribute('aria-disabled', 'true');
  await expectNoSeriousViolations(page);
  await shoot(page, 'trainee-empty');

  await editor.getByRole('button', { name: 'Have you had any surgeries? If so, where and when?' }).click();
  const response = page.getByTestId('enter-response');
  await response.getByTestId('enter-response-input').fill('Knee, in 2019');
  await expectNoSeriousViolations(page);
  await shoot(page, 'enter-response');
  await response.getByTestId('bottom-bar-button').click();
  await expect(editor.getByTestId('question-2-answer')).toHaveText('Knee, in 2019');

  await editor.getByTestId('question-4-add').click();
  const goals = page.getByTestId('trainee-picker');
  await goals.getByRole('checkbox', { name: 'Better diet' }).click();
  await goals.getByRole('checkbox', { name: 'Lose weight' }).click();
  await goals.getByRole('checkbox', { name: 'Other, briefly explain' }).click();
  // Ticking the free-text goal without writing anything must block the button, even with two other
  // goals chosen. Filling in the text releases it.
  await expect(goals.getByTestId('bottom-bar-button')).toHaveAttribute('aria-disabled', 'true');
  await goals.getByTestId('goal-other-text').fill('Run a half marathon');
  await expect(goals.getByTestId('bottom-bar-button')).not.toHaveAttribute('aria-disabled', 'true');
  await expectNoSeriousViolations(page);
  await shoot(page, 'trainee-goals');
  await goals.getByTestId('bottom-bar-button').click();
  // Better diet was ticked first but Lose weight comes first here: the tags follow the order of
  // the list, not of the clicks, with the free text last.
  await expect(editor.getByTestId('goal-tags')).toHaveText(/Lose weight.*Better diet.*Run a half marathon/);

  await editor.getByTestId('level-intermediate').click();
  await editor.getByTestId('gender-female').click();
  await editor.getByTestId('languages-add').click();
  await expectNoSeriousViolations(page);
  await shoot(page, 'picker-languages');
  // Clicked as German then English, yet expected as English then German, both in the tags and in
  // the stored profile.
  await pick(page, ['German', 'English']);
  await expect(editor.getByTestId('language-tags')).toHaveText(/English.*German/);
  await expect(editor.getByTestId('bottom-bar-button')).not.toHaveAttribute('aria-disabled', 'true');
  await expectNoSeriousViolations(page);
  await shoot(page, 'trainee-filled');

  await editor.getByTestId('bottom-bar-button').click();
  // The saved editor gives way to the card setup, the only screen left.
  await expect(editor).toHaveCount(0);

  const stored = await api<{ traineeProfile: Record<string, unknown> }>('GET', `/users/${saved.user._id}`, {
    token: saved.token,
  });
  expect(stored.status).toBe(200);
  // Extra fields in the profile are ignored, but arrays must match in full, so only the two
  // answered questions may be stored. Stored ids are one lower than the numbers on screen:
  // question 2 has id 1, question 4 has id 3.
  expect(stored.body.traineeProfile).toMatchObject({
    level: 1,
    gender: 1,
    languages: ['English', 'German'],
    questions: [
      { id: 1, answers: ['Knee, in 2019'] },
      { id: 3, answers: ['Lose weight', 'Better diet', 'Run a half marathon'] },
    ],
  });
});

/**
 * Describes only what the test reads from the search reply. The country may come as a string or a
 * list, and the media addresses may be null, so the checks below have to deal with both.
 */
interface ListedTrainer {
  _id: string;
  trainerProfile: {
    avatarUrl?: string;
    bio?: string;
    prices: Record<string, number>;
    expertises: string[];
    languages: string[];
    country: string | string[];
    gender: number;
    media: { type: number; url: string | null; thumbnail: string | null }[];
  };
}

test('a professional uploads an avatar, two photos and a video, fills the profile and is listed', async ({ page }) => {
  // A name of its own: other tests list professionals too, so this one is found by search, not by page.
  const name = `Coach Profile ${Date.now().toString(36)}`;
  const saved = await registerAndSignIn('trainer', name);
  await openAs(page, saved, 'RegisterFinish');
  const editor = page.getByTestId('register-finish');
  await expect(editor.getByRole('button', { name: 'Save' })).toBeVisible();
  await expectNoSeriousViolations(page);
  await shoot(page, 'trainer-empty');

  await chooseFile(page, editor.getByTestId('avatar-add'), {
    name: 'me.png',
    mimeType: 'image/png',
    buffer: png([36, 72, 253]),
  });
  await expect(editor.getByTestId('avatar-image')).toBeVisible();
  await chooseFile(page, editor.getByTestId('media-add'), {
    name: 'a.png',
    mimeType: 'image/png',
    buffer: png([0, 227, 189]),
  });
  await chooseFile(page, editor.getByTestId('media-add'), {
    name: 'b.png',
    mimeType: 'image/png',
    buffer: png([255, 0, 0]),
  });
  await chooseFile(page, editor.getByTestId('media-add'), { name: 'clip.webm', mimeType: 'video/webm', buffer: CLIP });
  // Tiles count from 0, so this is the third file. Seeing it confirms that both photos and the
  // clip were taken in before the test moves on.
  await expect(editor.getByTestId('media-2')).toBeVisible();

  await editor.getByTestId('bio-add').click();
  const bio = page.getByTestId('bio-input');
  await bio.getByTestId('bio-input-input').fill('Ten years of boxing and strength work.');
  await expectNoSeriousViolations(page);
  await shoot(page, 'bio-input');
  await bio.getByTestId('bottom-bar-button').click();
  await expect(editor.getByTestId('bio-text')).toHaveText('Ten years of boxing and strength work.');

  const rate = (minutes: number) => editor.getByTestId(`rate-MINUTES_${minutes}`);
  // a price that is no whole number stays as typed, marked, until it is one
  await rate(30).pressSequentially('1.5');
  // The price is typed key by key, unlike fill, which sets the value at once, so this catches a
  // field that drops or rewrites characters such as the dot or the minus sign.
  await expect(rate(30)).toHaveValue('1.5');
  await expect(rate(30)).toHaveAttribute('aria-invalid', 'true');
  await rate(30).fill('15');
  await rate(45).pressSequentially('-20');
  await expect(rate(45)).toHaveValue('-20');
  await rate(45).fill('20');
  await expect(rate(45)).not.toHaveAttribute('aria-invalid', 'true');
  await rate(60).fill('40');
  await rate(90).fill('55');

  await editor.getByTestId('gender-male').click();
  const expertise = editor.getByTestId('tag-entry-input');
  await expertise.fill('Box');
  // Boxing is taken from the suggestions after typing Box, with an exact match so that no longer
  // name containing it is hit. The next entry is typed in full and added with the button, covering
  // free text.
  await editor.getByRole('button', { name: 'Boxing', exact: true }).click();
  await expertise.fill('Kettlebell flow');
  await editor.getByTestId('tag-entry-add').click();
  await expect(editor.getByTestId('tag-entry-tag-Boxing')).toBeVisible();
  await expect(editor.getByTestId('tag-entry-tag-Kettlebell flow')).toBeVisible();

  await editor.getByTestId('country-add').click();
  await expectNoSeriousViolations(page);
  await shoot(page, 'picker-country');
  await pick(page, ['Poland']);
  await editor.getByTestId('languages-add').click();
  await pick(page, ['Polish']);
  await expect(editor.getByTestId('country-tags')).toHaveText(/Poland/);
  await expect(editor.getByTestId('bottom-bar-button')).not.toHaveAttribute('aria-disabled', 'true');
  await expectNoSeriousViolations(page);
  await shoot(page, 'trainer-filled');

  await editor.getByTestId('bottom-bar-button').click();
  // Uploads first, then the profile; the saved editor gives way to the payout setup.
  await expect(editor).toHaveCount(0, { timeout: 30_000 });

  // The name contains spaces and is encoded for the query. The result is then matched by id, so
  // another professional returned by the same search cannot be mistaken for this one.
  const list = await api<{ trainersList: ListedTrainer[] }>(
    'GET',
    `/trainerslist/search?username=${encodeURIComponent(name)}&pageNumber=0&itemsOnPage=15`,
  );
  const me = list.body.trainersList.find((t) => t._id === saved.user._id);
  expect(me).toBeDefined();
  const profile = me!.trainerProfile;
  expect(profile).toMatchObject({
    prices: { MINUTES_30: 15, MINUTES_45: 20, MINUTES_60: 40, MINUTES_90: 55 },
    bio: 'Ten years of boxing and strength work.',
    expertises: ['Boxing', 'Kettlebell flow'],
    languages: ['Polish'],
    gender: 0,
  });
  // Wrapping and flattening treats both shapes alike: 'Poland' and ['Poland'] each give 'Poland'
  // as the first item.
  expect([profile.country].flat()[0]).toBe('Poland');
  expect(profile.avatarUrl).toMatch(/^http/);
  // Photos are type 1 and the video type 2, so this also checks that the media keep the order in
  // which they were added.
  expect(profile.media.map((m) => m.type)).toEqual([1, 1, 2]);
  for (const m of profile.media) {
    expect(m.url).toMatch(/^http/);
    expect(m.thumbnail).toMatch(/^http/);
  }
  const video = profile.media[2]!;
  // A video needs a still image of its own, not its own address repeated. The still is downloaded
  // and its first three bytes compared with those that open a JPEG file, so an error page or a
  // copy of the clip would fail.
  expect(video.thumbnail).not.toBe(video.url);
  const still = await fetch(video.thumbnail!);
  expect(still.status).toBe(200);
  expect(Buffer.from(await still.arrayBuffer()).subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
});
