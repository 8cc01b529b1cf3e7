/*
 * Runs a booking and the keeping of working hours through the real screens, with each person in a
 * separate browser context that has its own time zone. The API prepares what a test takes for
 * granted and later confirms what was stored. In the booking test, one start instant taken from
 * the chosen slot is the reference for the later checks: both clocks, the calendar file and the
 * query for free slots.
 */
import { readFileSync } from 'node:fs';

import AxeBuilder from '@axe-core/playwright';

import { expect, test, type Browser, type Page } from '@playwright/test';

import { acceptContact, api, openMenuEntry, openTrainerProfile, pair, useSavedUser, type SavedUser } from './support';

const PHONE = { width: 390, height: 844 };
const WIDE = { width: 1280, height: 800 };

/**
 * A context has its own storage, so a client and a professional can be signed in side by side. The
 * saved user must be in place before the first navigation, since the app starts from it.
 */
async function open(browser: Browser, saved: SavedUser, viewport: typeof PHONE, timezoneId: string) {
  const context = await browser.newContext({ viewport, timezoneId });
  const page = await context.newPage();
  const dialogs: string[] = [];
  // Once a dialog listener is registered, the dialog must be answered or the page stays blocked.
  // The messages are kept so that a test can look for them afterwards.
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.accept();
  });
  await useSavedUser(page, saved);
  await page.goto('/');
  await expect(page.getByTestId('home-main').or(page.getByTestId('wide-home'))).toBeVisible();
  return { page, dialogs };
}

/** The app's clock text for an instant in a zone ("9:30 pm"). */
function clockIn(iso: string, timeZone: string): string {
  const parts = new Intl.DateTimeFormat('en-GB', { timeZone, hour: 'numeric', minute: '2-digit', hourCycle: 'h23' })
    .formatToParts(new Date(iso))
    .reduce<Record<string, string>>((all, p) => ({ ...all, [p.type]: p.value }), {});
  const hour = Number(parts.hour);
  // Hours 0 and 12 both show as 12: 00:05 becomes "12:05 am" and 21:30 becomes "9:30 pm".
  return `${hour % 12 === 0 ? 12 : hour % 12}:${parts.minute} ${hour < 12 ? 'am' : 'pm'}`;
}

async function expectNoSeriousAxe(page: Page) {
  const axe = await new AxeBuilder({ page }).analyze();
  const serious = axe.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  // Reduced to rule, target and the first 160 characters of markup, so a failure stays readable.
  expect(
    serious.map((v) => ({ id: v.id, nodes: v.nodes.map((n) => `${n.target.join(' ')}: ${n.html.slice(0, 160)}`) })),
  ).toEqual([]);
}

/**
 * Hidden elements with the same test id are left out, so a lookup finds the copy on show.
 */
const visible = (page: Page, testId: string) => page.getByTestId(testId).locator('visible=true');

test.describe('booking a time', () => {
  test('a client books a free slot on a phone in New York; the professional in Tokyo sees it at their clock and accepts it', async ({
    browser,
  }) => {
    // Two browser contexts and many screens need more time than a usual test.
    test.setTimeout(120_000);
    const { pro: proSaved, client: clientSaved } = await pair();
    await acceptContact(proSaved);
    const bank = await api('PATCH', '/payments/bank-account', {
      token: proSaved.token,
      body: { accountNumber: 'PL61109010140000071219812874' },
    });
    expect(bank.status).toBe(200);
    const hours = await api('PUT', '/availability', {
      token: proSaved.token,
      body: {
        timeZone: 'Europe/Berlin',
        weekly: [0, 1, 2, 3, 4, 5, 6].map((weekday) => ({ weekday, start: '08:00', end: '20:00' })),
        exceptions: [],
      },
    });
    expect(hours.status).toBe(200);

    const client = await open(browser, clientSaved, PHONE, 'America/New_York');
    await openTrainerProfile(client.page, proSaved.user.username!);
    await client.page.getByTestId('book-button').click();
    await expect(client.page.getByTestId('book-session')).toBeVisible();
    await client.page.getByTestId('book-time-60').click();
    const picker = visible(client.page, 'slot-picker');
    await expect(picker).toBeVisible();
    // the second day offered: a whole day of hours, whatever the time of the run
    await picker.locator('[data-testid^="slot-day-"]').nth(1).click();
    // Slot ids carry the start instant, so the leading "20" of the year selects times and passes
    // over the "slot-day-" buttons.
    const slot = picker.locator('[data-testid^="slot-20"]').nth(2);
    // Cutting off "slot-" leaves the ISO instant. Each later clock text is computed from it: 12:00
    // UTC in July is 8:00 am in New York and 9:00 pm in Tokyo.
    const start = (await slot.getAttribute('data-testid'))!.slice('slot-'.length);
    await expect(slot).toHaveText(clockIn(start, 'America/New_York'));
    await slot.click();
    await expect(slot).toHaveAttribute('aria-checked', 'true');
    await client.page.screenshot({ path: 'e2e/artifacts/screens/book-slot-phone.png' });
    await expectNoSeriousAxe(client.page);
    await client.page.getByTestId('book-request-button').click();

    await expect(client.page.getByRole('heading', { name: proSaved.user.username })).toBeVisible();
    const clientCard = visible(client.page, 'session-card').last();
    await expect(clientCard.getByTestId('session-status')).toHaveText('Requested');
    await expect(clientCard.getByTestId('session-start')).toContainText(clockIn(start, 'America/New_York'));

    const pro = await open(browser, proSaved, WIDE, 'Asia/Tokyo');
    const upcoming = visible(pro.page, 'section-upcoming');
    await expect(upcoming).toBeVisible();
    const entry = upcoming.getByTestId('upcoming-entry').filter({ hasText: clientSaved.user.username! });
    await expect(entry.getByTestId('upcoming-when')).toContainText(`${clockIn(start, 'Asia/Tokyo')} ·`);
    await expect(entry.getByTestId('upcoming-when')).toContainText('60 min · Requested');
    await pro.page.screenshot({ path: 'e2e/artifacts/screens/upcoming-desktop.png' });
    await expectNoSeriousAxe(pro.page);

    // the booking as a file calendar apps import, at the booked instant in UTC
    const download = pro.page.waitForEvent('download');
    await entry.getByTestId('upcoming-calendar').click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^tovanta-session-.+\.ics$/);
    const ics = readFileSync((await file.path())!, 'utf8');
    // Calendar files use the compact form: 2027-01-05T13:00:00.000Z becomes 20270105T130000Z.
    expect(ics).toContain(`DTSTART:${start.replace(/[-:]/g, '').replace('.000', '')}`);
    expect(ics).toContain(`SUMMARY:Tovanta session with ${clientSaved.user.username}`);

    await entry.getByRole('button', { name: new RegExp(`^${clientSaved.user.username}`) }).click();
    const proCard = visible(pro.page, 'session-card').last();
    await expect(proCard.getByTestId('session-start')).toContainText(clockIn(start, 'Asia/Tokyo'));
    await proCard.getByTestId('session-accept').click();
    await expect(proCard.getByTestId('session-status')).toHaveText('Pending');
    // the client's card turns into a proposal to accept and pay, as any other
    await expect(clientCard.getByTestId('session-accept')).toBeVisible();

    // the time is no longer offered to anyone
    const free = await api<{ slots: { start: string }[] }>(
      'GET',
      `/availability/${proSaved.user._id}/slots?minutes=60&from=${encodeURIComponent(start)}&to=${encodeURIComponent(new Date(Date.parse(start) + 1).toISOString())}`,
    );
    expect(free.body.slots).toEqual([]);
  });

  test('a professional keeps weekly hours and a day off from the side menu, and finds them again from the profile editor', async ({
    browser,
  }) => {
    const { pro: proSaved } = await pair();
    const pro = await open(browser, proSaved, PHONE, 'Europe/Berlin');
    await openMenuEntry(pro.page, 'menu-availability');
    const screen = visible(pro.page, 'availability-screen');
    await expect(screen).toBeVisible();
    // Nothing has been stored yet; the zone offered is the one the browser context was given.
    await expect(screen.getByTestId('availability-zone')).toHaveValue('Europe/Berlin');
    await screen.getByTestId('availability-1-add').click();
    const end = screen.getByTestId('availability-1-0-end');
    await end.click();
    await pro.page.keyboard.press('End');
    // With the caret at the end, five deletions clear a time such as "17:00" before the new one is
    // typed.
    for (let i = 0; i < 5; i += 1) await pro.page.keyboard.press('Backspace');
    await pro.page.keyboard.type('12:30');
    await screen.getByTestId('availability-add-off').click();
    await screen.getByTestId('availability-exception-0-date').click();
    await pro.page.keyboard.type('2027-12-24');
    await pro.page.screenshot({ path: 'e2e/artifacts/screens/availability-phone.png' });
    await expectNoSeriousAxe(pro.page);
    await pro.page.getByTestId('availability-save-button').click();
    await expect.poll(() => pro.dialogs).toContain('Your availability is saved.');
    const stored = await api<{ timeZone: string; weekly: unknown[]; exceptions: unknown[] }>(
      'GET',
      `/availability/${proSaved.user._id}`,
    );
    // The whole reply is compared, so days left alone must have no entry. The start was not
    // touched either: 09:00 is what a newly added row begins with.
    expect(stored.body).toEqual({
      timeZone: 'Europe/Berlin',
      weekly: [{ weekday: 1, start: '09:00', end: '12:30' }],
      exceptions: [{ date: '2027-12-24', off: true }],
    });
    // the profile editor leads to the same screen, which reads the stored hours again
    await pro.page.getByTestId('availability-save-back').click();
    await openMenuEntry(pro.page, 'menu-edit');
    await visible(pro.page, 'profile-edit-availability').click();
    const again = visible(pro.page, 'availability-screen');
    await expect(again.getByTestId('availability-1-0-start')).toHaveValue('09:00');
    await expect(again.getByTestId('availability-1-0-end')).toHaveValue('12:30');
    await expect(again.getByTestId('availability-exception-0-date')).toHaveValue('2027-12-24');
  });
});
