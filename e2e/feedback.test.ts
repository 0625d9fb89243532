/*
 * Checks that a text written on the feedback page reaches the backend as one document, or is
 * dropped when the page is closed without sending. Each test opens the page from the home menu,
 * types a text of its own and then compares the page, the "documentOutbox" entry in localStorage
 * and the stored documents. That entry holds a text until the store has confirmed it, and the
 * tests break the connection in two ways to see it filled and then emptied.
 */
import { Page, expect, test } from '@playwright/test';
import { storedDocs } from './support';

const START = new Date('2026-12-26T09:00:00Z');
const SHOTS = '.test-out/shots';

interface StoredFeedback {
  id: string;
  name: string;
  feedback: string;
  uid: string | null;
}

/** The documents of "feedbacks" on the running backend. */
function storedFeedbacks(): StoredFeedback[] {
  return storedDocs<StoredFeedback>('feedbacks');
}

/**
 * Compares the whole text, spaces included, so a test sees its own documents even though the
 * backend holds those of other runs.
 */
const withText = (text: string) => storedFeedbacks().filter((d) => d.feedback === text);

/** First start with onboarding done, then the Battle tab's menu and its "Feedback" button. */
async function openFeedback(page: Page, firstStart = true): Promise<void> {
  // A second opening within a test passes false: it goes on from the running home page, since a
  // new load would hide whether the page itself starts empty.
  if (firstStart) {
    await page.clock.install({ time: START });
    await page.goto('/');
    await page.waitForFunction(() => localStorage.getItem('words') !== null);
    await page.evaluate(() => localStorage.setItem('isTraining', 'closed'));
    await page.clock.runFor(200);
  }
  await page.getByRole('button', { name: 'Menu' }).click();
  // Gives the menu time on the page's clock to come in before its button is tapped.
  await page.clock.runFor(500);
  await page.getByRole('button', { name: 'Feedback' }).click();
  await expect(page.locator('app-feedback .feedback-title')).toHaveText('Write to us');
  // The push transition has ended once the home page below is hidden.
  await expect(page.locator('app-home')).toHaveClass(/ion-page-hidden/);
}

/** A text of its own for each run of a test, so runs on one backend never see each other's documents. */
const own = (text: string) => `${text} #${test.info().repeatEachIndex}.${test.info().retry}`;

const textArea = (page: Page) => page.locator('app-feedback .feedback-text textarea');

test.describe('feedback page', () => {
  test('an empty text keeps the page; a text is stored as one document and the home page is back', async ({ page }) => {
    await openFeedback(page);
    await page.clock.runFor(600);
    await page.screenshot({ path: `${SHOTS}/feedback-page.png`, animations: 'disabled' });

    await page.locator('app-feedback').getByRole('button', { name: 'Submit' }).click();
    // Submitting nothing moves the focus to the text field, and the page stays open.
    await expect(textArea(page)).toBeFocused();
    await expect(page.locator('app-feedback')).toHaveCount(1);

    // The spaces at both ends are deliberate: the stored text is compared with this exact string,
    // so trimming it would fail the test.
    const text = `  ${own('More leagues, please')}  `;
    await textArea(page).fill(text);
    await page.screenshot({ path: `${SHOTS}/feedback-typed.png`, animations: 'disabled' });
    await page.locator('app-feedback').getByRole('button', { name: 'Submit' }).click();
    await expect(page.locator('app-feedback')).toHaveCount(0);
    await expect(page.locator('app-home .player-name')).toBeVisible();
    const name = await page.evaluate(() => localStorage.getItem('name'));
    // No uid has been put into localStorage in this test, so the document must carry null there.
    // The name is whatever the first start wrote.
    await expect.poll(() => withText(text)).toMatchObject([{ name, feedback: text, uid: null }]);
    // Checks the exact set of fields, since toMatchObject lets extra ones pass.
    expect(Object.keys(withText(text)[0]).sort()).toEqual(['createTime', 'feedback', 'id', 'name', 'uid']);

    // Every opening starts empty.
    await openFeedback(page, false);
    await expect(textArea(page)).toHaveValue('');
  });

  test('a text sent offline is held and stored once when the phone is back online', async ({ page, context }) => {
    await openFeedback(page);
    // Set after the page has opened but before "Submit", and the document is expected to carry it.
    await page.evaluate(() => localStorage.setItem('uid', 'player-offline-1'));
    await context.setOffline(true);
    const text = own('Sent from the underground');
    await textArea(page).fill(text);
    await page.locator('app-feedback').getByRole('button', { name: 'Submit' }).click();
    await expect(page.locator('app-feedback')).toHaveCount(0);
    // The page has already closed by now, so the outbox is the proof that the text was kept.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('documentOutbox'))).toContain(text);
    expect(withText(text)).toEqual([]);

    await context.setOffline(false);
    await expect.poll(() => withText(text).length).toBe(1);
    // A missing entry is read as an empty list, so it makes no difference whether the app removes
    // the key or stores '[]'.
    await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('documentOutbox') ?? '[]').length)).toBe(0);
    // Looked up again after the outbox has emptied: a second sending of the same text would make
    // two documents and fail here.
    expect(withText(text)).toMatchObject([{ feedback: text, uid: 'player-offline-1' }]);
  });

  test('a text the store never confirmed is sent by the next start', async ({ page }) => {
    // Just the commit calls fail, while the browser stays online. No return of the connection can
    // therefore trigger the sending, which leaves it to the next start.
    await page.route(/documents:commit/, (route) => route.abort('internetdisconnected'));
    await openFeedback(page);
    const text = own('Closed the app too soon');
    await textArea(page).fill(text);
    await page.locator('app-feedback').getByRole('button', { name: 'Submit' }).click();
    await expect(page.locator('app-feedback')).toHaveCount(0);
    await expect.poll(() => page.evaluate(() => localStorage.getItem('documentOutbox'))).toContain(text);
    expect(withText(text)).toEqual([]);

    // The block must be lifted before the reload, or the new start would fail to send as well. The
    // outbox survives the reload because it lies in localStorage.
    await page.unroute(/documents:commit/);
    await page.reload();
    await expect.poll(() => withText(text).length).toBe(1);
    await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('documentOutbox') ?? '[]').length)).toBe(0);
  });

  test('the close icon discards the text and sends nothing', async ({ page }) => {
    await openFeedback(page);
    const text = own('Never mind this one');
    await textArea(page).fill(text);
    await page.locator('app-feedback').getByRole('button', { name: 'Close' }).click();
    await expect(page.locator('app-feedback')).toHaveCount(0);
    await openFeedback(page, false);
    await expect(textArea(page)).toHaveValue('');
    expect(withText(text)).toEqual([]);
    // Null is stricter than an empty list: the entry must never have been written, so the text was
    // not even queued for a moment.
    expect(await page.evaluate(() => localStorage.getItem('documentOutbox'))).toBeNull();
  });
});
